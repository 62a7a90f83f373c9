/**
 * The in-app video export: a page asks for a span of some cameras; the save
 * dialog gives the folder; each camera's recording is exported in turn by
 * the command-line export inside this instance, with the switches of the
 * page's login and the password the main process holds for it, the progress
 * going to the asking page. The run's API calls keep the login's port (a
 * command line names none). One export per page at a time; cancelling stops
 * the current camera (its unfinished file removed) and skips the rest.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DesktopPlatform, PageSender } from '../../platform/desktop';
import { SECRET_STORE_KEYS } from '../../protocol/secrets';
import {
  fileStem,
  VIDEO_EXPORT_CHANNELS,
  type VideoExportCamera,
  type VideoExportFile,
  type VideoExportOutcome,
  type VideoExportProgress,
  type VideoExportRefusal,
  type VideoExportRequest,
} from '../../protocol/videoExport';
import type { RequestHandler } from '../dispatcher/types';
import type { Dates } from '../lazy/LazyLoader';
import { errorText, type LogSink } from '../logSink';
import type { ExportHandle, ExportRunOptions } from './exportRun';
import { SWITCH_TIME_FORMAT } from './timeWindow';

export const EXPORT_DIALOG_TITLE = 'Select the folder of the exported videos';
export const EXPORT_DIALOG_BUTTON = 'Export';
const QUALITIES = new Set(['max', 'high', 'medium', 'low']);
const MAX_CAMERAS = 64;

export interface VideoExportDeps {
  platform: Pick<DesktopPlatform, 'dialogs' | 'app'>;
  /** The main process's secret store. */
  secrets: { get(keys: readonly unknown[]): Record<string, string | null> };
  log: LogSink;
  /** Starts one export run inside this instance. */
  startExport(argv: readonly string[], options: ExportRunOptions): ExportHandle;
  loadDates(): Promise<Dates>;
  /** The computer's named time zone, in which the switches' times are read. */
  localZone?(): string;
  fileExists?(path: string): boolean;
}

interface Job {
  cancelled: boolean;
  current: ExportHandle | undefined;
}

