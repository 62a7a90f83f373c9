/**
 * The appliance's copy jobs: "vx_add_job" "EXPORTDOWNLOAD" copies a clip of
 * a camera of another appliance (VEXLO_URI, VEXLO_USER, VEXLO_PASSWORD,
 * CAMERA_ID, TIME_START, TIME_END) into this appliance's storage
 * (DEST_MOUNT, FILENAME). The job answers its id at once; it then checks the
 * remote login by calling the remote appliance's API, as a real appliance
 * does, and reports through OBJECT-CHANGED events of objtype "job" carrying
 * all its fields: STARTED with a rising perc_done, then OK with the path and
 * size of the copy, or ERROR / FAIL with an "error-msg". "vx_del_job" removes
 * a job and announces OBJECT-DELETED.
 *
 * A job object is listed like any object ("vx_object_list" of objtype
 * "job"); its parameters, the remote password among them, are kept apart
 * and never listed or announced.
 *
 * The control endpoint "/__sim/jobs" sets the pace (stepMs, step), a fault
 * at a percentage (faultAt, faultStatus, faultMessage), a hold at a
 * percentage (holdAt, released by {release: true}) and lists what the
 * remote checks sent.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ApiEnvelope } from '../../protocol/api';
import { announceObjectDeleted, eventHub } from '../events/hub';
import { common, type SiteObject } from '../site/seed';
import type { SimState } from '../state';
import { fail, ok, type CallContext } from './context';

export const EXPORT_JOB = 'EXPORTDOWNLOAD';
/** The bytes a copied clip takes per second of video. */
export const CLIP_BYTES_PER_SECOND = 17_476;
const FIRST_JOB_NUMBER = 9001;

export interface JobSettings {
  /** Time between two progress events. */
  stepMs: number;
  /** Percent added per step. */
  step: number;
  /** A failure when perc_done reaches this (none when null). */
  faultAt: number | null;
  faultStatus: 'ERROR' | 'FAIL';
  faultMessage: string;
  /** The job waits at this percentage until released (none when null). */
  holdAt: number | null;
}

/** One remote check as it was sent: where, and the identity's user (the password never leaves this appliance in the clear). */
export interface RemoteCheck {
  url: string;
  username: string;
  camera: string;
}

interface Runner {
  timer?: NodeJS.Timeout;
  held: boolean;
  /** Carries the job on from its current percentage. */
  resume(): void;
}

interface JobsState {
  settings: JobSettings;
  next: number;
  runners: Map<string, Runner>;
  checks: RemoteCheck[];
}

function defaults(): JobSettings {
  return { stepMs: 200, step: 25, faultAt: null, faultStatus: 'ERROR', faultMessage: 'Copy interrupted', holdAt: null };
}

const kept = new WeakMap<SimState, JobsState>();

function jobsState(state: SimState): JobsState {
  let s = kept.get(state);
  if (!s) {
    const made: JobsState = { settings: defaults(), next: FIRST_JOB_NUMBER, runners: new Map(), checks: [] };
    kept.set(state, made);
    state.resetHooks.push(() => {
      stopAll(made);
      made.settings = defaults();
      made.next = FIRST_JOB_NUMBER;
      made.checks = [];
    });
    s = made;
  }
  return s;
}

function stopAll(s: JobsState): void {
  for (const runner of s.runners.values()) clearTimeout(runner.timer);
  s.runners.clear();
}

/** Stops every running job (the simulator stops). */
export function stopJobs(state: SimState): void {
  const s = kept.get(state);
  if (s) stopAll(s);
}

const JOB_FIELDS = ['id', 'db.id', 'objtype', 'jobtype', 'status', 'perc_done', 'path', 'error-msg', 'size', 'time_start', 'time_end'] as const;

