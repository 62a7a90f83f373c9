/**
 * The Log Viewer's HTTP server: a JSON API under "/api/" over a `LogStore`,
 * the page folder, and the date library's files under "/vendor/dayjs/".
 *
 * Any web page the user opens can send requests to a port on the loopback
 * interface, so the server answers only requests that name it as a local
 * host (403 otherwise, on every path), takes POST bodies only as
 * "application/json" (which a foreign page cannot send without asking
 * first, and no CORS header ever says yes), and reads the raw URL and body
 * itself, by its own rules.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import type { LogSource } from '../shared/logEntry';
import { baseName, sourceOfFile, extensionOf } from '../shared/logEntry';
import type { SourceStats } from '../shared/screen/dataSource';
import type { LogStore } from './LogStore';
import { QueryInputError, type QueryParams } from './query';
import { apiSegments, isLocalHost, mediaType, pathOf, queryOf } from './requestParts';
import { serveStatic } from './staticFiles';
import { sourceStats } from './stats';

export const MAX_BODY = 100 * 1024 * 1024;
const DAYJS_ROUTE = '/vendor/dayjs/';

export interface LogViewerServerOptions {
  store: LogStore;
  publicDir: string;
  dayjsDir: string;
  uploadDir: string;
  /** Largest POST body read (bytes). */
  maxBody?: number;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const sourceParam = (value: string | undefined): LogSource => (value === 'lib' ? 'lib' : value === 'audit' ? 'audit' : 'app');