function refusal(code: VideoExportRefusal['code'], message: string): VideoExportRefusal {
  return { code, message };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The request as the page sent it, checked field by field. */
export function readRequest(value: unknown): VideoExportRequest {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const bad = (what: string) => refusal('invalid', `the export request has ${what}`);
  if (!isText(r.host) || /[\s/@?#]/.test(r.host)) throw bad('no usable host');
  if (r.port !== undefined && r.port !== null && r.port !== '' && !(typeof r.port === 'string' && /^\d{1,5}$/.test(r.port))) throw bad('a port that is not a number');
  if (r.protocol !== 'http' && r.protocol !== 'https') throw bad('no protocol "http" or "https"');
  if (!isText(r.username)) throw bad('no user name');
  if (!Number.isFinite(r.start) || !Number.isFinite(r.end) || (r.start as number) >= (r.end as number)) throw bad('no time span with its start before its end');
  const cameras = Array.isArray(r.cameras) ? r.cameras : [];
  if (cameras.length === 0 || cameras.length > MAX_CAMERAS) throw bad(`no list of 1 to ${MAX_CAMERAS} cameras`);
  const list: VideoExportCamera[] = cameras.map((c: unknown) => {
    const camera = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
    if (!isText(camera.dbId) || !/^[A-Za-z0-9_.:-]+$/.test(camera.dbId)) throw bad('a camera without its database id');
    return { dbId: camera.dbId, name: isText(camera.name) ? camera.name : camera.dbId };
  });
  return {
    host: r.host,
    port: isText(r.port) ? r.port : undefined,
    protocol: r.protocol,
    username: r.username,
    quality: typeof r.quality === 'string' && QUALITIES.has(r.quality) ? r.quality : 'max',
    start: r.start as number,
    end: r.end as number,
    cameras: list,
  };
}

export class VideoExport {
  private readonly jobs = new Map<number, Job>();
  private readonly fileExists: (path: string) => boolean;

  constructor(private readonly deps: VideoExportDeps) {
    this.fileExists = deps.fileExists ?? existsSync;
  }

  /** The request/response handlers of the page channel. */
  handlers(): Record<string, RequestHandler> {
    return {
      [VIDEO_EXPORT_CHANNELS.start]: (sender, request) => this.start(sender, request),
      [VIDEO_EXPORT_CHANNELS.cancel]: (sender) => this.cancel(sender),
    };
  }

  cancel(sender: Pick<PageSender, 'id'>): boolean {
    const job = this.jobs.get(sender.id);
    if (!job) return false;
    job.cancelled = true;
    job.current?.cancel();
    return true;
  }

  async start(sender: PageSender, value: unknown): Promise<VideoExportOutcome> {
    const request = readRequest(value);
    if (this.jobs.has(sender.id)) throw refusal('busy', 'an export of this window is already running');
    const password = this.deps.secrets.get([SECRET_STORE_KEYS.userPassword])[SECRET_STORE_KEYS.userPassword];
    // A login through an identity provider leaves no password: nothing is asked of the appliance without one.
    if (!password) throw refusal('nopassword', 'the login holds no password for the export');
    const job: Job = { cancelled: false, current: undefined };
    this.jobs.set(sender.id, job);
    try {
      return await this.run(sender, request, password, job);
    } finally {
      this.jobs.delete(sender.id);
    }
  }

  private async run(sender: PageSender, request: VideoExportRequest, password: string, job: Job): Promise<VideoExportOutcome> {
    const dates = await this.deps.loadDates();
    // The switches' times are read in the computer's zone, as a command line's are.
    const zone = this.deps.localZone?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    const ts = dates(Math.floor(request.start / 1000) * 1000).tz(zone).format(SWITCH_TIME_FORMAT);
    const te = dates(Math.ceil(request.end / 1000) * 1000).tz(zone).format(SWITCH_TIME_FORMAT);
    const proposed = join(this.deps.platform.app.getPath('videos'), `${fileStem(request.cameras[0].name)}-${ts}.y4m`);
    const chosen = await this.deps.platform.dialogs.showSaveDialog({ title: EXPORT_DIALOG_TITLE, buttonLabel: EXPORT_DIALOG_BUTTON, defaultPath: proposed, window: sender.window });
    if (chosen.canceled || !chosen.filePath || job.cancelled) return { cancelled: true, folder: null, files: [] };
    const folder = dirname(chosen.filePath);
    const paths = this.filePaths(folder, request.cameras, ts, chosen.filePath);
    this.deps.log.write(`[VideoExport.start] ${request.cameras.length} camera(s) from ${ts} to ${te} into ${folder}`);

    const files: VideoExportFile[] = [];
    for (const [index, camera] of request.cameras.entries()) {
      if (job.cancelled) break;
      const progress: VideoExportProgress = { current: index + 1, total: request.cameras.length, camera: camera.name, percent: null, line: '' };
      const tell = () => {
        try {
          sender.send(VIDEO_EXPORT_CHANNELS.progress, { ...progress });
        } catch {
          // the page went away; the export goes on
        }
      };
      tell();
      const argv = [
        '--mode=export',
        `--host=${request.host}`,
        `--username=${request.username}`,
        `--password=${password}`,
        `--ts=${ts}`,
        `--te=${te}`,
        `--out=${paths[index]}`,
        `--quality=${request.quality}`,
        `--camera=${camera.dbId}`,
        `--protocol=${request.protocol}`,
        ...(request.port ? [`--port=${request.port}`] : []),
      ];
      const handle = this.deps.startExport(argv, {
        apiPort: request.port ? Number(request.port) : undefined,
        observer: {
          line: (text) => {
            progress.line = text;
            tell();
          },
          progress: (percent) => {
            progress.percent = percent;
          },
        },
      });
      job.current = handle;
      // A cancel that came while the run was being made.
      if (job.cancelled) handle.cancel();
      const result = await handle.done;
      job.current = undefined;
      if (result.ok) files.push({ camera: camera.name, path: paths[index], ok: true });
      else if (!result.cancelled) files.push({ camera: camera.name, path: paths[index], ok: false, reason: result.reason });
      this.deps.log.write(`[VideoExport.start] ${camera.name}: ${result.ok ? 'done' : result.cancelled ? 'cancelled' : `failed (${result.reason})`}`);
    }
    return { cancelled: job.cancelled, folder, files };
  }

  /**
   * One file per camera, named from it. The file the user confirmed in the
   * dialog may be replaced; any other file of that name stays, and the new
   * one takes a number.
   */
  private filePaths(folder: string, cameras: readonly VideoExportCamera[], ts: string, confirmed: string): string[] {
    const taken = new Set<string>();
    return cameras.map((camera) => {
      const stem = `${fileStem(camera.name)}-${ts}`;
      for (let n = 1; ; n++) {
        const path = join(folder, `${n === 1 ? stem : `${stem}-${n}`}.y4m`);
        if (taken.has(path)) continue;
        if (path !== confirmed && this.safeExists(path)) continue;
        taken.add(path);
        return path;
      }
    });
  }

  private safeExists(path: string): boolean {
    try {
      return this.fileExists(path);
    } catch (e) {
      this.deps.log.write(`[W][VideoExport.filePaths] ${path}: ${errorText(e)}`);
      return true;
    }
  }
}