/** Announces a job whole, as the appliance announces its jobs. */
export function announceJob(state: SimState, job: SiteObject): void {
  const params: Record<string, unknown> = {};
  for (const field of JOB_FIELDS) params[field] = job[field] ?? '';
  eventHub(state).publish({ type: 'event', name: 'OBJECT-CHANGED', params });
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function md5(value: string): string {
  return createHash('md5').update(value, 'utf8').digest('hex');
}

/** A form post to another appliance's API; loopback only, its self-signed certificate taken as the simulator's own are. */
function postApi(base: URL, body: string, timeoutMs = 10_000): Promise<ApiEnvelope> {
  return new Promise((resolve, reject) => {
    const send = base.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      new URL('/vxapi', base),
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, rejectUnauthorized: false, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as ApiEnvelope);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('the remote appliance did not answer')));
    req.on('error', reject);
    req.end(body);
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

/** Why the remote appliance refuses the copy, or null when its camera is there for that login. */
async function remoteRefusal(s: JobsState, parameters: Record<string, unknown>): Promise<string | null> {
  let base: URL;
  try {
    base = new URL(text(parameters.VEXLO_URI));
  } catch {
    return 'Invalid remote address';
  }
  if ((base.protocol !== 'http:' && base.protocol !== 'https:') || !isLoopback(base.hostname)) return 'Invalid remote address';
  const user = text(parameters.VEXLO_USER);
  const password = text(parameters.VEXLO_PASSWORD);
  const camera = text(parameters.CAMERA_ID);
  s.checks.push({ url: base.origin, username: user, camera });
  const args = [user, md5(`${user}:${password}`), ['camera'], '', '', ['name'], 'asc', '', '', '', '', '', ['id', 'db.id', 'name']];
  let reply: ApiEnvelope;
  try {
    reply = await postApi(base, `method=vx_object_list&args=${encodeURIComponent(JSON.stringify(args))}`);
  } catch {
    return 'Remote machine unreachable';
  }
  if (reply.success !== true) return reply.error === 'wrong auth' ? 'Remote login refused' : `Remote machine error: ${text(reply.error)}`;
  const rows = Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
  return rows.some((r) => text(r['db.id']) === camera) ? null : `Camera ${camera} not found on remote machine`;
}

/** "YYYYMMDDHHmmss" texts: their difference in seconds (0 when either is no such text). */
function seconds(start: string, end: string): number {
  const read = (t: string) => (/^\d{14}$/.test(t) ? Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12), +t.slice(12, 14)) : NaN);
  const d = (read(end) - read(start)) / 1000;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

function run(state: SimState, s: JobsState, job: SiteObject, parameters: Record<string, unknown>): void {
  const runner: Runner = { held: false, resume: () => undefined };
  s.runners.set(job.id, runner);
  const alive = () => s.runners.get(job.id) === runner && state.objects.includes(job);
  const finish = (fields: Record<string, unknown>) => {
    Object.assign(job, fields);
    s.runners.delete(job.id);
    announceJob(state, job);
  };
  const tick = () => {
    if (!alive()) return;
    const settings = s.settings;
    const percent = Math.min(100, Number(job.perc_done) + settings.step);
    if (settings.faultAt !== null && percent >= settings.faultAt) {
      finish({ status: settings.faultStatus, perc_done: settings.faultAt, 'error-msg': settings.faultMessage });
      return;
    }
    if (percent >= 100) {
      const path = `${text(parameters.DEST_MOUNT)}${text(parameters.FILENAME)}.${text(parameters.VIDEO_FORMAT) || 'mkv'}`;
      finish({ status: 'OK', perc_done: 100, path, size: Math.round(seconds(text(job.time_start), text(job.time_end)) * CLIP_BYTES_PER_SECOND) });
      return;
    }
    job.perc_done = percent;
    announceJob(state, job);
    schedule();
  };
  const schedule = () => {
    const hold = s.settings.holdAt;
    if (hold !== null && Number(job.perc_done) >= hold) {
      runner.held = true;
      return;
    }
    runner.timer = setTimeout(tick, s.settings.stepMs);
    runner.timer.unref();
  };
  runner.resume = () => {
    if (!runner.held || !alive()) return;
    runner.held = false;
    runner.timer = setTimeout(tick, s.settings.stepMs);
    runner.timer.unref();
  };
  void remoteRefusal(s, parameters).then((refusal) => {
    if (!alive()) return;
    if (refusal) {
      finish({ status: 'ERROR', 'error-msg': refusal });
      return;
    }
    job.status = 'STARTED';
    announceJob(state, job);
    schedule();
  });
}

