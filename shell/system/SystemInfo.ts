/**
 * The machine's description, its load and memory, and its running processes,
 * from the system-information facility. Queries run one after another (they
 * are slow and the facility spawns helpers for some of them); nothing is
 * cached, and a failing query fails the whole operation.
 */
import type * as Systeminformation from 'systeminformation/common/types';
import { LazyLoader } from '../lazy/LazyLoader';

type SystemData = Pick<Systeminformation.SystemData, 'manufacturer' | 'version' | 'model'>;
type BaseboardData = Pick<Systeminformation.BaseboardData, 'manufacturer' | 'model' | 'version'>;
type CpuData = Pick<Systeminformation.CpuData, 'manufacturer' | 'brand' | 'speed' | 'cores'>;
type GraphicsData = { controllers: Pick<Systeminformation.GpuData, 'model' | 'vram' | 'vendor' | 'bus'>[] };
type OsData = Pick<Systeminformation.OsData, 'platform' | 'distro' | 'release' | 'arch' | 'kernel'>;
export type CurrentLoadData = Pick<Systeminformation.CurrentLoadData, 'currentLoad'>;
export type CpuTemperatureData = Pick<Systeminformation.CpuTemperatureData, 'main'>;
export type MemData = Pick<Systeminformation.MemData, 'total' | 'free' | 'active'>;
export type ProcessEntry = Pick<Systeminformation.ProcessesProcessData, 'name' | 'pid' | 'parentPid' | 'command' | 'params' | 'cpu' | 'mem' | 'memRss'>;

/** The facility's queries that the program makes. Records pass on whole, so they may carry more members. */
export interface SystemInfoFacility {
  system(): Promise<SystemData>;
  baseboard(): Promise<BaseboardData>;
  cpu(): Promise<CpuData>;
  graphics(): Promise<GraphicsData>;
  osInfo(): Promise<OsData>;
  currentLoad(): Promise<CurrentLoadData>;
  cpuTemperature(): Promise<CpuTemperatureData>;
  mem(): Promise<MemData>;
  processes(): Promise<{ list: ProcessEntry[] }>;
}

export type SystemInfoList = [{ system: SystemData }, { baseboard: BaseboardData }, { cpu: CpuData }, { graphics: GraphicsData }, { osInfo: OsData }];
export type SystemStatsList = [{ currentLoad: CurrentLoadData }, { cpuTemperature: CpuTemperatureData }, { mem: MemData }];

export type SystemInfoRecord = SystemInfoList[0] & SystemInfoList[1] & SystemInfoList[2] & SystemInfoList[3] & SystemInfoList[4];
export type SystemStatsRecord = SystemStatsList[0] & SystemStatsList[1] & SystemStatsList[2];

export interface FormattedSystemInfo {
  model?: string;
  baseboard?: string;
  cpu?: string;
  graphics?: string;
  os?: string;
}

const facilityLoader = async (): Promise<SystemInfoFacility> => LazyLoader.getSystemInformation();

export class SystemInfoService {
  constructor(private readonly facility: () => Promise<SystemInfoFacility> = facilityLoader) {}

  async getSystemInfo(): Promise<SystemInfoList> {
    const si = await this.facility();
    const system = await si.system();
    const baseboard = await si.baseboard();
    const cpu = await si.cpu();
    const graphics = await si.graphics();
    const osInfo = await si.osInfo();
    return [{ system }, { baseboard }, { cpu }, { graphics }, { osInfo }];
  }

  async getSytemStats(): Promise<SystemStatsList> {
    const si = await this.facility();
    const currentLoad = await si.currentLoad();
    const cpuTemperature = await si.cpuTemperature();
    const mem = await si.mem();
    return [{ currentLoad }, { cpuTemperature }, { mem }];
  }

  /** The description as one record, the form pages receive. */
  async getSystemInfoRecord(): Promise<SystemInfoRecord> {
    const [{ system }, { baseboard }, { cpu }, { graphics }, { osInfo }] = await this.getSystemInfo();
    return { system, baseboard, cpu, graphics, osInfo };
  }

  /** The statistics as one record, the form pages receive. */
  async getSytemStatsRecord(): Promise<SystemStatsRecord> {
    const [{ currentLoad }, { cpuTemperature }, { mem }] = await this.getSytemStats();
    return { currentLoad, cpuTemperature, mem };
  }

  /**
   * Every running process, or only those whose name equals one of the names given; with `root`, only that
   * process and the processes it started, and theirs (other users' and other instances' stay out).
   */
  async getProcesses(names: readonly string[] = [], root?: number): Promise<ProcessEntry[]> {
    const { list } = await (await this.facility()).processes();
    const named = names.length === 0 ? list : list.filter((p) => names.includes(p.name));
    if (root === undefined) return named;
    const parents = new Map(list.map((p) => [p.pid, p.parentPid]));
    const within = (pid: number): boolean => {
      const seen = new Set<number>();
      for (let at: number | undefined = pid; at !== undefined && !seen.has(at); at = parents.get(at)) {
        if (at === root) return true;
        seen.add(at);
      }
      return false;
    };
    return named.filter((p) => within(p.pid));
  }
}

const part = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const joined = (...values: unknown[]): string => values.map(part).join(' ');

/** One line of text per record given, under model, baseboard, cpu, graphics and os; a partial record gives what it has. */
export function formatSystemInfo(
  system?: SystemData,
  baseboard?: BaseboardData,
  cpu?: CpuData,
  graphics?: GraphicsData,
  osInfo?: OsData,
): FormattedSystemInfo {
  const out: FormattedSystemInfo = {};
  if (system) out.model = joined(system.manufacturer, system.version, system.model);
  if (baseboard) out.baseboard = joined(baseboard.manufacturer, baseboard.model, baseboard.version);
  if (cpu) out.cpu = joined(cpu.manufacturer, cpu.brand, `${part(cpu.speed)}GHz`, `${part(cpu.cores)} cores`);
  if (graphics) {
    // A record without its list of controllers (some machines report none) still gives its line, empty.
    const controllers = Array.isArray(graphics.controllers) ? graphics.controllers.filter((c) => typeof c === 'object' && c !== null) : [];
    out.graphics = controllers.map((c) => joined(c.model, `${part(c.vram)} MB`, c.vendor, c.bus)).join(', ');
  }
  if (osInfo) out.os = joined(osInfo.platform, osInfo.distro, osInfo.release, osInfo.arch, osInfo.kernel);
  return out;
}

export const SystemInfo = new SystemInfoService();
