/**
 * The test-camera tab's table: its columns, one row per test camera, the job
 * times as the operator reads them and the badge of a camera's copy job.
 */
import dayjs from 'dayjs';
import { isKnownZone } from '../../core/zonedDate';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { ReactNode } from 'react';
import type { SetupTableCell, SetupTableHeader, SetupTableRow } from '../table/tableTypes';
import { loginOf, text, type ExportJob, type RemoteLogin, type TestCamera } from './testCameraRecords';

const t = RendererLocales.t;

export const JOB_TIME_FORMAT = 'YYYYMMDDHHmmss';
export const SHOWN_TIME_FORMAT = 'DD/MM/YY HH:mm:ss';

export function videoTestHeaders(): SetupTableHeader[] {
  return [
    { headerName: 'status', headerTitle: t('label.status'), type: 'icon' },
    { headerName: 'address', headerTitle: t('label.machine') },
    { headerName: 'user', headerTitle: t('label.user') },
    { headerName: 'camera', headerTitle: t('label.camera') },
    { headerName: 'ts_from', headerTitle: t('label.timestart') },
    { headerName: 'ts_to', headerTitle: t('label.timeend') },
  ];
}

/**
 * A job time ("YYYYMMDDHHmmss" in the appliance's zone) as the computer's
 * local time "DD/MM/YY HH:mm:ss"; an empty text when there is none or it is
 * no such time.
 */
export function shownJobTime(value: unknown, zone: string): string {
  const raw = text(value);
  if (!/^\d{14}$/.test(raw)) return '';
  const read = zone !== '' && isKnownZone(zone) ? dayjs.tz(raw, JOB_TIME_FORMAT, zone) : dayjs(raw, JOB_TIME_FORMAT);
  return read.isValid() ? dayjs(read.valueOf()).format(SHOWN_TIME_FORMAT) : '';
}

export const COLUMNS = ['id', 'status', 'address', 'user', 'camera', 'ts_from', 'ts_to'] as const;
export type Column = (typeof COLUMNS)[number];

export type VideoTestRow = Record<Column, SetupTableCell> & {
  /** The camera's job id, or null. */
  job: string | number | null;
  /** The job itself, for the status icon. */
  jobRecord: ExportJob | undefined;
  localCamera: TestCamera;
  remoteCamera: { id: string; name: string; 'db.id': string };
  credentials: RemoteLogin;
};

/** The row as the setup table takes it: the column cells only, the status cell with the icon the tab draws. */
export function tableRow(row: VideoTestRow, icon: ReactNode): SetupTableRow {
  const out: SetupTableRow = {};
  for (const column of COLUMNS) out[column] = row[column];
  out.status = { ...row.status, icon };
  return out;
}

export function videoTestRow(camera: TestCamera, job: ExportJob | undefined, zone: string): VideoTestRow {
  const credentials = loginOf(camera);
  const cell = (value: unknown, title: unknown = value): SetupTableCell => ({ value, title });
  const from = job ? shownJobTime(job.time_start, zone) : '';
  const to = job ? shownJobTime(job.time_end, zone) : '';
  return {
    id: cell(camera.id),
    status: cell(camera.camera_status),
    address: cell(credentials.address),
    user: cell(credentials.username),
    camera: cell(text(camera['x-remote-camera-id']), text(camera['x-remote-camera-name'])),
    ts_from: cell(from),
    ts_to: cell(to),
    job: job ? job.id : null,
    jobRecord: job,
    localCamera: camera,
    remoteCamera: { id: text(camera['x-remote-camera-id']), name: text(camera['x-remote-camera-name']), 'db.id': text(camera['x-remote-camera-db.id']) },
    credentials,
  };
}

export type BadgeKind = 'started' | 'ok' | 'error' | 'none';

export interface JobBadge {
  kind: BadgeKind;
  /** The number the spinner shows while the job runs. */
  percent: number;
  tooltip: string;
}

function percentOf(job: ExportJob): number {
  const n = Number(job.perc_done);
  return Number.isFinite(n) ? n : 0;
}

/** The badge of a camera's job; a camera without job counts as "EMPTY" with "Nothing found". */
export function jobBadge(job: ExportJob | undefined): JobBadge {
  const status = job ? text(job.status) : 'EMPTY';
  const message = job ? text(job['error-msg']) : t('alert.nothingfound');
  switch (status) {
    case 'STARTED': {
      const percent = job ? percentOf(job) : 0;
      return { kind: 'started', percent, tooltip: `STARTED: ${percent}%` };
    }
    case 'OK': {
      const size = Number(job?.size);
      const withSize = job && text(job.size) !== '' && Number.isFinite(size) ? ` (${(size / 1024 / 1024).toFixed(2)}MB)` : '';
      return { kind: 'ok', percent: 100, tooltip: `OK${withSize}` };
    }
    case 'EMPTY':
    case 'ERROR':
      return { kind: 'error', percent: 0, tooltip: `${status}: ${message}` };
    default:
      return { kind: 'none', percent: 0, tooltip: status };
  }
}
