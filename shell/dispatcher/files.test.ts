/*
 * Tests the commands that move files and the handlers that make requests, using real temporary
 * folders and a small local HTTP server; the dialogs are scripted. A file command is sent one-way
 * and its outcome comes back to the asking page as a message on "save", "open" or "error". A test
 * therefore sets the next dialog answer, sends, waits for that message and then looks at the disk
 * and the log. The last test leaves the world out and calls the handlers directly with a clock
 * moved by hand.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/desktop';
import { makeDispatcherWorld } from './test/dispatcherWorld';
import { ManualTimers } from '../../test/support/manualTimers';
import { requestHandlers } from './handlers';

let server: Server;
/**
 * Filled in once the server has its port, so it may be read inside a test but not while the
 * describe blocks are being set up.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/export.csv') {
      res.writeHead(200, { 'content-type': 'text/csv' });
      res.write('a,b\n');
      // The rest of the body follows 5 ms later, so a download has to put together a file from
      // pieces that arrive apart.
      setTimeout(() => res.end('1,2\n'), 5);
    } else if (req.url === '/broken.csv') {
      // The connection breaks midway through the body.
      res.writeHead(200, { 'content-type': 'text/csv', 'content-length': '1000' });
      res.write('a,b\n');
      // 1000 bytes were promised and 4 sent when the connection is cut, so the client sees a
      // broken body and cannot take it for a short but complete file.
      setTimeout(() => res.destroy(), 5);
    } else {
      res.writeHead(404);
      res.end('not here');
    }
  });
  // Port 0 lets the system pick a free one; the number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Sets up a world whose "documents" folder is new and empty, with main window 0 and its detached
 * window 1 open. An empty folder lets a test compare the complete list of files in it.
 */
async function world(options: Parameters<typeof makeDispatcherWorld>[0] = {}) {
  const w = makeDispatcherWorld(options);
  const documents = mkdtempSync(join(tmpdir(), 'pvn-docs-'));
  w.platform.app.setPath('documents', documents);
  await w.manager.createNewMainWindow();
  await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
  const main = w.pageOf(w.mainWindow(0)!);
  const detached = w.pageOf(w.detachedWindow(0, 1)!);
  /** Waits for the first "save", "open" or "error" a page receives. */
  const answer = async (page: typeof main) => {
    await vi.waitFor(() => expect(page.received.some((m) => ['save', 'open', 'error'].includes(m.channel))).toBe(true));
    // Takes the earliest match in everything received so far, so a test that waits twice on one
    // page must empty its received list in between, or it gets the old answer again.
    return page.received.find((m) => ['save', 'open', 'error'].includes(m.channel))!;
  };
  return { w, documents, main, detached, answer };
}

describe('saving without a dialog', () => {
  it('writes into an operating-system folder by name, or into a folder path', async () => {
    const { w, documents, main, answer } = await world();
    main.send('call', 'saveFileDirectly', 'documents', 'ciao è', 'notes.txt');
    expect(await answer(main)).toEqual({ channel: 'save', args: [join(documents, 'notes.txt')] });
    // The accented letter takes two bytes in UTF-8, so reading it back shows that the text was
    // written in that encoding.
    expect(readFileSync(join(documents, 'notes.txt'), 'utf8')).toBe('ciao è');
    const folder = mkdtempSync(join(tmpdir(), 'pvn-out-'));
    main.received.length = 0;
    // 255 cannot occur in UTF-8 text, so bytes that passed through a string on their way to the
    // file would not come back the same.
    main.send('call', 'saveFileDirectly', folder, new Uint8Array([0, 255, 7]), 'frame.bin');
    expect(await answer(main)).toEqual({ channel: 'save', args: [join(folder, 'frame.bin')] });
    expect([...readFileSync(join(folder, 'frame.bin'))]).toEqual([0, 255, 7]);
    expect(w.lines).toContain(`[CallDispatcher.saveFileDirectly] File ${join(folder, 'frame.bin')} saved`);
  });

  it('refuses a name that is a path and writes nothing outside the folder', async () => {
    const { w, documents, main, answer } = await world();
    // Parent folder, subfolder, backslash, bare ".." and no name at all. The backslash is refused
    // even on systems where it is an ordinary character in a file name.
    for (const name of ['../escape.txt', 'sub/inner.txt', '..\\escape.txt', '..', '']) {
      main.received.length = 0;
      main.send('call', 'saveFileDirectly', 'documents', 'x', name);
      const got = await answer(main);
      // The name stands on both sides so a failure shows which one it was. Two messages are
      // allowed because an empty name has its own.
      expect([name, got.channel, got.args.length, (got.args[0] as Error).message]).toEqual([name, 'error', 1, expect.stringMatching(/plain file name|file name is required/)]);
    }
    expect(existsSync(join(documents, '..', 'escape.txt'))).toBe(false);
    expect(w.lines.filter((l) => l.startsWith('[E][CallDispatcher.saveFileDirectly] Error while saving file'))).toHaveLength(5);
  });
});

