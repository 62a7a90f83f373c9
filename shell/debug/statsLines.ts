import type { ProcessEntry, SystemStatsList } from '../system/SystemInfo';
import { maskCredentialSwitches } from './mask';

const GB = 1024 ** 3;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "[system] cpu: 12.3%; temp: 45°C; mem: 41.0%; mem.free: 7.2GB; mem.total: 15.9GB", items present only when reported. */
export function systemStatsLine([{ currentLoad }, { cpuTemperature }, { mem }]: SystemStatsList): string {
  const items: string[] = [];
  if (isNumber(currentLoad?.currentLoad)) items.push(`cpu: ${currentLoad.currentLoad.toFixed(1)}%`);
  if (isNumber(cpuTemperature?.main)) items.push(`temp: ${cpuTemperature.main}°C`);
  if (isNumber(mem?.active) && isNumber(mem.total) && mem.total > 0) items.push(`mem: ${((mem.active * 100) / mem.total).toFixed(1)}%`);
  if (isNumber(mem?.free)) items.push(`mem.free: ${(mem.free / GB).toFixed(1)}GB`);
  if (isNumber(mem?.total)) items.push(`mem.total: ${(mem.total / GB).toFixed(1)}GB`);
  return `[system] ${items.join('; ')}`;
}

/**
 * The first 15 characters, then the two sandbox-related switches when the
 * whole text holds them. A credential given on the command line is masked
 * before the text is cut, so that not even its first characters show.
 */
function shortCommand(text: string | undefined): string {
  const whole = maskCredentialSwitches(text ?? '');
  let out = whole.slice(0, 15);
  if (whole.includes('--no-zygote')) out += ' --no-zygote';
  if (whole.includes('--no-sandbox')) out += ' --no-sandbox';
  return out;
}

const percent = (v: unknown) => `${isNumber(v) ? v.toFixed(1) : ''}%`;

export function processLine(p: ProcessEntry): string {
  return (
    `[process.${p.name}] name: ${p.name}; pid: ${p.pid}; command: ${shortCommand(p.command)}; params: ${shortCommand(p.params)}; ` +
    `cpu: ${percent(p.cpu)}; mem: ${percent(p.mem)}; memRss: ${p.memRss}`
  );
}
