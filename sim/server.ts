/**
 * The appliance simulator: one site state served on any number of HTTP and
 * HTTPS listeners on loopback. Later work adds routes (pages, uploads) and
 * WebSocket services to the two tables below.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { handleControl } from './control';
import { LAYER_TEST_PREFIX, LAYER_TEST_SOCKET, layerTestPage, layerTestSocket } from './desktop/layerTestPages';
import { handleVxapi } from './api/vxapi';
import { IMAGES_PREFIX, imagesPage } from './api/images';
import { SimState, type SimStateOptions } from './state';
import { makeCertificate } from './tls';
import { VIDEO_STREAM_PATH } from '../protocol/videoWire';
import { videoService } from './video/service';
import { eventHub } from './events/hub';
import { SETUP_CHECK_PATH, SETUP_LOGIN_PATH, SETUP_PREFIX, setupLogin, setupPage, setupSessionCheck } from './setup/setupPages';
import { OAUTH_PREFIX, oauthPage } from './oauth/provider';
import { PROXY_PREFIX, proxyPage } from './setup/proxyPages';
import { MASTER_SOCKET_PATH, MASTER_UPLOAD_PATH, REMOTE_PREFIX, upgradeSim } from './upgrade/upgradeSim';
import { analyticsPage, ANALYTICS_PREFIXES } from './analytics/providers';
import { stopJobs } from './api/jobs';

/** The appliance's event socket path. */
export const EVENT_SOCKET_PATH = '/vxws';

export interface ListenerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  tls: boolean;
  /** "api" (the default) serves /vxapi and the pages; "stream" is the companion on API port + 1 (video, events). */
  role?: 'api' | 'stream';
}

export interface Listener extends ListenerOptions {
  url: string;
  server: Server;
  /** The companion stream listener on port + 1, when the simulator opened one. */
  stream?: Listener;
}

export type HttpRoute = (ctx: { state: SimState; req: IncomingMessage; res: ServerResponse; url: URL; secure: boolean }) => Promise<void> | void;
export type UpgradeRoute = (ctx: { state: SimState; req: IncomingMessage; socket: Duplex; head: Buffer; url: URL; secure: boolean; listener: ListenerOptions }) => void;

/** Exact paths, or prefixes ending in "/". */
export const HTTP_ROUTES = new Map<string, HttpRoute>([
  ['/vxapi', ({ state, req, res, secure }) => handleVxapi(state, req, res, secure)],
  ['/__sim/', ({ state, req, res }) => handleControl(state, req, res)],
  [LAYER_TEST_PREFIX, ({ req, res, url }) => layerTestPage(req, res, url)],
  [SETUP_LOGIN_PATH, ({ state, req, res }) => setupLogin(state, req, res)],
  [SETUP_CHECK_PATH, ({ state, res, url }) => setupSessionCheck(state, res, url)],
  [SETUP_PREFIX, ({ state, req, res, url }) => setupPage(state, req, res, url)],
  [OAUTH_PREFIX, ({ state, req, res, url }) => oauthPage(state, req, res, url)],
  [PROXY_PREFIX, ({ state, req, res, url }) => proxyPage(state, req, res, url)],
  [MASTER_UPLOAD_PATH, ({ state, req, res, url }) => upgradeSim(state).upload(req, res, url.pathname)],
  [REMOTE_PREFIX, ({ state, req, res, url }) => upgradeSim(state).upload(req, res, url.pathname)],
  [IMAGES_PREFIX, ({ req, res, url }) => imagesPage(req, res, url)],
  ...ANALYTICS_PREFIXES.map((prefix): [string, HttpRoute] => [prefix, ({ state, req, res, url }) => analyticsPage(state, req, res, url)]),
]);
/** The updater's progress sockets live on the API port, beside the uploads. */
const progressSocket: UpgradeRoute = ({ state, req, socket, head, url, listener }) => {
  if (listener.role === 'stream') socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  else upgradeSim(state).upgrade(req, socket, head, url.pathname);
};

