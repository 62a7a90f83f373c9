/**
 * The test-camera tab's own store (not one of the registry's): the test
 * cameras of the logged-in appliance, their copy jobs and the master's
 * custom camera drivers, loaded in one batch and then kept current from the
 * appliance's events. Its one event, "update", hands the full list of rows.
 *
 * A change event that lists its changed fields carries only those: they are
 * merged into the held record (never the list itself or the old values), so
 * that the name and the driver number a delete needs are not lost. An event
 * without the list carries the object whole and replaces it.
 */
import { EVENT_CHANNEL } from '../../../protocol/events';
import type { PageChannel } from '../../../protocol/channel';
import { pageChannel } from '../../core/channel';
import { Util } from '../../core/Util';
import {
  EXPORT_JOB_TYPE,
  failureText,
  parseDrivers,
  sameId,
  text,
  type CustomCameraDriver,
  type ExportJob,
  type TestCamera,
} from './testCameraRecords';
import { videoTestRow, type VideoTestRow } from './videoTestRows';

export const UPDATE_EVENT = 'update';
const TAG = '[VideoAlgorithmTest.Store]';

type Listener = (payload: VideoTestRow[]) => void;

export const CAMERA_FIELDS = [
  'camera_ip',
  'camera_model',
  'camera_status',
  'db.id',
  'id',
  'name',
  'x-vexlo',
  'x-export-job',
  'x-remote-camera-db.id',
  'x-remote-camera-id',
  'x-remote-camera-name',
  'x-video-path',
  'x-video-test',
];

export const MASTER_FILTER = '($master == "master") and ($vexlo.master == "master")';

