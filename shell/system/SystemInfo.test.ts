/*
 * Runs SystemInfoService against an in-memory facility handed to its constructor, so no real
 * machine is queried. The fake's queries write their start and end into a log, from which the
 * order is read. Tests that need another answer replace one query on their own facility object
 * before the service asks for it. formatSystemInfo is tested apart, from records given directly,
 * whole and partial.
 */
import { describe, expect, it } from 'vitest';
import { formatSystemInfo, SystemInfoService, type ProcessEntry, type SystemInfoFacility } from './SystemInfo';

/**
 * By default the parent is 1, which makes the process with pid 1 its own parent. The fake's
 * standard list is only asked for without a root, where parents are not looked at.
 */
const proc = (name: string, pid: number, parentPid = 1): ProcessEntry => ({ name, pid, parentPid, command: name, params: '', cpu: 0, mem: 0, memRss: 0 });

function fakeFacility(log: string[]): SystemInfoFacility {
  // Each query notes when it starts and ends, to show they never overlap.
  const query = <T>(name: string, value: T) => async () => {
    log.push(`${name}:start`);
    // The timer keeps a query open beyond the current turn. Were the queries started together, the
    // log would hold several starts before the first end.
    await new Promise((r) => setTimeout(r, 1));
    log.push(`${name}:end`);
    return value;
  };
  return {
    system: query('system', { manufacturer: 'Acme', version: '1.0', model: 'Box' }),
    baseboard: query('baseboard', { manufacturer: 'Acme', model: 'MB-1', version: 'r2' }),
    cpu: query('cpu', { manufacturer: 'Intel', brand: 'Core i5', speed: 2.5, cores: 8 }),
    graphics: query('graphics', { controllers: [] }),
    osInfo: query('osInfo', { platform: 'linux', distro: 'Debian', release: '12', arch: 'x64', kernel: '6.1' }),
    currentLoad: query('currentLoad', { currentLoad: 12.34 }),
    cpuTemperature: query('cpuTemperature', { main: 45 }),
    mem: query('mem', { total: 16, free: 8, active: 4 }),
    processes: query('processes', { list: [proc('pvn', 1), proc('chromium', 2), proc('pvn-helper', 3), proc('chromium', 4)] }),
  };
}

describe('SystemInfo', () => {
  it('runs the queries one after another in their order and merges them for pages', async () => {
    const log: string[] = [];
    const service = new SystemInfoService(async () => fakeFacility(log));
    const list = await service.getSystemInfo();
    expect(list.map((r) => Object.keys(r)[0])).toEqual(['system', 'baseboard', 'cpu', 'graphics', 'osInfo']);
    // The expected log has ten entries, strictly paired: system:start, system:end, baseboard:start
    // and so on.
    expect(log).toEqual(['system', 'baseboard', 'cpu', 'graphics', 'osInfo'].flatMap((n) => [`${n}:start`, `${n}:end`]));

    const stats = await service.getSytemStatsRecord();
    expect(stats).toEqual({ currentLoad: { currentLoad: 12.34 }, cpuTemperature: { main: 45 }, mem: { total: 16, free: 8, active: 4 } });
  });

  it('filters processes by exact name, or answers all without names', async () => {
    const service = new SystemInfoService(async () => fakeFacility([]));
    // "pvn-helper" (pid 3) is left out, since names are compared whole and not by prefix. The
    // answer keeps the list's order.
    expect((await service.getProcesses(['pvn', 'chromium'])).map((p) => p.pid)).toEqual([1, 2, 4]);
    expect(await service.getProcesses()).toHaveLength(4);
  });

  it('with a root, answers that process and those it started, at any depth, and no others', async () => {
    const facility = fakeFacility([]);
    // 50 is the main process; its browser 51 has children 52 and 53 (a grandchild); 60 and 61 are another instance's.
    const list = [proc('pvn', 50), proc('chromium', 51, 50), proc('chromium', 52, 51), proc('chromium', 53, 52), proc('pvn', 60), proc('chromium', 61, 60), proc('chromium', 70, 53)];
    facility.processes = async () => ({ list });
    const service = new SystemInfoService(async () => facility);
    // Process 70 belongs here through 53, 52 and 51 up to 50, although its pid lies above the
    // other instance's. From 60 the walk reaches pid 1, which is not in the list, and ends without
    // meeting 50.
    expect((await service.getProcesses(['pvn', 'chromium'], 50)).map((p) => p.pid)).toEqual([50, 51, 52, 53, 70]);
    expect((await service.getProcesses(['pvn', 'chromium'], 60)).map((p) => p.pid)).toEqual([60, 61]);
  });

  it('fails the whole operation when one query fails', async () => {
    const facility = fakeFacility([]);
    // This is the second of three queries, so the load already measured is given up and the memory
    // query is never started.
    facility.cpuTemperature = () => Promise.reject(new Error('no sensors'));
    await expect(new SystemInfoService(async () => facility).getSytemStats()).rejects.toThrow('no sensors');
  });

  it('formats one line per record given, graphics controllers joined by ", "', () => {
    const formatted = formatSystemInfo(
      { manufacturer: 'Acme', version: '1.0', model: 'Box' },
      undefined,
      { manufacturer: 'Intel', brand: 'Core i5', speed: 2.5, cores: 8 },
      {
        controllers: [
          { model: 'UHD 620', vram: 128, vendor: 'Intel', bus: 'Onboard' },
          { model: 'GTX 1050', vram: 4096, vendor: 'NVIDIA', bus: 'PCIe' },
        ],
      },
      { platform: 'linux', distro: 'Debian', release: '12', arch: 'x64', kernel: '6.1' },
    );
    expect(formatted).toEqual({
      model: 'Acme 1.0 Box',
      cpu: 'Intel Core i5 2.5GHz 8 cores',
      graphics: 'UHD 620 128 MB Intel Onboard, GTX 1050 4096 MB NVIDIA PCIe',
      os: 'linux Debian 12 x64 6.1',
    });
    // toEqual treats a member set to undefined like an absent one, so the keys are checked
    // separately: no baseboard record, no baseboard key.
    expect(Object.keys(formatted)).toEqual(['model', 'cpu', 'graphics', 'os']);
  });

  it('formats partial records as far as they go: a graphics record without controllers, members missing', () => {
    const partial = (value: unknown) => value as never;
    // Missing members become empty text but keep their separating blanks. "  Box" is two empty
    // parts and a model, and "linux" is followed by four blanks for four missing members.
    expect(formatSystemInfo(partial({ model: 'Box' }), undefined, partial({ brand: 'Core i5' }), partial({}), partial({ platform: 'linux' }))).toEqual({
      model: '  Box',
      cpu: ' Core i5 GHz  cores',
      graphics: '',
      os: 'linux    ',
    });
    // The null controller is dropped before joining, so it leaves no ", " behind. The other one
    // has no memory size, vendor or bus, which leaves just the unit and blanks.
    expect(formatSystemInfo(undefined, undefined, undefined, partial({ controllers: [null, { model: 'UHD' }] })).graphics).toBe('UHD  MB  ');
  });
});
