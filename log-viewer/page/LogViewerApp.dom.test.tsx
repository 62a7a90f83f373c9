/*
 * Runs the whole Log Viewer page under jsdom, from reading files to the drawn table, with the
 * files held in memory. `mount` builds a `LocalSource` over a fake bridge and renders the page;
 * `settle` then drives timers and promises until loading and drawing are done, and the tests read
 * the result from the DOM, the source's lists and the collected log lines. Loading does not
 * advance without `settle`, because the waits run on a fake clock. `logged` and `pauses` are
 * shared by the tests and reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogFileStat, LogsBridge } from '../../protocol/logsBridge';
import { dayjsDates } from '../shared/screen/dayjsDates';
import { LocalSource, type PickedFile } from './localSource';
import { LogViewerApp } from './LogViewerApp';

// dayjs needs this plugin to parse text by a given format, so it is registered before the dates
// helper is made.
dayjs.extend(customParseFormat);
const dates = dayjsDates(dayjs);
const enc = new TextEncoder();
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * The stamp `i` seconds after 10:00:00, so `stamp(3661)` reads 11:01:01. Hours do not roll over to
 * the next day, so `i` must stay below 50,400.
 */
const stamp = (i: number) => `17.03.2025 ${pad(10 + Math.floor(i / 3600))}:${pad(Math.floor(i / 60) % 60)}:${pad(i % 60)}:000`;
const appLog = (n: number, from = 0, text = (i: number) => `[Cell] line ${i}`) => Array.from({ length: n }, (_, k) => `${stamp(from + k)} ${text(from + k)}\r\n`).join('');

interface FakeFile {
  content: string;
  /** Reads from this byte position on fail. */
  failAt?: number;
  /**
   * The name is listed like a file, but `stat` reports a directory.
   */
  dir?: boolean;
}

/** The logs bridge over files in memory, read in the blocks asked for. */
function fakeBridge(files: Record<string, FakeFile>, options: { failList?: string } = {}): LogsBridge & { reads: number } {
  // The methods count through this variable and not through `this`, so the count stays right even
  // if a method is called detached from the object.
  const bridge = {
    reads: 0,
    async list() {
      if (options.failList) throw new Error(options.failList);
      // Names come in the order in which the test wrote them, which lets a test present files out
      // of time order.
      return Object.keys(files);
    },
    async stat(name: string): Promise<LogFileStat> {
      const f = files[name];
      if (!f) throw new Error(`ENOENT: ${name}`);
      // Size is in encoded bytes, the same measure `read` uses for positions.
      const size = enc.encode(f.content).length;
      return { name, isFile: !f.dir, isDirectory: !!f.dir, size: f.dir ? 4096 : size, mtimeMs: 0 };
    },
    async read(name: string, position = 0, length?: number) {
      bridge.reads++;
      const f = files[name];
      const bytes = enc.encode(f.content);
      // The start position alone decides: a block that begins before `failAt` is returned whole.
      // The read has already been counted, so failed reads show up in `reads`.
      if (f.failAt !== undefined && position >= f.failAt) throw new Error('EIO: i/o error, read');
      // `slice` stops at the end of the data, so the last block may be short, and a position past
      // the end gives an empty one.
      return bytes.slice(position, length === undefined ? undefined : position + length);
    },
  };
  return bridge;
}

/**
 * A file as the user would pick it. `at-start` fails before any data arrives; `after-first`
 * delivers the full content and then fails where the stream would have closed.
 */
const picked = (name: string, content: string, fail?: 'at-start' | 'after-first'): PickedFile => ({
  name,
  size: enc.encode(content).length,
  stream: () => {
    // Kept per stream, so each call of `stream` starts again from the beginning.
    let sent = false;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (fail === 'at-start' || (fail === 'after-first' && sent)) return controller.error(new Error('NotReadableError: the file could not be read'));
        if (sent) return controller.close();
        sent = true;
        controller.enqueue(enc.encode(content));
      },
    });
  },
});

/**
 * Storage that lasts for one mount, so a theme or height set in one test cannot reach the next.
 * Just the two methods given here exist, hence the cast.
 */
function memoryStorage(): () => Storage {
  const map = new Map<string, string>();
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  } as Storage;
  return () => storage;
}

let logged: string[];
let pauses: number;
/**
 * Loading starts with the render and waits on the fake clock until `settle` is called. Returns the
 * source, so that a test can look at its lists or add files directly.
 */