/** The three lists of a load, as one batch. */
export function loadBatch(): [string, unknown[]][] {
  return [
    ['vx_object_list', [['camera'], '', '', ['name'], 'asc', '', '', '($x-video-test == "true")', '', '', CAMERA_FIELDS]],
    ['vx_object_list', [['job'], '', '', ['id'], 'asc', '', '', `($jobtype == "${EXPORT_JOB_TYPE}")`, '', '', '']],
    ['vx_object_list', [['vexlo'], '', '', ['id'], 'asc', '', '', MASTER_FILTER, '', '', ['id', 'customcameradrivers']]],
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field names a change event lists, or null when it carries the object whole. */
function changedFields(params: Record<string, unknown>): string[] | null {
  if (!Object.hasOwn(params, '_changed_fields')) return null;
  return text(params._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

/** The object's own fields of an event: without the list of changed fields and the old values. */
function ownFields(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (key !== '_changed_fields' && !key.startsWith('_old_')) out[key] = value;
  return out;
}

function rowsOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export interface StoreOptions {
  channel?: PageChannel | null;
}

export class VideoAlgorithmTestStore {
  vexlo = '';
  cameras = new Map<string, TestCamera>();
  jobs = new Map<string, ExportJob>();
  drivers: CustomCameraDriver = {};
  readonly _tz: string;
  listeners: Record<string, Listener[]> = {};
  private readonly channel: PageChannel | null;
  private unlisten: (() => void) | null = null;
  private readonly rowCache = new WeakMap<TestCamera, { job: ExportJob | undefined; row: VideoTestRow }>();

  constructor(tz: string, options: StoreOptions = {}) {
    this._tz = tz;
    this.channel = options.channel === undefined ? pageChannel() : options.channel;
  }

  on(event: string, fn: Listener): () => void {
    (this.listeners[event] ??= []).push(fn);
    return () => this.off(event, fn);
  }

  off(event: string, fn: Listener): void {
    const list = this.listeners[event];
    if (!list) return;
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  }

  emit(event: string, payload: VideoTestRow[]): void {
    for (const fn of [...(this.listeners[event] ?? [])]) {
      try {
        fn(payload);
      } catch (e) {
        Util.log(`[Store] Error in event listener for "${event}": ${failureText(e)}`, 'error');
      }
    }
  }

  private update(): void {
    this.emit(UPDATE_EVENT, this.getTableData());
  }

  /** Listens to the appliance's events on the page channel (once). */
  init(): void {
    if (this.unlisten || !this.channel) return;
    const listener = (...args: unknown[]) => this.wsListener(...(args as [unknown, unknown, unknown, unknown]));
    this.unlisten = this.channel.on(EVENT_CHANNEL, listener);
  }

  /** Stops listening to the page channel. */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** One forwarded appliance event: (type, name, objtype, params); a socket id after them is ignored. */
  wsListener(_type: unknown, name: unknown, objtype: unknown, params: unknown): void {
    if (!isRecord(params)) return;
    if (name === 'OBJECT-DELETED') return this.deleted(params);
    if (name === 'OBJECT-CHANGED') this.changed(text(objtype) || text(params.objtype), params);
  }

  private deleted(params: Record<string, unknown>): void {
    const id = text(params.id);
    if (id === '') return;
    if (this.cameras.delete(id) || this.jobs.delete(id)) this.update();
  }

  private changed(objtype: string, params: Record<string, unknown>): void {
    const id = text(params.id);
    if (id === '') return;
    const listed = changedFields(params);
    const fields = ownFields(params);
    if (objtype === 'vexlo') {
      if (id !== this.vexlo || !listed?.includes('customcameradrivers')) return;
      const parsed = parseDrivers(params.customcameradrivers);
      if (!parsed.ok) {
        Util.log(`[E]${TAG} Error on parsing customcameradrivers of ${id}: ${parsed.error}`, 'error');
        return;
      }
      this.drivers = parsed.drivers;
      this.update();
      return;
    }
    if (objtype === 'camera') {
      const held = this.cameras.get(id);
      if (!held && text(params['x-video-test']) !== 'true') return;
      this.cameras.set(id, (listed === null ? fields : { ...held, ...fields }) as TestCamera);
      this.update();
      return;
    }
    if (objtype === 'job') {
      const held = this.jobs.get(id);
      if (!held && text(params.jobtype) !== EXPORT_JOB_TYPE) return;
      this.jobs.set(id, (listed === null ? fields : { ...held, ...fields }) as ExportJob);
      this.update();
    }
  }

  getTableData(): VideoTestRow[] {
    const rows: VideoTestRow[] = [];
    for (const camera of this.cameras.values()) {
      const job = this.jobOf(camera);
      // A row is made again only when its camera or its job record changed: an event replaces one record, not all.
      const kept = this.rowCache.get(camera);
      if (kept && kept.job === job) rows.push(kept.row);
      else {
        const row = videoTestRow(camera, job, this._tz);
        this.rowCache.set(camera, { job, row });
        rows.push(row);
      }
    }
    return rows;
  }

  /** The job whose id equals the camera's "x-export-job". */
  jobOf(camera: TestCamera): ExportJob | undefined {
    const wanted = text(camera['x-export-job']);
    if (wanted === '') return undefined;
    // Jobs are kept under their ids as texts, so a number and its text find the same job.
    return this.jobs.get(wanted);
  }

  addObject({ camera, job, drivers }: { camera?: TestCamera | null; job?: ExportJob | null; drivers?: CustomCameraDriver | null }): void {
    if (camera && text(camera.id) !== '') this.cameras.set(text(camera.id), camera);
    if (job && text(job.id) !== '') this.jobs.set(text(job.id), job);
    if (drivers) this.drivers = drivers;
    this.update();
  }

  /** The first record of a kind whose fields equal every criterion (ids compared as texts), or undefined. */
  getObjectBy(criteria: Record<string, unknown>, kind: 'cameras' | 'jobs' = 'cameras'): TestCamera | ExportJob | undefined {
    const list: Iterable<TestCamera | ExportJob> = kind === 'jobs' ? this.jobs.values() : this.cameras.values();
    const keys = Object.keys(criteria);
    for (const record of list) if (keys.every((k) => (k === 'id' ? sameId(record.id, criteria.id) : record[k] === criteria[k]))) return record;
    return undefined;
  }

  async load(): Promise<VideoTestRow[]> {
    try {
      const reply = await Util.request('batch', loadBatch(), 'GET');
      const [cameraList, jobList, masterList] = Array.isArray(reply.data) ? reply.data : [];
      const master = rowsOf(masterList)[0];
      if (!master) throw new Error('the master appliance is not in the reply');
      const parsed = parseDrivers(master.customcameradrivers);
      if (!parsed.ok) throw new Error(`customcameradrivers: ${parsed.error}`);
      const cameras = new Map<string, TestCamera>();
      for (const row of rowsOf(cameraList)) cameras.set(text(row.id), row as TestCamera);
      const jobs = new Map<string, ExportJob>();
      for (const row of rowsOf(jobList)) jobs.set(text(row.id), row as ExportJob);
      this.cameras = cameras;
      this.jobs = jobs;
      this.drivers = parsed.drivers;
      this.vexlo = text(master.id);
      return this.getTableData();
    } catch (e) {
      Util.log(`[E]${TAG} Error on video test data loading: ${failureText(e)}`, 'error');
      throw e;
    }
  }

  /**
   * Removes a test camera: its driver entry first, then camera and job in
   * one batch; the drivers are written back only after the batch succeeded.
   */
  async deleteTest(camera: TestCamera): Promise<void> {
    const model = text(camera.camera_model);
    const number = parseInt(model, 10);
    const drivers = { ...this.drivers };
    if (Number.isFinite(number)) delete drivers[String(number)];
    this.drivers = drivers;
    try {
      await Util.request(
        'batch',
        [
          ['vx_object_remove', [camera.id]],
          ['vx_del_job', [camera['x-export-job']]],
        ],
        'POST',
      );
    } catch (e) {
      Util.log(`[VideoAlgorithmTest.deleteTest] Error on removind test camera ${text(camera.name)} (${camera.id}): ${failureText(e)}`, 'warn');
      throw e;
    }
    try {
      await Util.request('vx_object_action', [this.vexlo, 'set.conf', { customcameradrivers: JSON.stringify(drivers) }], 'POST');
    } catch (e) {
      Util.log(`[VideoAlgorithmTest.deleteTest] Error on removind custom camera driver "${model}": ${failureText(e)}`, 'warn');
      throw e;
    }
  }
}
