/**
 * The program's pages, served by the main process from a loopback HTTP
 * server on a free port. Chromium reaches it under the stable origin
 * http://pavonis.localhost (mapped onto the port), so page storage survives
 * restarts. It serves files of the pages folder and nothing else: only GET
 * and HEAD, only for that host name (no DNS rebinding), and never to other
 * sites' pages. Files carry validators, so that the engine's copies (and
 * the code it compiled from them) serve later loads while they are current.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { PlatformLogger } from '../interface/platform';
import { PAGE_ORIGIN } from '../interface/platform';
import { errorText } from '../common/log';
import { serveLogRange } from './logsRoad';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export const PAGE_HOST = new URL(PAGE_ORIGIN).hostname;

/**
 * The page build names the files it writes under assets/ by their content
 * ("main-C8juyq8F.js"): such an address never serves other bytes, so the
 * engine may keep them without asking again, and a start loads its scripts
 * (and the code compiled from them) without a round trip to this server for
 * each while the main process is busiest.
 */
const CONTENT_NAMED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const KEPT_A_YEAR = 'public, max-age=31536000, immutable';

export interface PageServer {
  readonly port: number;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/** The Log Viewer's road (see logsRoad.ts): its secret path, and the logs folder it reads. */
export interface PageServerLogsRoad {
  path: string;
  folder(): string;
}

export async function startPageServer(pagesDir: string, log: PlatformLogger, logsRoad?: PageServerLogsRoad): Promise<PageServer> {
  const root = await realpath(pagesDir);
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method Not Allowed');
    const host = (req.headers.host ?? '').replace(/:80$/, '');
    if (host !== PAGE_HOST) return refuse(res, 421, 'Misdirected Request');
    if (req.headers['sec-fetch-site'] === 'cross-site') return refuse(res, 403, 'Forbidden');
    let url: URL;
    let path: string;
    try {
      url = new URL(req.url ?? '/', PAGE_ORIGIN);
      path = decodeURIComponent(url.pathname);
    } catch {
      return refuse(res, 400, 'Bad Request');
    }
    if (logsRoad && url.pathname === logsRoad.path) return serveLogRange(logsRoad.folder(), url, req, res);
    if (path.includes('\0')) return refuse(res, 400, 'Bad Request');
    let file = join(root, normalize(path));
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      file = await realpath(file);
    } catch {
      return refuse(res, 404, 'Not Found');
    }
    if (!file.startsWith(root + sep)) return refuse(res, 404, 'Not Found');
    // Every load asks again ("no-cache") for what is not named by its content, and an unchanged file is
    // answered "not modified": the engine then keeps its copy and the code it compiled from it, so later
    // starts do not parse the page's scripts anew.
    let tag: string;
    try {
      const info = await stat(file);
      tag = `"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
    } catch {
      return refuse(res, 404, 'Not Found');
    }
    const common = {
      'Cache-Control': CONTENT_NAMED.test(url.pathname) ? KEPT_A_YEAR : 'no-cache',
      ETag: tag,
      'X-Content-Type-Options': 'nosniff',
      // The program's pages run isolated from other sites' documents, as the page channel's synchronous
      // road needs (workerRoad.ts); what they load from other hosts comes without the engine's credentials.
      'Document-Isolation-Policy': 'isolate-and-credentialless',
    };
    if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === tag)) {
      res.writeHead(304, common);
      return res.end();
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return refuse(res, 404, 'Not Found');
    }
    res.writeHead(200, {
      ...common,
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log('E', 'PageServer.request', errorText(e));
      if (!res.headersSent) refuse(res, 500, 'Internal Server Error');
      else res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
