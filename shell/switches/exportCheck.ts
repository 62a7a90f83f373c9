/**
 * The check of a command-line export start: help on request, the required
 * switches with their values, and the two time stamps. It reads only the
 * process's own command line; the export starts only once it has passed.
 */
import { MainLocales, type MainTexts, type MainTextKey } from '../locales/mainLocales';
import { LazyLoader, type OptionParser } from '../lazy/LazyLoader';
import { isValidTimestamp } from '../../protocol/timestamp';

interface HelpEntry {
  name: string;
  /** Placeholder of the value; none for a flag. */
  value?: string;
  describe: (texts: MainTexts) => string;
}

const text = (key: MainTextKey) => (texts: MainTexts) => texts.text(key);

/** The switches the help lists, in its order. */
const HELP_ENTRIES: readonly HelpEntry[] = [
  { name: 'mode', value: 'mode', describe: (t) => `${t.text('modeExport')} / ${t.text('modeResource')}` },
  { name: 'host', value: 'host', describe: text('host') },
  { name: 'username', value: 'username', describe: text('username') },
  { name: 'password', value: 'password', describe: text('password') },
  { name: 'ts', value: 'ts', describe: text('ts') },
  { name: 'te', value: 'te', describe: text('te') },
  { name: 'out', value: 'out', describe: text('out') },
  { name: 'quality', value: 'quality', describe: text('quality') },
  { name: 'camera', value: 'camera', describe: text('camera') },
  { name: 'port', value: 'port', describe: text('port') },
  { name: 'protocol', value: 'protocol', describe: text('protocol') },
  { name: 'fullscreen', describe: text('fullscreen') },
  { name: 'address', value: 'address', describe: text('address') },
  { name: 'resourceid', value: 'resourceid', describe: text('resourceId') },
  { name: 'layout', value: 'layout', describe: text('layout') },
];

const REQUIRED = ['mode', 'host', 'username', 'password', 'ts', 'te', 'out', 'quality', 'camera'] as const;
const OPTIONAL_VALUES = ['port', 'protocol'] as const;

export function exportHelp(texts: MainTexts = MainLocales): string {
  const rows = HELP_ENTRIES.map((e) => [`--${e.name}${e.value ? ` <${e.value}>` : ''}`, e.describe(texts)] as const);
  rows.push(['--help', 'Show this help']);
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return ['Usage: pvn --mode=export [switches]', '', 'Switches:', ...rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`)].join('\n') + '\n';
}

export type ExportCheckResult = { ok: true } | { ok: false; exitCode: 0 | 1; stdout?: string; stderr?: string };

export function evaluateExportSwitches(argv: readonly string[], parseArgs: OptionParser, texts: MainTexts = MainLocales): ExportCheckResult {
  const valued = new Set<string>([...REQUIRED, ...OPTIONAL_VALUES]);
  // "--host --username=x" must not take "--username=x" as the host: a switch
  // that takes a value and is followed by another switch has no value.
  const args = argv.map((arg, i) => {
    const next = argv[i + 1];
    return arg.startsWith('--') && valued.has(arg.slice(2)) && (next === undefined || next.startsWith('-')) ? `${arg}=` : arg;
  });
  const options: Record<string, { type: 'string' | 'boolean' }> = { help: { type: 'boolean' }, fullscreen: { type: 'boolean' } };
  for (const name of valued) options[name] = { type: 'string' };
  const { values } = parseArgs({ args, options, strict: false, allowPositionals: true });
  const read = (name: string) => (values as Record<string, string | boolean | undefined>)[name];

  if (read('help') === true) return { ok: false, exitCode: 0, stdout: exportHelp(texts) };

  const missing = REQUIRED.filter((name) => {
    const v = read(name);
    return typeof v !== 'string' || v === '';
  });
  if (missing.length > 0) {
    const list = missing.map((name) => `--${name} <${name}>`).join(', ');
    return { ok: false, exitCode: 1, stderr: `Missing required switch${missing.length > 1 ? 'es' : ''} with a value: ${list} (see --help)\n` };
  }
  if (!isValidTimestamp(read('ts') as string) || !isValidTimestamp(read('te') as string)) {
    return { ok: false, exitCode: 1, stderr: `${texts.text('tsError')}\n` };
  }
  return { ok: true };
}

export interface ProcessOutput {
  stdout(text: string): void;
  stderr(text: string): void;
  exit(code: number): void;
}

export const processOutput: ProcessOutput = {
  stdout: (t) => process.stdout.write(t),
  stderr: (t) => process.stderr.write(t),
  exit: (code) => process.exit(code),
};

/**
 * The export start check on the process's command line: true when it passed;
 * otherwise it has printed its message and ended the process.
 */
export async function checkSwitches(argv: readonly string[] = process.argv, io: ProcessOutput = processOutput): Promise<boolean> {
  const result = evaluateExportSwitches(argv, await LazyLoader.getOptionParser());
  if (result.ok) return true;
  if (result.stdout) io.stdout(result.stdout);
  if (result.stderr) io.stderr(result.stderr);
  io.exit(result.exitCode);
  return false;
}
