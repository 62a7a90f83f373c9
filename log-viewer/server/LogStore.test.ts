/*
 * Runs LogStore over real files in a temporary folder and checks its lists, file records, printed
 * lines and query answers. Each test gets a new folder and an empty list of printed lines, writes
 * small log files, loads them by folder or one by one, then reads the store. The first group
 * covers loading: order, refusals, pauses and failures. The second loads one fixed pair of files
 * before each test and covers filters, paging, periods and distinct values.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogStore } from './LogStore';

let dir: string;
let printed: string[];
/**
 * The print callback looks up the variable at each call, so a test may assign a fresh array to
 * printed and later lines land there. Options are spread last and can replace it.
 */
const store = (options: ConstructorParameters<typeof LogStore>[0] = {}) => new LogStore({ print: (l) => printed.push(l), ...options });
/**
 * Returns the full path, so a call can stand directly inside loadFile.
 */
const write = (name: string, content: string | Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
/**
 * Application lines end in CRLF and library lines in LF, so both endings go through the reader.
 */
const appLine = (ts: string, text: string) => `${ts} ${text}\r\n`;
const libLine = (ts: string, pid: number, rest = 'INFO vx x.c:1:f: m') => `${ts} ${pid} 0x1 ${rest}\n`;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lv-store-'));
  printed = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('LogStore loading', () => {
  it('loads the log files of a folder, skips the rest, sorts, and reports the ranges', async () => {
    write('b.TXT', appLine('01.01.2026 00:00:01:000', '[A] january') + appLine('31.12.2025 23:59:59:999', '[A] december'));
    // Out of order on purpose: 9:00 must sort before 10:00, which comparing as text would reverse,
    // and the two equal stamps must come out by pid, 3 before 7, though 7 is read first.
    write('c.log', libLine('10:00:00.000000000', 1) + libLine('9:00:00.000000000', 1) + libLine('0:00:01.5', 7) + libLine('0:00:01.5', 3));
    write('d.csv', 'user,time,description,ip\nadmin,2025-03-17 10:15:23,Login,1.2.3.4\n');
    write('e.bin', appLine('01.01.2026 00:00:01:000', '[A] not a log'));
    // A folder with a log extension passes the name check and is dropped only by the isFile check
    // after stat.
    mkdirSync(join(dir, 'sub.txt'));
    const s = store();
    await s.loadDir(dir);
    expect(s.files.map((f) => [f.name, f.type, f.entries])).toEqual([
      ['b.TXT', 'app', 2],
      ['c.log', 'lib', 4],
      ['d.csv', 'audit', 1],
    ]);
    expect(s.files[0].size).toBeGreaterThan(0);
    // By date, not by text: "01.01.2026" is the smaller string, yet December 2025 comes first.
    expect(s.appEntries.map((e) => e.message)).toEqual(['december', 'january']);
    expect(s.libEntries.map((e) => [e.ts, e.pid])).toEqual([
      ['0:00:01.5', 3],
      ['0:00:01.5', 7],
      ['9:00:00.000000000', 1],
      ['10:00:00.000000000', 1],
    ]);
    expect(printed).toEqual([
      '[LogPeriod] app: firstEntry=31.12.2025 23:59:59:999 lastEntry=01.01.2026 00:00:01:000 total=2',
      '[LogPeriod] lib: firstEntry=0:00:01.5 lastEntry=10:00:00.000000000 total=4',
      '[LogPeriod] audit: firstEntry=17.03.2025 10:15:23:000 lastEntry=17.03.2025 10:15:23:000 total=1',
    ]);
    expect(s.queryApp({ from: '01.01.2026 00:00:00:000' }).entries.map((e) => e.message)).toEqual(['january']);
  });

  // Three equal stamps over two files: nothing but load order tells them apart, so a sort that
  // moved equal entries would show here. The second printed line is the library one, since the
  // ranges are printed as app, lib, audit.
  it('keeps equal stamps in load order and reports empty sources as none', async () => {
    write('a.txt', appLine('01.01.2025 00:00:00:000', '[A] first') + appLine('01.01.2025 00:00:00:000', '[A] second'));
    write('b.txt', appLine('01.01.2025 00:00:00:000', '[A] third'));
    const s = store();
    await s.loadDir(dir);
    expect(s.appEntries.map((e) => e.message)).toEqual(['first', 'second', 'third']);
    expect(printed[1]).toBe('[LogPeriod] lib: firstEntry=none lastEntry=none total=0');
  });

  // The folder load reads a, b, c, and c (5) starts before b ends (30), so the list needs a sort.
  // Then later.txt (40) follows the last stamp and can simply be appended, while among.txt (15,
  // 50) is in order itself but starts before 40 and forces another sort.
  it('keeps the order whether files come before, after or among the stamps loaded', async () => {
    const at = (s: number) => `01.01.2025 00:00:${String(s).padStart(2, '0')}:000`;
    write('a.txt', appLine(at(10), '[A] 10') + appLine(at(20), '[A] 20'));
    write('b.txt', appLine(at(30), '[A] 30') + appLine(at(30), '[A] 30b'));
    write('c.txt', appLine(at(5), '[A] 5'));
    const s = store();
    await s.loadDir(dir);
    const later = write('later.txt', appLine(at(40), '[A] 40'));
    const among = join(dir, 'sub', 'among.txt');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(among, appLine(at(15), '[A] 15') + appLine(at(50), '[A] 50'));
    await s.loadFile(later);
    await s.loadFile(among);
    expect(s.appEntries.map((e) => e.message)).toEqual(['5', '10', '15', '20', '30', '30b', '40', '50']);
    s.removeFile('among.txt');
    // A CSV goes to the audit list and must leave the application list alone. The next file, at
    // 45, then follows 40, the last stamp left once 50 was removed with its file.
    await s.loadFile(write('last.csv', 'u,2025-01-01 00:01:00,x,\n'));
    await s.loadFile(write('end.txt', appLine(at(45), '[A] 45')));
    expect(s.appEntries.map((e) => e.message)).toEqual(['5', '10', '20', '30', '30b', '40', '45']);
  });

  // Only errors of single files are swallowed by loadDir; a failed readdir reaches the caller.
  it('fails for a folder it cannot read', async () => {
    await expect(store().loadDir(join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
  });

  it('refuses what is no log file, and a name already loaded from any folder', async () => {
    const s = store();
    const a = write('a.txt', appLine('01.01.2025 00:00:00:000', '[A] x'));
    mkdirSync(join(dir, 'other'));
    writeFileSync(join(dir, 'other', 'a.txt'), appLine('01.01.2025 00:00:00:000', '[A] y'));
    expect(await s.loadFile(a)).toBe(true);
    // Names are compared without their folder, so this second a.txt returns false and its entry
    // "y" is not added.
    expect(await s.loadFile(join(dir, 'other', 'a.txt'))).toBe(false);
    expect(s.appEntries.map((e) => e.message)).toEqual(['x']);
    // The file has to exist, because stat runs before the extension check. The message gives the
    // extension in lower case, and nothing after the colon for a name without one.
    await expect(s.loadFile(write('b.BIN', 'x'))).rejects.toThrow(/^Unsupported file type: \.bin$/);
    await expect(s.loadFile(write('noext', 'x'))).rejects.toThrow(/^Unsupported file type: $/);
    // This folder has no extension either, but the check for a regular file comes first and
    // decides the message.
    await expect(s.loadFile(join(dir, 'other'))).rejects.toThrow(`Not a file: ${join(dir, 'other')}`);
    await expect(s.loadFile(join(dir, 'nothing.txt'))).rejects.toThrow(/ENOENT/);
    expect(s.files).toHaveLength(1);
  });

  it('decodes a character split between two chunks', async () => {
    const prefix = '01.01.2025 00:00:00:000 [A] ';
    // The prefix is 28 bytes, so 65,507 fillers bring the text to 65,535 bytes. The two-byte é
    // then has its first byte at the end of the 64 KiB chunk and its second in the next one;
    // decoding each chunk alone would garble it.
    const pad = 'x'.repeat(65535 - Buffer.byteLength(prefix));
    const path = write('a.txt', Buffer.from(`${prefix}${pad}é end\r\n`));
    const s = store();
    await s.loadFile(path);
    expect(s.appEntries[0].message).toBe(`${pad}é end`);
  });

  it('pauses after every 10,000 entries, and shows a file only once it is loaded', async () => {
    const lines: string[] = [];
    for (let i = 0; i < 25000; i++) lines.push(appLine('01.01.2025 00:00:00:000', `[A] line ${i}`), 'not a log line\r\n');
    const path = write('big.txt', lines.join(''));
    const seen: number[] = [];
    let s!: LogStore;
    // Assigned after its declaration because the pause callback queries the same store while it
    // loads.
    s = store({
      pause: async () => {
        seen.push(s.queryApp({}).total);
        await new Promise((r) => setImmediate(r));
      },
    });
    // Not awaited yet: the second call must arrive while the first is still running.
    const load = s.loadFile(path);
    expect(await s.loadFile(path)).toBe(false); // the name counts from the start of the load
    await load;
    // 25,000 entries give two pauses, after 10,000 and 20,000. Both see a total of 0, as entries
    // gather in an array of the load's own and join the store's list at the end.
    expect(seen).toEqual([0, 0]);
    expect(s.appEntries).toHaveLength(25000);
  });

  it('fails a single load that ends on a read error and frees its name; a folder load skips the file', async () => {
    const good = appLine('01.01.2025 00:00:00:000', '[A] kept?');
    let failing = true;
    // Replaces only the reading of bytes. The files are still written to disk, since loadDir lists
    // the folder and both loads call stat.
    const openChunks = (path: string) =>
      (async function* () {
        yield Buffer.from(good);
        if (failing && path.endsWith('bad.txt')) throw new Error('EIO: i/o error, read');
      })();
    const s = store({ openChunks });
    const bad = write('bad.txt', good);
    write('ok.txt', good);
    await expect(s.loadFile(bad)).rejects.toThrow('EIO: i/o error, read');
    expect(s.files).toEqual([]);
    expect(s.appEntries).toEqual([]);
    // bad.txt sorts before ok.txt, so its failure comes first and must not stop the folder. Its
    // name is freed again, which lets the last load succeed.
    await s.loadDir(dir);
    expect(s.files.map((f) => f.name)).toEqual(['ok.txt']);
    failing = false;
    expect(await s.loadFile(bad)).toBe(true);
  });

  it('removes a file and its entries only', async () => {
    write('a.txt', appLine('01.01.2025 00:00:00:000', '[A] a'));
    write('b.txt', appLine('01.01.2025 00:00:00:000', '[A] b'));
    const s = store();
    await s.loadDir(dir);
    expect(s.removeFile('a.txt')).toBe(true);
    // The second removal finds no such file record and returns false.
    expect(s.removeFile('a.txt')).toBe(false);
    expect(s.appEntries.map((e) => e.file)).toEqual(['b.txt']);
    expect(s.files.map((f) => f.name)).toEqual(['b.txt']);
  });
});

describe('LogStore queries', () => {
  let s: LogStore;
  // Runs after the outer hook, which has made the folder. The printed lines are emptied after the
  // load, so the period test sees only what its queries print.
  beforeEach(async () => {
    write(
      'a.txt',
      [
        appLine('17.03.2025 10:00:00:000', '[Cell] Error: lost'),
        appLine('17.03.2025 10:00:01:000', '[Cell] Error: lost'),
        appLine('17.03.2025 10:00:02:000', '[Cell] Error: lost'),
        appLine('17.03.2025 10:00:03:000', '[W][Grid] slow Cell'),
        appLine('17.03.2025 10:00:04:000', '[Login] ok'),
        appLine('17.03.2025 10:00:05:000', '[Cell] Error: lost'),
      ].join(''),
    );
    write(
      'v.log',
      libLine('0:00:01.0', 10, 'WARN rtsp src.c:1:open: retry') +
        libLine('0:00:02.0', 9, 'ERROR rtsp src.c:2:open: gone') +
        libLine('0:00:03.0', 100, 'INFO decoder dec.c:3:push: frame'),
    );
    s = store();
    await s.loadDir(dir);
    printed = [];
  });

  it('filters by origin, severity list and text, with case', () => {
    expect(s.queryApp({ origin: 'Cell' }).total).toBe(4);
    // The four "Error: lost" lines and the [W] line; the list is split at the comma, and severity
    // names match by exact case, unlike the text search.
    expect(s.queryApp({ severity: 'error,warn' }).total).toBe(5);
    expect(s.queryApp({ severity: 'ERROR' }).total).toBe(0);
    expect(s.queryApp({ q: 'CELL' }).total).toBe(5); // origin Cell or message "slow Cell"
    expect(s.queryLib({ level: 'WARN' }).entries.map((e) => e.pid)).toEqual([10]);
    // The pid is read from its leading digits, so "9x" finds pid 9 and not 100.
    expect(s.queryLib({ pid: '9x' }).entries.map((e) => e.level)).toEqual(['ERROR']);
    expect(s.queryLib({ category: 'rtsp' }).total).toBe(2);
    expect(s.queryLib({ q: 'DEC.C' }).total).toBe(1); // the source location
    expect(s.queryApp({ category: 'rtsp', level: 'WARN' }).total).toBe(6); // not its parameters
  });

  it('removes adjacent repeats after the other filters, and pages what is left', () => {
    const all = s.queryApp({ dedup: true });
    // Only neighbours are compared: the first three "lost" lines become one, while the last stays
    // because two other entries stand before it. Six entries leave four.
    expect(all.entries.map((e) => e.message)).toEqual(['Error: lost', 'slow Cell', 'ok', 'Error: lost']);
    expect(all).toMatchObject({ total: 4, offset: 0, limit: 500, firstEntry: '17.03.2025 10:00:00:000', lastEntry: '17.03.2025 10:00:05:000' });
    // Without the Grid and Login lines, the last "lost" joins the run.
    expect(s.queryApp({ origin: 'Cell', dedup: 'false' }).total).toBe(1);
    expect(s.queryApp({ dedup: true, limit: 2, offset: 1 }).entries.map((e) => e.message)).toEqual(['slow Cell', 'ok']);
    // An offset past the end gives an empty page, but the total and both stamps still describe the
    // whole filtered list.
    const past = s.queryApp({ offset: 6 });
    expect(past).toMatchObject({ entries: [], total: 6, firstEntry: '17.03.2025 10:00:00:000', lastEntry: '17.03.2025 10:00:05:000' });
    const none = s.queryApp({ origin: 'Nobody' });
    expect(none).toEqual({ entries: [], total: 0, offset: 0, limit: 500 });
  });

  // Zero, negative and non-numeric values fall back to a limit of 500 and an offset of 0.
  it.each([
    [{}, 500, 0],
    [{ limit: '0', offset: '0' }, 500, 0],
    [{ limit: 'abc', offset: 'x' }, 500, 0],
    [{ limit: '-5', offset: '-1' }, 500, 0],
    [{ limit: '2', offset: '3' }, 2, 3],
  ])('reads limit and offset of %o', (params, limit, offset) => {
    expect(s.queryApp(params)).toMatchObject({ limit, offset });
  });

  it('filters by period, both ends included, and prints what it did', () => {
    const r = s.queryApp({ from: '17.03.2025 10:00:01:000', to: '17.03.2025 10:00:03:000' });
    // The last six characters are seconds and milliseconds, enough to tell these entries apart.
    expect(r.entries.map((e) => e.ts.slice(-6))).toEqual(['01:000', '02:000', '03:000']);
    expect(printed).toEqual([
      '[PeriodFilter:queryApp] source range: firstEntry=17.03.2025 10:00:00:000 lastEntry=17.03.2025 10:00:05:000 (total=6)',
      '[PeriodFilter:queryApp] side=both from=17.03.2025 10:00:01:000 to=17.03.2025 10:00:03:000 filtered=3 (of 6) firstEntry=17.03.2025 10:00:01:000 lastEntry=17.03.2025 10:00:03:000',
    ]);
    printed = [];
    // The stamp 0:00:02.0 equals this bound despite its fewer decimals, so it is kept with the one
    // before it.
    expect(s.queryLib({ to: '0:00:02.000' }).total).toBe(2);
    expect(printed[1]).toMatch(/^\[PeriodFilter:queryLib\] side=to-only from= to=0:00:02.000 filtered=2 \(of 3\)/);
    printed = [];
    // No CSV file is loaded here, so the query runs over an empty list and must print nothing.
    s.queryCsv({ from: '17.03.2025 10:00:00:000' });
    expect(printed).toEqual([]);
  });

  it('refuses a period bound that is not in the source’s stamp form', () => {
    // The query throws at once instead of returning a promise, hence the arrow functions around
    // the calls.
    expect(() => s.queryApp({ from: '2025-03-17 10:00' })).toThrow('Invalid "from": 2025-03-17 10:00 (expected DD.MM.YYYY HH:mm:ss:SSS)');
    expect(() => s.queryLib({ to: '17.03.2025 10:00:00:000' })).toThrow(/Invalid "to"/);
  });

  it('lists distinct values sorted by their text', () => {
    expect(s.getDistinctOrigins()).toEqual(['Cell', 'Grid', 'Login']);
    expect(s.getDistinctCategories()).toEqual(['decoder', 'rtsp']);
    expect(s.getDistinctLevels()).toEqual(['ERROR', 'INFO', 'WARN']);
    // Pids stay numbers but are ordered as strings, which puts 100 before 9.
    expect(s.getDistinctPids()).toEqual([10, 100, 9]);
    expect(s.getDistinctAuditUsers()).toEqual([]);
  });
});
