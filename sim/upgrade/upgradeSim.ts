/**
 * The appliance's software upgrade service: image uploads ("/update/upload"
 * for the appliance itself, "/remote/update/<ip>/upload" relayed to another
 * appliance or a display station), the updater's progress sockets
 * ("/update/ws", "/remote/update/<ip>/ws", no credentials) and the updater
 * itself, which plays a scripted run after a package install or an upload:
 * START, the image's source, DOWNLOAD (install only), RUN, steps (some with
 * their numbers as texts, as real updaters send them), then SUCCESS or DONE,
 * or FAILURE. The install status call reports the master's latest message.
 *
 * Uploads are read as they stream in (never buffered whole); each keeps its
 * parts' names, sizes and digests. The control endpoint sends frames (or
 * text that is no JSON), closes and refuses sockets, sets an upload's answer,
 * throttles uploads and picks the runs' outcome and pace.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimState } from '../state';
import { basicLogin, relayedDevice, type RelayedDevice } from './devices';
import { boundaryOf, MultipartReader, type ReceivedPart } from './multipart';

export const MASTER_UPLOAD_PATH = '/update/upload';
export const MASTER_SOCKET_PATH = '/update/ws';
export const REMOTE_PREFIX = '/remote/update/';
/** The key of the appliance itself among the devices. */
export const MASTER = 'master';

export type RunOutcome = 'SUCCESS' | 'DONE' | 'FAILURE';
const OUTCOMES: RunOutcome[] = ['SUCCESS', 'DONE', 'FAILURE'];
export type ProgressFrame = Record<string, unknown>;

export interface UploadRecord {
  /** "master" or the device's address. */
  device: string;
  at: number;
  /** The login the Basic value named. */
  username: string | null;
  contentType: string | null;
  /** Bytes of the request body. */
  bytes: number;
  parts: ReceivedPart[];
  status: number;
  error?: string;
}

export interface SocketRecord {
  device: string;
  at: number;
  accepted: boolean;
}

/** The frames of one updater run. */
export function runFrames(kind: 'install' | 'upload', label: string, outcome: RunOutcome): ProgressFrame[] {
  const step = (step: number | string, name: string, percent: number | string, number: number | string = 3): ProgressFrame => ({ type: 'step', number, step, name, percent });
  const frames: ProgressFrame[] = [
    { type: 'status', status: 'START' },
    { type: 'source', source: kind === 'install' ? 'network' : 'web' },
    ...(kind === 'install' ? [{ type: 'status', status: 'DOWNLOAD' }, { type: 'info', source: `Downloading ${label}` }] : [{ type: 'info', source: `Image ${label} received` }]),
    { type: 'status', status: 'RUN' },
    { type: 'message', text: 'Software update started', level: 7 },
    step(1, 'kernel', 0),
    step(1, 'kernel', 100),
    // Some updaters send their numbers as texts.
    step('2', 'rootfs', '45', '3'),
  ];
  if (outcome === 'FAILURE') {
    frames.push({ type: 'message', text: 'rootfs: write failed (no space left on device)', level: 6 }, { type: 'status', status: 'FAILURE' });
    return frames;
  }
  frames.push(step(2, 'rootfs', 100), step(3, 'application', 100), { type: 'message', text: 'Software update finished', level: 3 }, { type: 'status', status: outcome });
  return frames;
}

export class UpgradeSim {
  uploads: UploadRecord[] = [];
  connections: SocketRecord[] = [];
  /** The next uploads answer this status instead of 200. */
  uploadStatus: { status: number; times: number } | null = null;
  /** Bytes per second an upload is read at; 0: as fast as it comes. */
  throttle = 0;
  outcome: RunOutcome = 'SUCCESS';
  /** Time between two frames of a run. */
  stepMs = 200;
  /** false: the install status answers no data, as an appliance whose updater does not answer. */
  statusData = true;
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly refusals = new Map<string, number>();
  private readonly runs = new Map<string, NodeJS.Timeout>();
  private readonly latest = new Map<string, ProgressFrame>();
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(private readonly state: SimState) {}