const REQUIRED = ['CAMERA_ID', 'TIME_START', 'TIME_END', 'DEST_MOUNT', 'FILENAME', 'VEXLO_URI', 'VEXLO_USER', 'VEXLO_PASSWORD'];

export function addJob(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [type, parameters] = args;
  if (type !== EXPORT_JOB) return fail('VEXLO_OBJ_WRONG_TYPE');
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const p = parameters as Record<string, unknown>;
  if (REQUIRED.some((k) => text(p[k]) === '')) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  // A file name is one name inside the mount: it may not climb out of it.
  if (/[/\\]|^\.\.?$/.test(text(p.FILENAME))) return fail('VEXLO_OBJ_GENERAL_ERROR');
  const s = jobsState(ctx.state);
  const n = s.next++;
  const job: SiteObject = {
    ...common('job', n, `${EXPORT_JOB} ${n}`),
    id: String(n),
    jobtype: EXPORT_JOB,
    status: 'STARTED',
    perc_done: 0,
    path: '',
    'error-msg': '',
    size: 0,
    time_start: text(p.TIME_START),
    time_end: text(p.TIME_END),
  };
  ctx.state.objects.push(job);
  run(ctx.state, s, job, { ...p });
  return ok([n]);
}

export function deleteJob(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id] = args;
  if (typeof id !== 'string' && typeof id !== 'number') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const job = ctx.state.objects.find((o) => o.objtype === 'job' && o.id === String(id));
  if (!job) return fail('VEXLO_OBJ_NO_OBJ');
  const s = jobsState(ctx.state);
  clearTimeout(s.runners.get(job.id)?.timer);
  s.runners.delete(job.id);
  ctx.state.objects = ctx.state.objects.filter((o) => o !== job);
  announceObjectDeleted(ctx.state, job);
  return ok([]);
}

function percentOrNull(value: unknown, name: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) throw new Error(`${name} must be a percentage or null`);
  return value;
}

export function jobsControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const s = jobsState(state);
  if (method === 'DELETE') {
    s.settings = defaults();
    s.checks = [];
  }
  if (method === 'POST') {
    const next = { ...s.settings };
    if ('stepMs' in body) {
      if (typeof body.stepMs !== 'number' || body.stepMs < 1) throw new Error('stepMs must be a positive number');
      next.stepMs = body.stepMs;
    }
    if ('step' in body) {
      if (typeof body.step !== 'number' || body.step <= 0 || body.step > 100) throw new Error('step must be a percentage above 0');
      next.step = body.step;
    }
    if ('faultAt' in body) next.faultAt = percentOrNull(body.faultAt, 'faultAt');
    if ('faultStatus' in body) {
      if (body.faultStatus !== 'ERROR' && body.faultStatus !== 'FAIL') throw new Error('faultStatus must be ERROR or FAIL');
      next.faultStatus = body.faultStatus;
    }
    if ('faultMessage' in body) next.faultMessage = text(body.faultMessage);
    if ('holdAt' in body) next.holdAt = percentOrNull(body.holdAt, 'holdAt');
    s.settings = next;
    if (body.release === true) {
      s.settings.holdAt = null;
      for (const runner of s.runners.values()) runner.resume();
    }
  }
  return { settings: s.settings, running: [...s.runners].map(([id, r]) => ({ id, held: r.held })), checks: s.checks };
}