describe('the save dialog', () => {
  it('proposes the folder and name with the default title and button, and writes where the user points', async () => {
    const { w, documents, main, answer } = await world();
    const elsewhere = mkdtempSync(join(tmpdir(), 'pvn-picked-'));
    // The dialog's answer has to be waiting before the command is sent. It points to another
    // folder than the one proposed, so the test can tell the user's choice from the default path.
    w.dialogs.answerNext({ path: join(elsewhere, 'events.csv') });
    main.send('call', 'saveFile', 'documents', 'events.csv', 'id;name\n1;door');
    expect(await answer(main)).toEqual({ channel: 'save', args: [join(elsewhere, 'events.csv')] });
    expect(w.dialogs.calls).toEqual([{ type: 'save', title: 'Select the File Path to save', buttonLabel: 'Save', defaultPath: join(documents, 'events.csv') }]);
    expect(readFileSync(join(elsewhere, 'events.csv'), 'utf8')).toBe('id;name\n1;door');
  });

  it('answers the detached page that asked, nothing on cancel, and "error" with one argument when the write fails', async () => {
    const { w, main, detached, answer } = await world();
    // A cancelled dialog sends the page nothing, neither "save" nor "error"; the check of
    // main.received at the end of this test covers it.
    w.dialogs.answerNext({ canceled: true });
    main.send('call', 'saveFile', 'documents', 'a.txt', 'x', 'Export', 'Export now');
    await w.settle();
    expect(w.dialogs.calls[0]).toMatchObject({ title: 'Export', buttonLabel: 'Export now' });
    // The folder does not exist, so the write fails with ENOENT after the dialog has been
    // answered.
    w.dialogs.answerNext({ path: join(tmpdir(), 'no-such-folder-pvn', 'a.txt') });
    detached.send('call', 'saveFile', 'documents', 'a.txt', 'x');
    const got = await answer(detached);
    expect([got.channel, got.args.length, (got.args[0] as Error).message]).toEqual(['error', 1, expect.stringContaining('ENOENT')]);
    // Holds for two reasons: the main page's own dialog was cancelled, and the failure belonged to
    // the detached page that asked.
    expect(main.received.filter((m) => ['save', 'open', 'error'].includes(m.channel))).toEqual([]);
    expect(w.lines.some((l) => l.startsWith(`[E][CallDispatcher.saveFile] Error while saving file ${join(tmpdir(), 'no-such-folder-pvn', 'a.txt')}: `))).toBe(true);
  });

  it('downloads an address into the chosen file as it arrives, and reports a failed download', async () => {
    const { w, documents, main, answer } = await world();
    const target = join(documents, 'export.csv');
    w.dialogs.answerNext({ path: target });
    // The two undefined values leave title and button at their defaults. The true after them makes
    // the third argument an address to fetch instead of the content to write, and the last one
    // gives the request options.
    main.send('call', 'saveFile', 'documents', 'export.csv', `${base}/export.csv`, undefined, undefined, true, { headers: { Accept: 'text/csv' } });
    expect(await answer(main)).toEqual({ channel: 'save', args: [target] });
    expect(readFileSync(target, 'utf8')).toBe('a,b\n1,2\n');
    main.received.length = 0;
    w.dialogs.answerNext({ path: join(documents, 'missing.csv') });
    main.send('call', 'saveFile', 'documents', 'missing.csv', `${base}/missing.csv`, undefined, undefined, true);
    const failed = await answer(main);
    // An answer of 404 counts as a failure, so its text "not here" is not reported as a saved
    // file.
    expect([failed.channel, (failed.args[0] as Error).message]).toEqual(['error', 'the download answered 404 Not Found']);
  });

  it('a download that breaks midway leaves no partial file under the chosen name, an older one as it was, and tells the page', async () => {
    const { w, documents, main, answer } = await world();
    const target = join(documents, 'export.csv');
    // With an older file under the chosen name, a download written straight into it would have
    // destroyed the contents by the time the connection broke.
    writeFileSync(target, 'the older export');
    w.dialogs.answerNext({ path: target });
    main.send('call', 'saveFile', 'documents', 'export.csv', `${base}/broken.csv`, undefined, undefined, true);
    expect((await answer(main)).channel).toBe('error');
    // The folder list matters as much as the contents: one entry means that no partial file stayed
    // behind under another name.
    expect([readFileSync(target, 'utf8'), readdirSync(documents)]).toEqual(['the older export', ['export.csv']]);
  });

  it('refuses a proposed name that is a path before any dialog', async () => {
    const { w, main, answer } = await world();
    main.send('call', 'saveFile', 'documents', '../../.bashrc', 'x');
    expect((await answer(main)).channel).toBe('error');
    // The name is checked first, so the user is not asked about a save that would be refused
    // anyway.
    expect(w.dialogs.calls).toEqual([]);
  });
});

