import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageServer, type PageServer } from './pageServer';

/**
 * A caller's headers replace the default ones whole, so they must name the host again: without it
 * Node would send the loopback address and port, which the server answers with 421. Response
 * headers that are absent read as ''.
 */
function get(port: number, path: string, headers: Record<string, string> = { host: 'pavonis.localhost' }, method = 'GET'): Promise<{ status: number; body: string; type: string; tag: string; cache: string }> {
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? ''), tag: String(res.headers.etag ?? ''), cache: String(res.headers['cache-control'] ?? '') }));
    });
    r.on('error', reject);
    r.end();
  });
}

describe('page server', () => {
  let server: PageServer;
  let root: string;
  let logs: string;
  const ROAD = '/__pvn/logs-road/0123abcd';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pvn-pages-'));
    const pages = join(root, 'pages');
    mkdirSync(join(pages, 'client'), { recursive: true });
    writeFileSync(join(pages, 'client', 'index.html'), '<p>main</p>');
    writeFileSync(join(pages, 'app.js'), 'export {}');
    mkdirSync(join(pages, 'assets'));
    // Only the first name fits the server's content-named pattern: a hyphen, eight characters,
    // then one extension. The map has a second dot after those eight characters, and chart.js has
    // no hyphen at all.
    for (const name of ['main-C8juyq8F.js', 'main-C8juyq8F.js.map', 'chart.js']) writeFileSync(join(pages, 'assets', name), '//');
    writeFileSync(join(root, 'secret.txt'), 'not a page');
    // The link lies inside the pages folder but its target lies beside it. The file exists, so the
    // lookup succeeds and only the check of the resolved path against the root can turn it down.
    symlinkSync(join(root, 'secret.txt'), join(pages, 'link.txt'));
    logs = join(root, 'logs');
    mkdirSync(logs);
    writeFileSync(join(logs, 'a.txt'), '0123456789');
    // The logs folder is passed as a function because the server asks for it at each request on
    // the road.
    server = await startPageServer(pages, () => undefined, { path: ROAD, folder: () => logs });
  });

  afterAll(async () => {
    // Closing also ends connections still open, so the wait cannot hang on an idle one; the folder
    // goes only after that.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('serves the pages folder under the page origin', async () => {
    expect(await get(server.port, '/client/index.html')).toMatchObject({ status: 200, body: '<p>main</p>', type: 'text/html; charset=utf-8' });
    expect(await get(server.port, '/client/')).toMatchObject({ status: 200, body: '<p>main</p>' });
    // The query takes no part in finding the file, and a ":80" at the end of the Host header is
    // cut off before the comparison.
    expect(await get(server.port, '/app.js?x=1', { host: 'pavonis.localhost:80' })).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
  });

  test('answers an unchanged file "not modified" to the engine\'s copy, and a changed one whole', async () => {
    const first = await get(server.port, '/app.js');
    expect(first.tag).toMatch(/^".+"$/);
    const again = await get(server.port, '/app.js', { host: 'pavonis.localhost', 'if-none-match': first.tag });
    expect(again).toMatchObject({ status: 304, body: '' });
    // The tag joins size and modification time in base 36. The size goes from 9 bytes ("9") to 28
    // ("s"), so the tag differs even if both writes fall in the same millisecond.
    writeFileSync(join(root, 'pages', 'app.js'), 'export const changed = true;');
    const changed = await get(server.port, '/app.js', { host: 'pavonis.localhost', 'if-none-match': first.tag });
    expect(changed).toMatchObject({ status: 200, body: 'export const changed = true;' });
    expect(changed.tag).not.toBe(first.tag);
  });

  test('files the page build names by their content are kept without asking again; every other file is asked for at each load', async () => {
    expect(await get(server.port, '/assets/main-C8juyq8F.js')).toMatchObject({ status: 200, cache: 'public, max-age=31536000, immutable' });
    for (const path of ['/assets/main-C8juyq8F.js.map', '/assets/chart.js', '/app.js', '/client/index.html']) expect((await get(server.port, path)).cache, path).toBe('no-cache');
  });

  test('answers the logs road with a range\'s bytes as they are, and a refused read with its error', async () => {
    // Position 3 and length 4 of "0123456789" give the bytes 3 to 6, "3456". Without a length the
    // read runs to the end, and a position past the end is an empty success, not an error.
    expect(await get(server.port, `${ROAD}?name=a.txt&position=3&length=4`)).toMatchObject({ status: 200, body: '3456', type: 'application/octet-stream' });
    expect(await get(server.port, `${ROAD}?name=a.txt`)).toMatchObject({ status: 200, body: '0123456789' });
    expect(await get(server.port, `${ROAD}?name=a.txt&position=20`)).toMatchObject({ status: 200, body: '' });
    for (const query of ['name=..%2Fpages%2Fapp.js', 'name=a.txt&position=-1', 'name=a.txt&length=1e3', 'name=missing.txt']) {
      const refused = await get(server.port, `${ROAD}?${query}`);
      expect(refused.status, query).toBe(400);
      // The error body is marked by a key that begins with a NUL character.
      expect(JSON.parse(refused.body), query).toMatchObject({ '\u0000pvn': 'error', message: expect.any(String) });
    }
    // Without the road's secret there is no road: the path is looked up as a page like any other.
    expect((await get(server.port, '/__pvn/logs-road/other?name=a.txt')).status).toBe(404);
    // The host is checked before the road, so even the right path is refused under another name.
    expect((await get(server.port, `${ROAD}?name=a.txt`, { host: 'evil.example' })).status).toBe(421);
  });

  // URL parsing resolves both ways out, plain and encoded, to /secret.txt under the pages folder,
  // where no such file exists; hence 404 like any missing page.
  test.each([
    ['another host name (rebinding)', '/client/index.html', { host: 'evil.example' }, 'GET', 421],
    ['the bare address', '/client/index.html', { host: `127.0.0.1` }, 'GET', 421],
    ['a request from another site\'s page', '/client/index.html', { host: 'pavonis.localhost', 'sec-fetch-site': 'cross-site' }, 'GET', 403],
    ['a write', '/client/index.html', { host: 'pavonis.localhost' }, 'POST', 405],
    ['a way out of the folder', '/../secret.txt', { host: 'pavonis.localhost' }, 'GET', 404],
    ['an encoded way out', '/%2e%2e/secret.txt', { host: 'pavonis.localhost' }, 'GET', 404],
    ['a link leading out', '/link.txt', { host: 'pavonis.localhost' }, 'GET', 404],
    ['a missing file', '/nothing.html', { host: 'pavonis.localhost' }, 'GET', 404],
  ] as [string, string, Record<string, string>, string, number][])('refuses %s', async (_name, path, headers, method, status) => {
    expect((await get(server.port, path, headers, method)).status).toBe(status);
  });
});
