/*
 * Drives a real LogViewerServer over HTTP on a free loopback port and checks status, headers and
 * body of its replies. beforeAll writes a temporary tree of log files, page files and a
 * stand-alone text file, loads the log folder into a LogStore and starts the server; afterAll
 * closes it and deletes the tree. The tests share that one server and store, so a test that loads
 * a file removes it again, because others count on 600 application entries and three files.
 * Requests go through one helper that can set the Host, Origin and content type freely.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogStore } from './LogStore';
import { LogViewerServer } from './LogViewerServer';

let root: string;
let logs: string;
let uploads: string;
let server: LogViewerServer;
let store: LogStore;
let port: number;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node's plain request because it sends the path as written: a fetch would resolve "/%2e%2e/"
 * before sending and refuse to set Host, and the path and host cases below would then test
 * nothing. A reply of any status resolves; only a connection error rejects.
 */
function send(method: string, path: string, options: { body?: string | Buffer; type?: string; host?: string; origin?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The port is read at call time, after beforeAll has set it. The server compares Host with its
    // own port, so the default must carry it to get past the 403.
    const headers: Record<string, string> = { host: options.host ?? `localhost:${port}` };
    if (options.type !== undefined) headers['content-type'] = options.type;
    if (options.origin) headers.origin = options.origin;
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
const postJson = (path: string, body: unknown) => send('POST', path, { body: JSON.stringify(body), type: 'application/json' });
const json = (r: Reply) => JSON.parse(r.body);

const appLines = (n: number, origin = 'Cell') =>
  Array.from({ length: n }, (_, i) => `17.03.2025 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:000 [${origin}] line ${i}\r\n`).join('');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lv-server-'));
  logs = join(root, 'logs');
  // Only the path is set here; the folder is left uncreated, and the server makes it on the first
  // accepted upload. Code that lists it must allow for its absence.
  uploads = join(root, 'viewer', '.uploaded');
  const pub = join(root, 'viewer', 'server', 'public');
  const dayjs = join(root, 'dayjs');
  mkdirSync(logs, { recursive: true });
  mkdirSync(pub, { recursive: true });
  mkdirSync(dayjs, { recursive: true });
  writeFileSync(join(pub, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(pub, 'app.js'), 'void 0;');
  writeFileSync(join(pub, 'icon.ico'), 'x');
  writeFileSync(join(dayjs, 'dayjs.min.js'), '/* date library */');
  // Lies one level above the public folder and really exists, so the path cases that aim at it
  // would get its text, not a 404, if the server followed them.
  writeFileSync(join(root, 'viewer', 'server', 'secret.txt'), 'outside');
  writeFileSync(join(logs, 'vx_client_log_2025-03-17-10-00-00.txt'), appLines(600));
  // Two lines of 47 bytes each, which is where the size of 94 in the stats test comes from;
  // changing the text changes that number.
  writeFileSync(join(logs, 'v.log'), '0:00:01.0 10 0x1 WARN rtsp src.c:1:open: retry\n0:00:02.0 11 0x1 ERROR rtsp src.c:2:open: gone\n');
  writeFileSync(join(logs, 'audit.csv'), 'admin,2025-03-17 10:15:23,Login,1.2.3.4\n');
  // Kept outside the logs folder so that loadDir does not pick it up; tests add it by path, which
  // raises the total from 600 to 603.
  writeFileSync(join(root, 'extra.txt'), appLines(3, 'Extra'));
  writeFileSync(join(root, 'extra.bin'), 'x');
  store = new LogStore({ print: () => undefined });
  await store.loadDir(logs);
  // The small body limit lets a 5000-byte body go over it without building one near the default of
  // 100 MB.
  server = new LogViewerServer({ store, publicDir: pub, dayjsDir: dayjs, uploadDir: uploads, maxBody: 4096 });
  port = await server.listen(0);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('Log Viewer API', () => {
  it('answers the first 500 application entries in order by default, as JSON without charset', async () => {
    const r = await send('GET', '/api/entries');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json');
    const body = json(r);
    expect(body).toMatchObject({ total: 600, offset: 0, limit: 500, firstEntry: '17.03.2025 10:00:00:000', lastEntry: '17.03.2025 10:09:59:000' });
    expect(body.entries).toHaveLength(500);
    expect(body.entries[0]).toEqual({
      ts: '17.03.2025 10:00:00:000',
      origin: 'Cell',
      callerInfo: null,
      severity: 'info',
      message: 'line 0',
      raw: '17.03.2025 10:00:00:000 [Cell] line 0',
      file: 'vx_client_log_2025-03-17-10-00-00.txt',
    });
  });

  it.each([
    ['/api/entries?source=audit&limit=0', (b: any) => expect(b).toMatchObject({ total: 1, limit: 500 })],
    ['/api/entries?source=lib&level=WARN', (b: any) => expect(b.entries.map((e: any) => e.pid)).toEqual([10])],
    ['/api/entries?source=lib&dedup=false&limit=1&offset=1', (b: any) => expect(b).toMatchObject({ total: 2, offset: 1, limit: 1, entries: [{ pid: 11 }] })],
    ['/api/entries?q=line+1&limit=5', (b: any) => expect(b.total).toBe(0)], // "+" stays a plus
    ['/api/entries?q=LINE%2059&origin=Cell', (b: any) => expect(b.entries.map((e: any) => e.message)).toEqual(['line 59', ...Array.from({ length: 10 }, (_, i) => `line 59${i}`)])],
    ['/api/entries?=x&&q', (b: any) => expect(b.total).toBe(600)],
    ['/api/stats?source=nonsense', (b: any) => expect(b).toMatchObject({ total: 600, levels: ['error', 'warn', 'info', 'debug'], pids: [], origins: ['Cell'] })],
    [
      '/api/stats?source=lib',
      (b: any) => {
        expect(b).toMatchObject({ total: 2, levels: ['ERROR', 'WARN'], pids: [10, 11], origins: ['rtsp'] });
        expect(b.files).toEqual([{ file: 'v.log', total: 2, errors: 1, date: '', size: 94 }]);
        expect(b.groups[0]).toEqual({ key: 'rtsp', total: 2, errors: 1, warns: 1, infos: 0, debugs: 0 });
        expect(b.noise).toMatchObject({ total: 2, uniqueMessages: 2 });
      },
    ],
    ['/api//files/', (b: any) => expect(b.map((f: any) => f.name)).toEqual(['audit.csv', 'v.log', 'vx_client_log_2025-03-17-10-00-00.txt'])],
    ['/api/files/add', (b: any) => expect(b).toHaveLength(3)], // the method decides, not the action
  ])('GET %s', async (path, check) => {
    const r = await send('GET', path);
    expect(r.status).toBe(200);
    check(json(r));
  });

  // The malformed "%zz" fails while the query is decoded, before any routing, and the bad "from"
  // fails inside the query itself; both end as 400. The other rows match no route: "stats" takes
  // exactly one segment, and "files" answers only GET and POST.
  it.each([
    ['GET', '/api/entries?q=%zz', 400, { error: 'URI malformed' }],
    ['GET', '/api/entries?from=yesterday', 400, { error: 'Invalid "from": yesterday (expected DD.MM.YYYY HH:mm:ss:SSS)' }],
    ['GET', '/api/nothing', 400, { error: 'Unknown endpoint' }],
    ['GET', '/api/stats/extra', 400, { error: 'Unknown endpoint' }],
    ['GET', '/api/', 400, { error: 'Unknown endpoint' }],
    ['PUT', '/api/files', 400, { error: 'Unknown endpoint' }],
    ['DELETE', '/api/files/remove', 400, { error: 'Unknown endpoint' }],
  ])('%s %s → %i', async (method, path, status, body) => {
    const r = await send(method, path);
    expect([r.status, json(r)]).toEqual([status, body]);
  });
});

describe('file actions', () => {
  // Statuses differ by step: missing fields and unusable names are 400, while an unsupported type
  // is 500. "dir/" gets the 500, which shows that its base name is not empty but has no extension.
  // For "add", errors from loading the file are passed on as 400 with their own message.
  it.each([
    ['/api/files/add', {}, 400, 'Missing "path" in body'],
    ['/api/files/add', { path: '' }, 400, 'Missing "path" in body'],
    ['/api/files/add', { path: 42 }, 400, 'Missing "path" in body'],
    ['/api/files/add', { path: '/no/such/file.txt' }, 400, "ENOENT: no such file or directory, stat '/no/such/file.txt'"],
    ['/api/files/add', { path: '/' }, 400, 'Not a file: /'],
    ['/api/files/upload', { name: 'x.txt' }, 400, 'Missing "name" or "content" in body'],
    ['/api/files/upload', { name: '..', content: 'x' }, 400, 'Invalid file name: ..'],
    ['/api/files/upload', { name: 'a/.', content: 'x' }, 400, 'Invalid file name: a/.'],
    ['/api/files/upload', { name: 'dir/', content: 'x' }, 500, 'Unsupported file type: '],
    ['/api/files/upload', { name: 'evil.bin', content: 'x' }, 500, 'Unsupported file type: .bin'],
    ['/api/files/remove', {}, 400, 'Missing "name" in body'],
    ['/api/files', {}, 400, 'Unknown file action'],
    ['/api/files/rename', { name: 'a' }, 400, 'Unknown file action'],
  ])('POST %s %j → %i', async (path, body, status, error) => {
    // Nothing is stored: the upload folder holds what it held (another test's upload may be there).
    const uploaded = () => (existsSync(uploads) ? readdirSync(uploads).sort() : []);
    const before = uploaded();
    const r = await postJson(path, body);
    expect([r.status, json(r)]).toEqual([status, { error }]);
    expect(uploaded()).toEqual(before);
  });

  // The long body is not JSON either, yet the answer names its size, because the limit is enforced
  // while reading and parsing comes after. The charset parameter shows that only the media type
  // itself is compared.
  it.each([
    ['{"path":', 'Invalid JSON', 400],
    ['x'.repeat(5000), 'Request body too large', 400],
  ])('refuses the body %#', async (body, error, status) => {
    const r = await send('POST', '/api/files/add', { body, type: 'application/json; charset=utf-8' });
    expect([r.status, json(r)]).toEqual([status, { error }]);
  });

  it('adds a file by path once, a second time answers added false', async () => {
    const first = await postJson('/api/files/add', { path: join(root, 'extra.txt') });
    expect(first.status).toBe(200);
    expect(json(first).added).toBe(true);
    expect(json(first).files.map((f: any) => f.name)).toContain('extra.txt');
    const again = await postJson('/api/files/add', { path: join(root, 'extra.txt') });
    expect([again.status, json(again).added]).toEqual([200, false]);
    // Stats are kept per source until the store's version changes, so seeing 603 here and 600
    // after the removal also proves that both loading and removing a file change that version.
    expect(json(await send('GET', '/api/stats')).total).toBe(603);
    const removed = await postJson('/api/files/remove', { name: 'extra.txt' });
    expect(json(removed).removed).toBe(true);
    expect(json(await send('GET', '/api/stats')).total).toBe(600);
  });

  // The file is written before the store is asked to load it, so a second upload replaces the text
  // on disk while the store keeps the entries of the first. That is why the disk holds "Replaced"
  // but the query still answers "Uploaded".
  it('stores an upload under its base name only, and keeps the first load of a name', async () => {
    const r = await postJson('/api/files/upload', { name: '../../up/sent.csv', content: 'op,2025-03-17 11:00:00,Uploaded,\n' });
    expect(r.status).toBe(200);
    expect(json(r).added).toBe(true);
    expect(readdirSync(uploads)).toEqual(['sent.csv']);
    const again = await postJson('/api/files/upload', { name: 'sent.csv', content: 'op,2025-03-17 12:00:00,Replaced,\n' });
    expect([again.status, json(again).added]).toEqual([200, false]);
    expect(readFileSync(join(uploads, 'sent.csv'), 'utf8')).toContain('Replaced');
    expect(json(await send('GET', '/api/entries?source=audit')).entries.map((e: any) => e.message)).toEqual(['Login', 'Uploaded']);
    // Takes the entries out of the store again, so the audit source is back to one entry; the file
    // itself stays in the upload folder.
    await postJson('/api/files/remove', { name: 'sent.csv' });
  });
});

describe('requests from other sites', () => {
  // An undefined type sends no content-type header at all, which is refused like the form types.
  // The path is a loadable file, so the check on the store would show it if the body had been
  // acted on.
  it('refuses a POST that is not JSON, and loads nothing', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', undefined]) {
      const r = await send('POST', '/api/files/add', { body: JSON.stringify({ path: join(root, 'extra.txt') }), type });
      expect(r.status).toBe(415);
    }
    expect(store.files.map((f) => f.name)).not.toContain('extra.txt');
  });

  it('refuses a Host other than the local names with the port, on every path', async () => {
    for (const host of ['evil.example:' + port, 'localhost', `localhost:${port + 1}`, '127.0.0.2:' + port]) {
      for (const path of ['/api/stats', '/', '/vendor/dayjs/dayjs.min.js']) {
        const r = await send('GET', path, { host });
        expect([host, path, r.status, r.body]).toEqual([host, path, 403, '']);
      }
    }
    for (const host of [`127.0.0.1:${port}`, `[::1]:${port}`, `LOCALHOST:${port}`]) expect((await send('GET', '/api/stats', { host })).status).toBe(200);
  });

  it('never sends a CORS header', async () => {
    const replies = await Promise.all([
      send('GET', '/api/stats', { origin: 'https://evil.example' }),
      send('OPTIONS', '/api/files/add', { origin: 'https://evil.example' }),
      send('GET', '/', { origin: 'https://evil.example' }),
    ]);
    // A foreign Origin is not refused by itself: the GETs answer 200, and without an allow header
    // the browser keeps the body from the page. OPTIONS reaches the API like any method and ends
    // as an unknown endpoint, so a preflight fails.
    expect(replies.map((r) => r.status)).toEqual([200, 400, 200]);
    for (const r of replies) expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('page files', () => {
  // Escapes are decoded before the path is checked, so an encoded dot or slash counts as a real
  // one. The dayjs row climbs from that folder to the same secret file, showing that each served
  // folder has its own bounds.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'void 0;'],
    ['/icon.ico', 200, 'image/x-icon', 'x'],
    ['/vendor/dayjs/dayjs.min.js', 200, 'text/javascript; charset=utf-8', '/* date library */'],
    ['/missing.css', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/vendor/dayjs/', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 403, undefined, ''],
    ['/..%2fsecret.txt', 403, undefined, ''],
    ['/vendor/dayjs/%2e%2e/viewer/server/secret.txt', 403, undefined, ''],
    ['/a%00.js', 403, undefined, ''],
    ['/%zz', 400, 'text/plain; charset=utf-8', 'URI malformed'],
  ])('GET %s → %i', async (path, status, type, body) => {
    const r = await send('GET', path);
    expect(r.status).toBe(status);
    // The 403 rows give no type, so for them only the status and the empty body are checked.
    if (type) expect(r.headers['content-type']).toBe(type);
    expect(r.body).toBe(body);
  });
});