function mount(bridge: LogsBridge | undefined, options: { yieldToUI?: () => Promise<void>; blockBytes?: number } = {}) {
  const pause = () => {
    pauses++;
    return new Promise<void>((r) => setTimeout(r, 0));
  };
  // Every wait of the page on the fake clock, so that nothing moves on its own.
  const yieldToUI = () => new Promise<void>((r) => setTimeout(r, 0));
  // The test's options are spread last and so replace the default waits.
  const source = new LocalSource(bridge, { pause, yieldToUI, log: (l) => logged.push(l), ...options });
  render(<LogViewerApp source={source} dates={dates} storage={memoryStorage()} reload={() => undefined} />);
  return source;
}

/** Runs timers and promises until the page is quiet. */
async function settle() {
  // One round is not enough: a finished timer can resolve a promise whose follow-up sets new
  // timers or redraws. The number of rounds is fixed, so a much longer chain of waits would need
  // more of them. `act` lets React apply its updates in each round.
  for (let i = 0; i < 20; i++) await act(async () => void (await vi.runAllTimersAsync()));
}

const counter = (name: string) => document.querySelector(`[data-counter="${name}"]`)!.textContent;
const pagination = () => document.querySelector('.pagination')!.textContent;
/**
 * The table as text, one array per row. On the app tab the cells are stamp, severity, origin and
 * message, so index 3 is the message.
 */
