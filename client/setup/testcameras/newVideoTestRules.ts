/**
 * The new-test dialog's rules, apart from its drawing: the checks of the
 * login fields and of the period, the copy job's parameters and file name,
 * the next driver number, and what a job event means for the dialog.
 */
import dayjs from 'dayjs';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { isKnownZone } from '../../core/zonedDate';
import { EXPORT_JOB_TYPE, sameId, text, type CustomCameraDriver, type DriverStream, type RemoteLogin } from './testCameraRecords';
import { JOB_TIME_FORMAT, SHOWN_TIME_FORMAT } from './videoTestRows';

const t = RendererLocales.t;

export const CAMERA_LIST_DELAY_MS = 1500;
export const MAX_PERIOD_MS = 10 * 60 * 1000;
export const DEST_MOUNT = '/opt/vexlo/uploads/files/';
export const FILE_PREFIX = 'tovik-video-test-';
export const TEST_VIDEO_NAME = 'Test Video';

export interface FieldError {
  isError: boolean;
  message: string;
}

export const NO_ERROR: FieldError = { isError: false, message: '' };

export function addressError(address: string): FieldError {
  const trimmed = address.trim();
  if (trimmed === '') return { isError: true, message: t('error.required') };
  if (!Util.checkIpAddressFormat(trimmed)) return { isError: true, message: t('error.invalidServerAddress') };
  return NO_ERROR;
}

/** User name and password are flagged, without a message, while empty. */
export function requiredError(value: string): FieldError {
  return value === '' ? { isError: true, message: '' } : NO_ERROR;
}

/** Whether the fields make a login worth asking the remote appliance for its cameras. */
export function loginReady(address: string, username: string, password: string): boolean {
  const trimmed = address.trim();
  return trimmed !== '' && Util.checkIpAddressFormat(trimmed) && username.length >= 3 && password.length >= 3;
}

export interface Period {
  start: number;
  end: number;
}

/** The first period of a dialog: the last five minutes, seconds set to 0. */
export function initialPeriod(now: number): Period {
  const end = new Date(now);
  end.setSeconds(0, 0);
  return { start: end.getTime() - 5 * 60 * 1000, end: end.getTime() };
}

/** The error text after an entry of the period: an entry later than now, then a period too long or reversed. */
export function periodError(period: Period, entered: number | null, now: number): string {
  if (entered === null || !Number.isFinite(entered)) return t('error.exportinterval');
  let error = entered > now ? t('error.exportinterval') : '';
  if (period.end - period.start > MAX_PERIOD_MS || period.start > period.end) error = t('setup.testcameras.periodmaxlength');
  return error;
}

/** A time of the tab's columns ("DD/MM/YY HH:mm:ss", the computer's zone), or null. */
export function readShownTime(value: unknown): number | null {
  const parsed = dayjs(text(value), SHOWN_TIME_FORMAT, true);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** An instant as "YYYYMMDDHHmmss" in the appliance's zone (the computer's when the zone is unknown). */
export function applianceTime(ms: number, zone: string): string {
  const d = dayjs(ms);
  return (zone !== '' && isKnownZone(zone) ? d.tz(zone) : d).format(JOB_TIME_FORMAT);
}

/**
 * The copy's file name. Runs of white space in the camera's name become one
 * "_"; so does each character that could lead the file out of its folder or
 * change the driver's address ("/", "\", "?", "#", "&", "%", control
 * characters).
 */
export function exportFileName(cameraName: string, timeStart: string, timeEnd: string): string {
  // eslint-disable-next-line no-control-regex
  const name = cameraName.replace(/\s+/g, '_').replace(/[/\\?#&%\u0000-\u001f\u007f]/g, '_');
  return `${FILE_PREFIX}${name}-${timeStart}-${timeEnd}`;
}

export interface RemoteCamera {
  id: string;
  name: string;
  'db.id': unknown;
  [field: string]: unknown;
}

export function exportJobParameters(camera: RemoteCamera, period: Period, login: Pick<RemoteLogin, 'address' | 'username' | 'password' | 'protocol'>, zone: string): Record<string, unknown> {
  const start = applianceTime(period.start, zone);
  const end = applianceTime(period.end, zone);
  return {
    CAMERA_ID: camera['db.id'],
    TIME_START: start,
    TIME_END: end,
    VIDEO_FORMAT: 'mkv',
    DEST_TYPE: 'USB',
    DEST_MOUNT,
    FILENAME: exportFileName(camera.name, start, end),
    VEXLO_URI: `${login.protocol}://${login.address}`,
    VEXLO_USER: login.username,
    VEXLO_PASSWORD: login.password,
  };
}

/** The highest driver number plus 1, or 1 when there is none. */
export function nextDriverNumber(drivers: CustomCameraDriver): number {
  let highest = 0;
  for (const key of Object.keys(drivers)) {
    const n = Number(key);
    if (Number.isInteger(n) && n > highest) highest = n;
  }
  return highest + 1;
}

export function clipDriver(path: string): DriverStream[] {
  return [{ id: 0, port: 554, url: `/stream?file=${path}`, access_type: 'rtsp-tcp', stream_type: 'video/h264' }];
}

export type JobStep = { kind: 'ignore' } | { kind: 'progress'; progress: number } | { kind: 'done'; progress: number; path: string } | { kind: 'failed'; progress: number; message: string };

/**
 * What a "ws" event means to a dialog that follows the job `jobId`: nothing
 * (another event, or the clip path already known), a new percentage, the
 * finished copy (100, "OK" and a path), or a failure ("ERROR" or "FAIL" at
 * any percentage).
 */
export function jobStep(jobId: unknown, clipPath: string | null, objtype: unknown, params: unknown): JobStep {
  if (clipPath !== null || jobId === null || jobId === undefined) return { kind: 'ignore' };
  if (typeof params !== 'object' || params === null) return { kind: 'ignore' };
  const p = params as Record<string, unknown>;
  if (text(objtype || p.objtype) !== 'job' || text(p.jobtype) !== EXPORT_JOB_TYPE || !sameId(p.id, jobId)) return { kind: 'ignore' };
  const n = Number(p.perc_done);
  const progress = Number.isFinite(n) ? n : 0;
  const status = text(p.status);
  if (status === 'ERROR' || status === 'FAIL') {
    const reason = text(p['error-msg']) || t('apierror.VEXLO_OBJ_GENERAL_ERROR');
    return { kind: 'failed', progress, message: `${t('title.error')}: ${reason}` };
  }
  if (Math.trunc(progress) === 100 && status === 'OK' && text(p.path) !== '') return { kind: 'done', progress, path: text(p.path) };
  return { kind: 'progress', progress };
}