  /** "master" for the appliance's own paths, the address of a known device, else undefined. */
  deviceOfPath(path: string, leaf: 'upload' | 'ws'): { key: string; device?: RelayedDevice } | undefined {
    if (path === (leaf === 'upload' ? MASTER_UPLOAD_PATH : MASTER_SOCKET_PATH)) return { key: MASTER };
    if (!path.startsWith(REMOTE_PREFIX) || !path.endsWith(`/${leaf}`)) return undefined;
    let ip: string;
    try {
      ip = decodeURIComponent(path.slice(REMOTE_PREFIX.length, -leaf.length - 1));
    } catch {
      return undefined;
    }
    const device = relayedDevice(this.state, ip);
    return device ? { key: ip, device } : undefined;
  }

  /** The latest message of a device's updater: IDLE before any run. */
  status(key: string): ProgressFrame | undefined {
    if (!this.statusData) return undefined;
    return { ...(this.latest.get(key) ?? { type: 'status', status: 'IDLE' }) };
  }

  /** Plays a run on a device's sockets: the first frame now, the next ones one step apart. */
  startRun(key: string, kind: 'install' | 'upload', label: string): void {
    clearTimeout(this.runs.get(key));
    const frames = runFrames(kind, label, this.outcome);
    const next = (i: number) => {
      this.runs.delete(key);
      this.latest.set(key, frames[i]);
      this.send(key, JSON.stringify(frames[i]));
      if (i + 1 < frames.length) this.runs.set(key, setTimeout(() => next(i + 1), this.stepMs));
    };
    next(0);
  }