const rows = () => [...document.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

beforeEach(() => {
  // Must come before `mount`, or the page's first timers would land on the real clock.
  vi.useFakeTimers();
  logged = [];
  pauses = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, then drops leftover timers, so that none of
  // them fires into the next test.
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
});

// Hundreds of rows drawn again at each step: slow under jsdom on a loaded machine.
describe('the in-app Log Viewer', { timeout: 30_000 }, () => {
  it('loads the folder, file after file, and a control used meanwhile acts on what is loaded', async () => {
    let release!: () => void;
    let files = 0;
    // The first wait hangs until `release` is called, which freezes loading with `a.txt` read and
    // `b.txt` still to come; later waits pass at once.
    const yieldToUI = () => (++files === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const bridge = fakeBridge({
      'a.txt': { content: appLog(3) },
      'b.txt': { content: appLog(2, 100, (i) => `[W][Grid] slow ${i}`) },
      'notes.md': { content: 'not a log' },
      'sub.log': { content: '', dir: true },
    });
    mount(bridge, { yieldToUI });
    await settle();
    // The counters still show a dash here, although three entries are already loaded.
    expect(counter('app')).toBe('—');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await settle();
    expect(pagination()).toBe('Showing 1–3 of 3');
    release();
    await settle();
    // 3 + 2 entries from two files: the `.md` file and the directory count neither as files nor as
    // entries.
    expect([counter('app'), counter('files'), pagination()]).toEqual(['5', '2', 'Showing 1–5 of 5']);
    // The newest entry comes first, and the level and origin have been taken out of the message's
    // brackets.
    expect(rows()[0]).toEqual([stamp(101), 'warn', 'Grid', 'slow 101']);
    expect(document.querySelector('.card[data-severity="warn"] .count')!.textContent).toBe('2');
    expect(logged.filter((l) => l.startsWith('[LogPeriod]'))).toEqual([
      `[LogPeriod] app: firstEntry=${stamp(0)} lastEntry=${stamp(101)} total=5`,
      '[LogPeriod] lib: firstEntry=none lastEntry=none total=0',
      '[LogPeriod] audit: firstEntry=none lastEntry=none total=0',
    ]);
  });

  it('reads big files in blocks, pausing after every 10,000 entries, and keeps what it read before a read error', async () => {
    const content = appLog(25000);
    // The failure sits exactly at the start of the second block, so the first block of
    // `broken.txt` arrives complete.
    const bridge = fakeBridge({ 'big.txt': { content }, 'broken.txt': { content: appLog(3000, 30000), failAt: 65536 } });
    mount(bridge, { blockBytes: 65536 });
    await settle();
    const broken = Number(document.querySelector('.file-card[data-file="broken.txt"] .entries-count')!.textContent);
    // The complete lines of the first block stay; the rest of the file is not read.
    expect(broken).toBe(Math.floor(65536 / enc.encode(appLog(1, 30000)).length));
    expect([counter('app'), counter('files')]).toEqual([String(25000 + broken), '2']);
    // The big file has 1,063,890 bytes and takes 17 blocks. The other two reads belong to
    // `broken.txt`: one that succeeds and the one that fails.
    expect(bridge.reads).toBe(Math.ceil(enc.encode(content).length / 65536) + 2);
    expect(pauses).toBe(2); // after the 10,000th and the 20,000th entry of the big file
    expect(logged.some((l) => l.startsWith('[E][LogViewer.loadEntriesFromFile] broken.txt: EIO: i/o error, read'))).toBe(true);
  });

  it('sorts a list after the folder when its files, or the lines of one, come out of order; a list in order stays as loaded', async () => {
    const source = mount(
      fakeBridge({
        'a.txt': { content: appLog(2, 100) },
        'b.txt': { content: appLog(2, 50) },
        'c.txt': { content: `${stamp(300)} [X] late\r\n${stamp(200)} [X] early\r\n` },
      }),
    );
    await settle();
    // `b.txt` is older than `a.txt`, which was read before it, and the two lines of `c.txt` are
    // reversed; both kinds of disorder must be gone.
    expect(source.lists.app.map((e) => e.ts)).toEqual([50, 51, 100, 101, 200, 300].map(stamp));
    // The period names the ends of the sorted list: its first entry is from `b.txt`, not from the
    // file loaded first.
    expect(logged).toContain(`[LogPeriod] app: firstEntry=${stamp(50)} lastEntry=${stamp(300)} total=6`);
    // An in-order file after the list's last stamp keeps it in order: nothing else moves.
    await act(async () => void source.addPicked([picked('d.txt', appLog(2, 400))], () => undefined));
    await settle();
    expect(source.lists.app.map((e) => e.ts)).toEqual([50, 51, 100, 101, 200, 300, 400, 401].map(stamp));
    // Stamp 60 belongs between 51 and 100, so this file cannot simply be appended.
    await act(async () => void source.addPicked([picked('e.txt', appLog(1, 60))], () => undefined));
    await settle();
    expect(source.lists.app.map((e) => e.ts)).toEqual([50, 51, 60, 100, 101, 200, 300, 400, 401].map(stamp));
  });

  it('pages 1200 entries, latest first, and keeps equal stamps in load order both ways', async () => {
    // Two entries with one stamp, 11:23:20, later than all the others; their text tells which was
    // loaded first.
    const ties = `${stamp(5000)} [Tie] first\r\n${stamp(5000)} [Tie] second\r\n`;
    mount(fakeBridge({ 'a.txt': { content: appLog(1198) + ties } }));
    await settle();
    expect(pagination()).toBe('Showing 1–500 of 1200');
    expect(rows().slice(0, 2).map((r) => r[3])).toEqual(['first', 'second']);
    expect(screen.getByRole('button', { name: '← Prev' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(pagination()).toBe('Showing 501–1000 of 1200');
    expect(rows()[0][0]).toBe(stamp(699));
    // Turning the sort order round also returns from the second page to the first.
    fireEvent.click(screen.getByText('Timestamp ▼'));
    await settle();
    expect(pagination()).toBe('Showing 1–500 of 1200');
    expect(rows()[0][0]).toBe(stamp(0));
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    // The ties are now at the very end, still first before second: the order is not a plain
    // reversal of the descending list.
    expect(rows().slice(-2).map((r) => r[3])).toEqual(['first', 'second']);
    expect(screen.getByRole('button', { name: 'Next →' })).toHaveProperty('disabled', true);
    expect(document.querySelector('.period')!.textContent).toBe('17.03.2025 10:00:00 — 17.03.2025 11:23:20');
  });

  it('goes back to the first page when the last file of the source goes while on page 3', async () => {
    // The library log stays behind after `a.txt` is removed, so the file counter ends at 1 while
    // the app list is empty.
    mount(fakeBridge({ 'a.txt': { content: appLog(1200) }, 'v.log': { content: '0:00:01.0 1 0x1 WARN rtsp x.c:1:f: m\n' } }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(pagination()).toBe('Showing 1001–1200 of 1200');
    fireEvent.click(screen.getByTitle('Remove a.txt'));
    await settle();
    expect([pagination(), counter('app'), counter('files')]).toEqual(['Showing 0–0 of 0', '0', '1']);
    expect(screen.getByRole('button', { name: '← Prev' })).toHaveProperty('disabled', true);
  });

  it('adds picked files: a known name or another type silently skipped, a failure shown and the next file read', async () => {
    mount(fakeBridge({ 'a.txt': { content: appLog(2) } }));
    await settle();
    const input = screen.getByTestId('add-logs-input') as HTMLInputElement;
    const choose = async (files: PickedFile[]) => {
      // A script cannot put plain objects into an input's `files`, so the property is defined over
      // the built-in one; `configurable` lets it be defined again.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      fireEvent.change(input);
      await settle();
    };
    // In order: a name already loaded, an unsupported type, a file that fails at once, one that
    // fails after its three lines, and a good audit file. The last one proves that a failure does
    // not stop the queue.
    await choose([picked('a.txt', appLog(5, 50)), picked('notes.md', 'x'), picked('unreadable.txt', '', 'at-start'), picked('half.txt', appLog(3, 200), 'after-first'), picked('audit.csv', 'admin,2025-03-17 10:15:23,Login,10.0.0.5\n')]);
    expect(screen.getByRole('alert').textContent).toBe('Failed to load half.txt: NotReadableError: the file could not be read');
    // App entries are 2 from the folder and 3 from `half.txt`, whose lines are kept despite the
    // failure. The three files are `a.txt`, `half.txt` and `audit.csv`.
    expect([counter('app'), counter('audit'), counter('files')]).toEqual(['5', '1', '3']);
    // A file that gave no data leaves neither a card nor a log line.
    expect(document.querySelector('.file-card[data-file="unreadable.txt"]')).toBeNull();
    expect(logged.some((l) => l.includes('unreadable'))).toBe(false);
    // The next pick hides the banner.
    fireEvent.click(screen.getByRole('button', { name: '+ Add Logs' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Audit Logs' }));
    await settle();
    expect(within(document.querySelector('thead')!).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Timestamp ▼', 'User', 'Description', 'IP']);
    // The year-first stamp of the CSV is shown in the day-first form of the other logs, with
    // milliseconds added.
    expect(rows()).toEqual([['17.03.2025 10:15:23:000', 'admin', 'Login', '10.0.0.5']]);
  });

  it('shows a folder it cannot read in the banner, draws nothing, and draws the page once a file is added', async () => {
    mount(fakeBridge({}, { failList: 'ENOENT: no such file or directory, scandir /home/u/.vxclient/logs' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Failed to load logs: ENOENT: no such file or directory, scandir /home/u/.vxclient/logs');
    // Dashes and not zeros: nothing was counted, which differs from an empty folder.
    expect(['app', 'lib', 'audit', 'files'].map(counter)).toEqual(['—', '—', '—', '—']);
    expect(document.querySelector('table')).toBeNull();
    const input = screen.getByTestId('add-logs-input') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [picked('x.txt', appLog(2))], configurable: true });
    fireEvent.change(input);
    await settle();
    expect([counter('app'), pagination()]).toEqual(['2', 'Showing 1–2 of 2']);
  });

  it('shows markup in a message as text, in its cell and tooltip', async () => {
    // The message appears twice in a row so that it also forms a burst, which has a text and a
    // tooltip of its own to check.
    mount(fakeBridge({ 'a.txt': { content: `${stamp(0)} [Cell] <b>"x"</b>\r\n${stamp(1)} [Cell] <b>"x"</b>\r\n` } }));
    await settle();
    const cell = screen.getAllByText('<b>"x"</b>', { selector: 'td' })[0];
    expect(cell.getAttribute('title')).toBe('<b>"x"</b>');
    // A `b` element in the table would mean that the message had been parsed as HTML.
    expect(document.querySelector('tbody b')).toBeNull();
    expect(document.querySelector('.burst')!.getAttribute('title')).toBe('<b>"x"</b>');
    expect(document.querySelector('.burst .text')!.textContent).toBe('Cell — <b>"x"</b>');
  });

  it('keeps the theme and the table height in page storage', async () => {
    mount(fakeBridge({ 'a.txt': { content: appLog(2) } }));
    await settle();
    const root = document.querySelector('.lv')!;
    expect(root.getAttribute('data-theme')).toBe('dark');
    fireEvent.click(screen.getByRole('button', { name: 'Switch theme' }));
    expect(root.getAttribute('data-theme')).toBe('light');
    const handle = screen.getByTitle('Drag to resize');
    fireEvent.mouseDown(handle, { clientY: 100 });
    // The move is sent to the document, not the handle, as the pointer leaves the handle during a
    // real drag.
    fireEvent.mouseMove(document, { clientY: 400 });
    fireEvent.mouseUp(document);
    // jsdom does no layout, so the table starts from a height of 0 and the drag from 100 to 400
    // makes up the whole 300 px.
    expect((document.querySelector('.table-wrap') as HTMLElement).style.maxHeight).toBe('300px');
  });
});
