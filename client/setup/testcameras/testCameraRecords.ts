/**
 * The records of the test-camera tab: a test camera (a camera of the
 * logged-in appliance that streams a clip copied from a camera of another
 * appliance), its copy job, the master's custom camera drivers and the login
 * of the remote appliance, as the "x-vexlo" field keeps it.
 */
import SparkMD5 from 'spark-md5';
import { RendererLogger } from '../../core/log/RendererLogger';

export interface TestCamera {
  id: string;
  'db.id'?: unknown;
  name?: unknown;
  camera_ip?: unknown;
  camera_model?: unknown;
  camera_status?: unknown;
  'x-video-test'?: unknown;
  'x-vexlo'?: unknown;
  'x-video-path'?: unknown;
  'x-remote-camera-name'?: unknown;
  'x-remote-camera-db.id'?: unknown;
  'x-remote-camera-id'?: unknown;
  'x-export-job'?: unknown;
  [field: string]: unknown;
}

export type JobStatus = 'STARTED' | 'OK' | 'ERROR' | 'FAIL' | string;

export interface ExportJob {
  id: string | number;
  jobtype?: unknown;
  status?: JobStatus;
  perc_done?: unknown;
  path?: unknown;
  'error-msg'?: unknown;
  size?: unknown;
  time_start?: unknown;
  time_end?: unknown;
  [field: string]: unknown;
}

/** One stream of a custom driver. */
export interface DriverStream {
  id: number;
  port: number;
  url: string;
  access_type: string;
  stream_type: string;
}

/** The master's customcameradrivers: driver number (a whole number as text) to its streams. */
export type CustomCameraDriver = Record<string, DriverStream[]>;

export interface RemoteLogin {
  address: string;
  username: string;
  password: string;
  /** MD5 of "user:password", lower-case hexadecimal. */
  hash: string;
  /** The scheme as stored, "https" or "http". */
  protocol: string;
  https: boolean;
}

export const EXPORT_JOB_TYPE = 'EXPORTDOWNLOAD';
export const VEXLO_FIELD = 'x-vexlo';

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Two ids as the appliance hands them (a number in one reply, its text in another) name the same object. */
export function sameId(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b);
}

export function loginHash(username: string, password: string): string {
  return SparkMD5.hash(`${username}:${password}`);
}

/**
 * A login record from its parts; the protocol in lower case, the HTTPS flag
 * from it. A login that is used (register) makes its password unprintable in
 * every later log line; a login still being typed does not, so that its
 * beginnings never mask other text.
 */
export function remoteLogin(address: string, username: string, password: string, protocol: string, register = true): RemoteLogin {
  const scheme = protocol.trim().toLowerCase();
  if (register) RendererLogger.addSecret(password);
  return { address, username, password, hash: loginHash(username, password), protocol: scheme, https: scheme === 'https' };
}

/** The login "x-vexlo" keeps: address, user, password and protocol joined by "|", missing parts empty. */
export function loginOf(camera: Pick<TestCamera, 'x-vexlo'> | undefined): RemoteLogin {
  const [address = '', username = '', password = '', protocol = ''] = text(camera?.[VEXLO_FIELD]).split('|');
  return remoteLogin(address, username, password, protocol);
}

/** The "x-vexlo" text a new test camera gets: the password part left empty. */
export function vexloField(address: string, username: string, protocol: string): string {
  return [address, username, '', protocol.toLowerCase()].join('|');
}

export type ParsedDrivers = { ok: true; drivers: CustomCameraDriver } | { ok: false; error: string };

/** customcameradrivers as the appliance keeps it; an empty text (no driver yet) is no driver. */
export function parseDrivers(value: unknown): ParsedDrivers {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return { ok: true, drivers: {} };
  if (typeof value === 'object' && !Array.isArray(value)) return { ok: true, drivers: value as CustomCameraDriver };
  try {
    const parsed: unknown = JSON.parse(String(value));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, error: 'customcameradrivers is no JSON object' };
    return { ok: true, drivers: parsed as CustomCameraDriver };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A failure as a log line shows it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