describe('the open dialog', () => {
  it('reads the chosen file as text and answers with the dialog result; a cancel answers nothing', async () => {
    const { w, documents, main, answer } = await world();
    const file = join(documents, 'layout.json');
    writeFileSync(file, '{"cells":4}');
    w.dialogs.answerNext({ canceled: true });
    main.send('call', 'openFile', 'documents');
    // A cancel sends no message to wait for, so the test lets the work settle and then checks that
    // nothing came.
    await w.settle();
    expect(main.received.filter((m) => ['open', 'error'].includes(m.channel))).toEqual([]);
    w.dialogs.answerNext({ path: file });
    main.send('call', 'openFile', 'documents', 'Load a layout');
    // The page gets the dialog's result first and the file's text second; the text is not parsed,
    // though it holds JSON.
    expect(await answer(main)).toEqual({ channel: 'open', args: [{ canceled: false, filePaths: [file] }, '{"cells":4}'] });
    expect(w.dialogs.calls.map((c) => [c.title, c.buttonLabel, c.defaultPath])).toEqual([
      ['Select the file to be loaded', 'Open', documents],
      ['Load a layout', 'Open', documents],
    ]);
  });

  it('reports a file that cannot be read, and a dialog that fails, on "error"', async () => {
    const { w, documents, main, answer } = await world();
    w.dialogs.answerNext({ path: join(documents, 'gone.json') });
    main.send('call', 'openFile', 'documents');
    expect((await answer(main)).channel).toBe('error');
    main.received.length = 0;
    // This time the dialog itself fails, so no file has been chosen and the log line names the
    // proposed folder; in the first case it names the file.
    w.dialogs.answerNext({ error: new Error('no dialog tool') });
    main.send('call', 'openFile', 'documents');
    const got = await answer(main);
    expect([got.channel, (got.args[0] as Error).message]).toEqual(['error', 'no dialog tool']);
    expect(w.lines.filter((l) => l.startsWith('[E][CallDispatcher.openFile] Error while loading file from'))).toEqual([
      expect.stringContaining(join(documents, 'gone.json')),
      `[E][CallDispatcher.openFile] Error while loading file from ${documents}: no dialog tool`,
    ]);
  });
});