const textField = (body: Record<string, unknown>, name: string): string | undefined => {
  const v = body[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

/**
 * The chunks of a body up to `limit` bytes. Past the limit reading stops
 * (the stream is paused, not destroyed, so that the refusal still reaches
 * the client; the connection closes after it).
 */
function readLimited(stream: Readable, limit: number): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const done = (error?: Error) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      if (error) {
        stream.pause();
        reject(error);
      } else resolve(parts);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) done(new HttpError(400, 'Request body too large'));
      else parts.push(chunk);
    };
    const onEnd = () => done();
    const onError = (e: Error) => done(e);
    stream.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class LogViewerServer {
  readonly app: FastifyInstance;
  private port = 0;
  private readonly stats = new Map<LogSource, { version: number; reply: SourceStats }>();
  private readonly maxBody: number;

  constructor(private readonly options: LogViewerServerOptions) {
    this.maxBody = options.maxBody ?? MAX_BODY;
    // Every request reaches the one handler below; routing is by the raw URL.
    this.app = Fastify({ logger: false, rewriteUrl: () => '/' });
    this.app.removeAllContentTypeParsers();
    this.app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    this.app.addHook('onRequest', async (req, reply) => {
      if (!isLocalHost(req.headers.host, this.port)) return reply.code(403).send('');
      if (req.method === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
        return this.json(reply, 415, { error: 'Content type must be application/json' });
      }
    });
    this.app.all('/', (req, reply) => this.handle(req, reply));
  }

  /** Listens on the loopback interface; resolves with the port (a free one for port 0). */
  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    await this.app.listen({ port, host });
    this.port = (this.app.server.address() as AddressInfo).port;
    return this.port;
  }

  close(): Promise<void> {
    return this.app.close();
  }

  private async handle(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const url = (req.raw as { originalUrl?: string }).originalUrl ?? req.raw.url ?? '/';
    const path = pathOf(url);
    if (path.startsWith('/api/')) return this.api(req, reply, url, path);
    const served = path.startsWith(DAYJS_ROUTE)
      ? await serveStatic(this.options.dayjsDir, path.slice(DAYJS_ROUTE.length))
      : await serveStatic(this.options.publicDir, path === '/' ? '/index.html' : path);
    reply.code(served.status);
    if (served.type) reply.header('content-type', served.type);
    if (served.status === 200) reply.header('content-length', served.size);
    return reply.send(served.body);
  }

  /** A JSON reply, typed "application/json" as it stands (a text payload would get a charset added). */
  private json(reply: FastifyReply, status: number, value: unknown): FastifyReply {
    return reply.code(status).header('content-type', 'application/json').send(Buffer.from(JSON.stringify(value), 'utf8'));
  }

  private async api(req: FastifyRequest, reply: FastifyReply, url: string, path: string): Promise<void> {
    let query: Record<string, string>;
    try {
      query = queryOf(url);
    } catch (e) {
      this.json(reply, 400, { error: messageOf(e) });
      return;
    }
    const [route, action] = apiSegments(path);
    const segments = apiSegments(path).length;
    try {
      if (route === 'stats' && segments === 1) {
        this.json(reply, 200, this.statsOf(sourceParam(query.source)));
      } else if (route === 'entries' && segments === 1) {
        this.json(reply, 200, this.entries(query));
      } else if (route === 'files' && req.method === 'GET') {
        this.json(reply, 200, this.options.store.files);
      } else if (route === 'files' && req.method === 'POST') {
        const body = await this.readBody(req);
        this.json(reply, 200, await this.fileAction(action, body));
      } else {
        throw new HttpError(400, 'Unknown endpoint');
      }
    } catch (e) {
      const status = e instanceof HttpError ? e.status : e instanceof QueryInputError ? 400 : 500;
      if (e instanceof HttpError && e.message === 'Request body too large') reply.header('connection', 'close');
      this.json(reply, status, { error: messageOf(e) });
    }
  }

  private statsOf(source: LogSource): SourceStats {
    const store = this.options.store;
    const kept = this.stats.get(source);
    if (kept && kept.version === store.version) return kept.reply;
    const reply = sourceStats(store, source);
    this.stats.set(source, { version: store.version, reply });
    return reply;
  }

  private entries(query: Record<string, string>) {
    const store = this.options.store;
    const { source, ...params } = query;
    const p: QueryParams = params;
    const kind = sourceParam(source);
    return kind === 'lib' ? store.queryLib(p) : kind === 'audit' ? store.queryCsv(p) : store.queryApp(p);
  }

  /** The body read whole, up to the limit, as JSON; empty means {}. */
  private async readBody(req: FastifyRequest): Promise<Record<string, unknown>> {
    const stream = req.body as Readable | undefined;
    const parts: Buffer[] = stream ? await readLimited(stream, this.maxBody) : [];
    const text = Buffer.concat(parts).toString('utf8');
    if (text.trim() === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'Invalid JSON');
    }
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  }

  private async fileAction(action: string | undefined, body: Record<string, unknown>) {
    const store = this.options.store;
    switch (action) {
      case 'add': {
        const path = textField(body, 'path');
        if (path === undefined) throw new HttpError(400, 'Missing "path" in body');
        let added: boolean;
        try {
          added = await store.loadFile(path);
        } catch (e) {
          throw new HttpError(400, messageOf(e));
        }
        return { added, files: store.files };
      }
      case 'upload': {
        const name = textField(body, 'name');
        const content = textField(body, 'content');
        if (name === undefined || content === undefined) throw new HttpError(400, 'Missing "name" or "content" in body');
        const base = baseName(name);
        if (base === '' || base === '.' || base === '..' || base.includes('\0')) throw new HttpError(400, `Invalid file name: ${name}`);
        if (!sourceOfFile(base)) throw new HttpError(500, `Unsupported file type: ${extensionOf(base)}`);
        let added: boolean;
        try {
          await mkdir(this.options.uploadDir, { recursive: true });
          const file = join(this.options.uploadDir, base);
          await writeFile(file, content, 'utf8');
          added = await store.loadFile(file);
        } catch (e) {
          throw new HttpError(500, messageOf(e));
        }
        return { added, files: store.files };
      }
      case 'remove': {
        const name = textField(body, 'name');
        if (name === undefined) throw new HttpError(400, 'Missing "name" in body');
        return { removed: store.removeFile(name), files: store.files };
      }
      default:
        throw new HttpError(400, 'Unknown file action');
    }
  }
}