export const UPGRADE_ROUTES = new Map<string, UpgradeRoute>([
  [LAYER_TEST_SOCKET, ({ req, socket, head }) => layerTestSocket(req, socket, head)],
  [MASTER_SOCKET_PATH, progressSocket],
  [REMOTE_PREFIX, progressSocket],
  [
    VIDEO_STREAM_PATH,
    ({ state, req, socket, head, listener }) => {
      // Video is served on the stream port only, as the appliance does.
      if (listener.role !== 'stream') socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      else videoService(state).upgrade(req, socket, head);
    },
  ],
  [
    EVENT_SOCKET_PATH,
    ({ state, req, socket, head, listener, secure }) => {
      // Like video, the event socket lives on the stream port.
      if (listener.role !== 'stream') socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      else eventHub(state).upgrade(req, socket, head, listener, secure);
    },
  ],
]);

function findRoute<T>(table: Map<string, T>, path: string): T | undefined {
  const exact = table.get(path);
  if (exact) return exact;
  for (const [key, route] of table) if (key.endsWith('/') && path.startsWith(key)) return route;
  return undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

export interface Simulator {
  state: SimState;
  listeners: Listener[];
  /** The first listener's base address. */
  url: string;
  certPath: string | undefined;
  /** Adds one more listener to the running simulator (for example the port + 1 stream service). */
  listen(target: ListenerOptions): Promise<Listener>;
  stop(): Promise<void>;
}

export interface SimulatorOptions extends SimStateOptions {
  listeners: ListenerOptions[];
  /** Opens the stream companion (API port + 1, same TLS) of every API listener. */
  streamListeners?: boolean;
}

const PORT_TRIES = 20;
const KEEP_ALIVE_MS = 60_000;

function isAddressInUse(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const state = new SimState(options);
  const listeners: Listener[] = [];
  let certPath: string | undefined;

  const listen = async (target: ListenerOptions): Promise<Listener> => {
    if (!isLoopback(target.host)) throw new Error(`the simulator listens on loopback only, not on ${target.host}`);
    const secure = target.tls;
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const route = findRoute(HTTP_ROUTES, url.pathname);
      if (!route) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not Found');
        return;
      }
      Promise.resolve(route({ state, req, res, url, secure })).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(e));
      });
    };
    let server: Server;
    if (secure) {
      const cert = makeCertificate();
      certPath = cert.certPath;
      server = createHttpsServer({ key: cert.key, cert: cert.cert }, onRequest) as unknown as Server;
    } else server = createHttpServer(onRequest);
    // Idle connections stay open a minute, longer than the clients' own idle limits (web servers often keep them
    // that long). With Node's five seconds, a client in this process whose event loop a long render held up
    // could send on a connection in the very turn the server's timer closed it, and get a reset.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.headersTimeout = KEEP_ALIVE_MS + 1000;
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const route = findRoute(UPGRADE_ROUTES, url.pathname);
      if (!route) {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      route({ state, req, socket, head, url, secure, listener: target });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(target.port, target.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const host = target.host.includes(':') ? `[${target.host}]` : target.host;
    const listener: Listener = { ...target, port, server, url: `${secure ? 'https' : 'http'}://${host}:${port}` };
    listeners.push(listener);
    return listener;
  };

  const closeListener = async (l: Listener) => {
    await new Promise((r) => l.server.close(r));
    listeners.splice(listeners.indexOf(l), 1);
  };

  /** An API listener and its companion on port + 1; a free pair is searched when the port is 0. */
  const listenPair = async (target: ListenerOptions): Promise<Listener> => {
    for (let attempt = 0; ; attempt++) {
      const api = await listen({ ...target, role: 'api' });
      try {
        api.stream = await listen({ host: target.host, port: api.port + 1, tls: target.tls, role: 'stream' });
        return api;
      } catch (e) {
        await closeListener(api);
        if (target.port !== 0 || !isAddressInUse(e) || attempt >= PORT_TRIES) throw e;
      }
    }
  };

  try {
    for (const target of options.listeners) {
      if (options.streamListeners && (target.role ?? 'api') === 'api') await listenPair(target);
      else await listen(target);
    }
  } catch (e) {
    await Promise.all(listeners.map((l) => new Promise((r) => l.server.close(r))));
    throw e;
  }

  return {
    state,
    listeners,
    get url() {
      return listeners[0]?.url ?? '';
    },
    get certPath() {
      return certPath;
    },
    listen,
    async stop() {
      videoService(state).closeAll();
      eventHub(state).closeAll();
      upgradeSim(state).closeAll();
      stopJobs(state);
      await Promise.all(
        listeners.map(
          (l) =>
            new Promise<void>((resolve) => {
              l.server.close(() => resolve());
              l.server.closeAllConnections?.();
            }),
        ),
      );
      listeners.length = 0;
    },
  };
}