describe('request handlers', () => {
  it('make requests for a page and answer the body as JSON or text, or fail', async () => {
    const { main } = await world();
    const json = createServer((_req, res) => res.end(JSON.stringify({ ok: [1, 2] })));
    await new Promise<void>((resolve) => json.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(json.address() as AddressInfo).port}/`;
    try {
      // With no type given, the body is parsed as JSON; "text" on the next line returns the same
      // body as it came.
      expect(await main.invoke('request', undefined, address)).toEqual({ ok: [1, 2] });
      expect(await main.invoke('request', 'text', address, { method: 'POST', body: 'x=1' })).toBe('{"ok":[1,2]}');
      // The body is CSV, so parsing it as JSON fails, and the failure reaches the page as a
      // rejection.
      await expect(main.invoke('request', 'json', `${base}/export.csv`)).rejects.toThrow();
      await expect(main.invoke('request', 'text', 'file:///etc/passwd')).rejects.toThrow('file: addresses are not requested');
    } finally {
      // In a finally block so the server is closed even when an expectation above fails.
      json.close();
    }
  });

  it('answers an image as base64, and no value with a log line when it fails', async () => {
    const { w, main } = await world();
    // The bytes are encoded as they arrive; the server calls them text/csv, and that does not stop
    // the answer.
    expect(await main.invoke('requestImage', `${base}/export.csv`)).toBe(Buffer.from('a,b\n1,2\n').toString('base64'));
    // A failed image gives the page undefined instead of a rejection, unlike "request"; the reason
    // is found only in the log.
    expect(await main.invoke('requestImage', `${base}/nothing.jpg`)).toBeUndefined();
    expect(w.lines).toContain('[E][CallDispatcher.requestImage] 404 Not Found');
  });

  it('answer the system records, the processor use and the auto-start switch', async () => {
    const processMetrics = [
      { pid: 1, type: 'main' as const, cpuPercent: 1.5 },
      { pid: 2, type: 'renderer' as const, cpuPercent: 20 },
      { pid: 3, type: 'gpu' as const, cpuPercent: 3 },
    ];
    const platform = createMemoryPlatform({ appName: 'Pavonis', appVersion: '1.2.3', appPath: '/opt/pvn', log: () => undefined, processMetrics });
    const { w, main } = await world({ platform });
    expect(await main.invoke('getSystemInfo')).toEqual({ system: { model: 'M' }, baseboard: {}, cpu: { brand: 'C' }, graphics: {}, osInfo: { distro: 'D' } });
    // The sum over all processes, not the main one alone: 1.5 + 20 + 3 = 24.5.
    expect(await main.invoke('getAppCpuUsage')).toBe(24.5);
    // The entries of an array are evaluated from left to right, so the stored value is read after
    // the handler has changed it.
    expect([await main.invoke('setAutoLaunch', false), w.autoLaunch.value]).toEqual([{ success: true }, false]);
    w.autoLaunch.value = new Error('the autostart folder is read-only');
    // A failed write is answered as a result with success false and the message; the page's call
    // does not reject.
    expect(await main.invoke('setAutoLaunch', true)).toEqual({ success: false, error: 'the autostart folder is read-only' });
    expect(w.lines).toContain('[E][CallDispatcher.setAutoLaunch] the autostart folder is read-only');
  });

  it('are gone once removed at quit', async () => {
    const { w, main } = await world();
    w.dispatcher.removeHandlers();
    // After removal the name is as unknown as one that was never registered, and invoke rejects in
    // the same way.
    await expect(main.invoke('getSystemInfo')).rejects.toThrow(/No handler/);
  });
});

describe('requests made for a page', () => {
  it('"request" and "requestImage" of an address that never answers give up after 300 s, as appliance calls do', async () => {
    const timers = new ManualTimers();
    // An address that takes the request and never answers, or never ends its answer.
    const silent: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const lines: string[] = [];
    const handlers = requestHandlers({
      platform: createMemoryPlatform({ appName: 'pvn', appVersion: '0', appPath: '/opt/pvn', log: () => undefined }),
      log: { write: (l) => void lines.push(l) },
      systemInfo: { getSystemInfoRecord: async () => ({}), getSytemStatsRecord: async () => ({}) },
      autoLaunch: { setAutoLaunch: async () => undefined },
      auxiliaryWindows: { openExternalAuthWindow: async () => undefined } as never,
      http: () => silent,
      timers,
    });
    const sender = {} as never;
    // Turns either outcome into text at once, so the rejection has a handler before the clock is
    // moved and can be compared like a value.
    const request = Promise.resolve(handlers.request(sender, 'json', 'http://10.0.0.5/x')).then(() => 'answered', (e: Error) => e.message);
    const image = Promise.resolve(handlers.requestImage(sender, 'http://10.0.0.5/i.jpg'));
    timers.advance(299_999);
    // Moving the manual clock does not run promise callbacks; this gives them a real turn before
    // the last millisecond.
    await new Promise((r) => setImmediate(r));
    // 299,999 + 1 = 300,000 ms, the 300 s limit. It aborts the signal that the silent fetch
    // listens to, which is its only way to end.
    timers.advance(1);
    // The same limit shows in two ways: "request" fails with the message, and "requestImage"
    // answers undefined and logs it.
    expect([await request, await image]).toEqual(['no answer within 300 s', undefined]);
    expect(lines).toEqual(['[E][CallDispatcher.requestImage] no answer within 300 s']);
  });
});