  /** Sends one text frame to every open socket of a device. */
  send(key: string, text: string): number {
    let sent = 0;
    for (const ws of this.sockets.get(key) ?? []) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      sent++;
    }
    return sent;
  }

  close(key: string, code = 1000): number {
    const open = [...(this.sockets.get(key) ?? [])];
    for (const ws of open) ws.close(code);
    return open.length;
  }

  refuse(key: string, times = 1): void {
    this.refusals.set(key, (this.refusals.get(key) ?? 0) + times);
  }

  openSockets(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, set] of this.sockets) if (set.size > 0) out[key] = set.size;
    return out;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    const found = this.deviceOfPath(path, 'ws');
    if (!found) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const refusals = this.refusals.get(found.key) ?? 0;
    const at = this.state.now();
    if (refusals > 0) {
      this.refusals.set(found.key, refusals - 1);
      this.connections.push({ device: found.key, at, accepted: false });
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.connections.push({ device: found.key, at, accepted: true });
      let set = this.sockets.get(found.key);
      if (!set) this.sockets.set(found.key, (set = new Set()));
      set.add(ws);
      ws.on('close', () => set.delete(ws));
      ws.on('error', () => set.delete(ws));
    });
  }

  /** An image upload: the login checked, the form read as it streams, the answer given once it is all in. */
  async upload(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const found = this.deviceOfPath(path, 'upload');
    const answer = (status: number, body: Record<string, unknown>) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (!found) {
      req.resume();
      return answer(502, { success: false, error: 'no such device' });
    }
    if (req.method !== 'POST') {
      req.resume();
      return answer(405, { success: false, error: 'POST an image' });
    }
    const login = basicLogin(req.headers.authorization);
    const record: UploadRecord = { device: found.key, at: this.state.now(), username: login?.username ?? null, contentType: req.headers['content-type'] ?? null, bytes: 0, parts: [], status: 0 };
    this.uploads.push(record);
    const refusal = this.loginRefusal(found, login);
    const boundary = boundaryOf(req.headers['content-type']);
    const reader = boundary ? new MultipartReader(boundary) : null;
    const started = Date.now();
    await new Promise<void>((resolve, reject) => {
      req.on('data', (chunk: Buffer) => {
        record.bytes += chunk.length;
        if (!refusal) reader?.push(chunk);
        if (this.throttle > 0) {
          // Read no faster than the throttle: pause for as long as the bytes so far are ahead of it.
          const ahead = (record.bytes / this.throttle) * 1000 - (Date.now() - started);
          if (ahead > 1) {
            req.pause();
            setTimeout(() => req.resume(), ahead);
          }
        }
      });
      req.on('end', () => resolve());
      req.on('error', reject);
    });
    if (refusal) {
      record.status = refusal.status;
      record.error = refusal.error;
      return answer(refusal.status, { success: false, error: refusal.error });
    }
    record.parts = reader?.parts ?? [];
    if (!reader || !reader.complete || reader.error) {
      record.status = 400;
      record.error = reader?.error ?? (reader ? 'the form ended early' : 'a multipart form is expected');
      return answer(400, { success: false, error: record.error });
    }
    const forced = this.uploadStatus;
    if (forced) {
      forced.times -= 1;
      if (forced.times <= 0) this.uploadStatus = null;
    }
    record.status = forced?.status ?? 200;
    if (record.status >= 400) return answer(record.status, { success: false, error: 'the image could not be stored' });
    answer(record.status, { success: true });
    const image = record.parts[0];
    if (image) this.startRun(found.key, 'upload', image.filename ?? image.name);
  }

  private loginRefusal(found: { key: string; device?: RelayedDevice }, login: ReturnType<typeof basicLogin>): { status: number; error: string } | undefined {
    if (!login) return { status: 401, error: 'a Basic authorization is required' };
    if (found.key === MASTER) {
      const account = this.state.checkPassword(login.username, login.password);
      if (!account) return { status: 401, error: 'wrong user name or password' };
      if (!account.rights.includes('ADMIN')) return { status: 403, error: 'the account may not upgrade the appliance' };
      return undefined;
    }
    const expected = found.device?.login;
    if (!expected || expected.username !== login.username || expected.password !== login.password) return { status: 401, error: 'wrong user name or password' };
    return undefined;
  }

  /** Stops every run and closes every socket (simulator stop or reset). */
  closeAll(): void {
    for (const timer of this.runs.values()) clearTimeout(timer);
    this.runs.clear();
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
  }

  reset(): void {
    this.closeAll();
    this.uploads = [];
    this.connections = [];
    this.uploadStatus = null;
    this.throttle = 0;
    this.outcome = 'SUCCESS';
    this.stepMs = 200;
    this.statusData = true;
    this.refusals.clear();
    this.latest.clear();
  }

  /** "/__sim/upgrade" (sim/README.md). */
  control(body: Record<string, unknown>, method: string): unknown {
    if (method === 'DELETE') this.reset();
    if (method === 'POST') {
      const device = typeof body.device === 'string' && body.device !== '' ? body.device : MASTER;
      if (body.outcome !== undefined) {
        if (!OUTCOMES.includes(body.outcome as RunOutcome)) throw new Error(`outcome must be one of ${OUTCOMES.join(', ')}`);
        this.outcome = body.outcome as RunOutcome;
      }
      if (body.stepMs !== undefined) {
        if (typeof body.stepMs !== 'number' || !(body.stepMs >= 0)) throw new Error('stepMs must be a number of milliseconds');
        this.stepMs = body.stepMs;
      }
      if (body.throttle !== undefined) {
        if (typeof body.throttle !== 'number' || !(body.throttle >= 0)) throw new Error('throttle must be bytes per second (0: none)');
        this.throttle = body.throttle;
      }
      if (typeof body.statusData === 'boolean') this.statusData = body.statusData;
      if (body.uploadStatus !== undefined) {
        if (typeof body.uploadStatus !== 'number') throw new Error('uploadStatus must be an HTTP status');
        this.uploadStatus = { status: body.uploadStatus, times: typeof body.times === 'number' ? body.times : 1 };
      }
      if (body.refuse === true) this.refuse(device, typeof body.times === 'number' ? body.times : 1);
      const sent = body.frame !== undefined ? this.send(device, JSON.stringify(body.frame)) : body.text !== undefined ? this.send(device, String(body.text)) : undefined;
      const closed = body.close === true ? this.close(device, typeof body.code === 'number' ? body.code : 1000) : undefined;
      if (body.run === 'install' || body.run === 'upload') this.startRun(device, body.run, typeof body.label === 'string' ? body.label : 'image.swu');
      if (sent !== undefined || closed !== undefined) return { sent, closed };
    }
    return {
      uploads: this.uploads,
      connections: this.connections,
      sockets: this.openSockets(),
      status: this.status(MASTER),
      settings: { outcome: this.outcome, stepMs: this.stepMs, throttle: this.throttle, uploadStatus: this.uploadStatus, statusData: this.statusData },
    };
  }
}

const kept = new WeakMap<SimState, UpgradeSim>();

/** The upgrade service of a simulator state. */
export function upgradeSim(state: SimState): UpgradeSim {
  let service = kept.get(state);
  if (!service) {
    const made = new UpgradeSim(state);
    kept.set(state, made);
    state.resetHooks.push(() => made.reset());
    service = made;
  }
  return service;
}
