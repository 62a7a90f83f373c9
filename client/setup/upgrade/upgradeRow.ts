/**
 * One device row of the upgrade panel: its state machine, the manual image
 * upload, the package install, the updater's progress socket and, on the
 * master, the install-status polling.
 *
 * The row's state starts at "INIT". Socket messages always apply; poll
 * replies change nothing while the row is "LOADING" or "FAILURE", and a
 * polled "IDLE" sets the state without a log entry. Entering "SUCCESS" or
 * "DONE" reloads the list and tells the operator (on the master: the system
 * restarts, and confirming disconnects); entering "FAILURE" shows the
 * communication error; each once per entry into the state.
 *
 * The row lives while it is attached: detaching stops the socket, its
 * reconnect, the polling and the upload's progress, and whatever of them
 * arrives later does nothing. The upload login (user name, colon, password)
 * is fixed when the row is made, or asked once; it and the Basic value
 * stay in memory and reach no log line.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import type { SwuPickAnswer, SwuUploadOutcome } from '../../../protocol/swuUpload';
import type { TimerHandle, Timers } from '../../../protocol/timers';
import type { AvailablePackage, UpgradeDeviceEntry } from '../../core/stores/UpgradeDevice';
import { checkIpAddressFormat } from '../../core/util/address';
import { basicValueOf } from '../../core/util/basicAuth';
import { formatSize } from '../../core/util/units';
import { versionCompare } from '../../core/util/versions';
import { ProgressSocket, type SocketLike } from './progressSocket';
import { readProgressMessage, UpgradeLogBook, type LogEntry, type LogType, type SwuProgressMessage, type UpgradeStatus } from './upgradeLog';

/** Manual upload from this device version on. */
export const MANUAL_UPLOAD_FROM = '9.0.27';
const SLOW_POLL_MS = 5000;
const FAST_POLL_MS = 1000;
const SLOW_POLL_STATES: ReadonlySet<UpgradeStatus> = new Set(['INIT', 'IDLE', 'FAILURE', 'SUCCESS', 'DONE']);
const POLL_IGNORED: ReadonlySet<UpgradeStatus> = new Set(['LOADING', 'FAILURE']);

/** The wait before the next install-status call, by the row's state. */
export function pollIntervalFor(status: UpgradeStatus): number {
  return SLOW_POLL_STATES.has(status) ? SLOW_POLL_MS : FAST_POLL_MS;
}

/** Whether an image may be uploaded by hand to the device, the logged-in appliance being at that address. */
export function manualUploadAllowed(device: Record<string, unknown>, address: unknown, nimbrexDomain: unknown): boolean {
  if (versionCompare(device.version, MANUAL_UPLOAD_FROM) < 0) return false;
  const domain = typeof nimbrexDomain === 'string' ? nimbrexDomain : '';
  return domain === '' || !String(address ?? '').includes(domain);
}

export function isMaster(device: Pick<UpgradeDeviceEntry, 'type'>): boolean {
  return device.type === 'master';
}

/**
 * The device's address in "/remote/update/<ip>/...", or null when it has none:
 * an empty text, a port without a host, or anything the address check refuses
 * (which also keeps every other character out of the path).
 */
export function deviceIp(device: Record<string, unknown>): string | null {
  const ip = device.ip;
  return typeof ip === 'string' && ip !== '' && !ip.startsWith(':') && checkIpAddressFormat(ip) ? ip : null;
}

/** The upload address and progress-socket address of a device through the logged-in appliance; null without a usable address. */
export function deviceAddresses(device: UpgradeDeviceEntry, user: Pick<UserRecord, 'address' | 'https'>): { upload: string; socket: string } | null {
  const http = user.https === true ? 'https' : 'http';
  const ws = user.https === true ? 'wss' : 'ws';
  if (isMaster(device)) return { upload: `${http}://${user.address}/update/upload`, socket: `${ws}://${user.address}/update/ws` };
  const ip = deviceIp(device);
  if (ip === null) return null;
  return { upload: `${http}://${user.address}/remote/update/${ip}/upload`, socket: `${ws}://${user.address}/remote/update/${ip}/ws` };
}

/** The row's upload login, fixed when the row is made: the user's on the master, the entry's where it has one. */
export function initialLogin(device: UpgradeDeviceEntry, user: Pick<UserRecord, 'username' | 'password'>): string | null {
  if (isMaster(device)) return `${user.username ?? ''}:${typeof user.password === 'string' ? user.password : ''}`;
  if (typeof device.username === 'string' && device.username !== '') return `${device.username}:${typeof device.password === 'string' ? device.password : ''}`;
  return null;
}

export interface ChosenFile {
  name: string;
  size: number;
  handle: string;
}

export interface RowSnapshot {
  status: UpgradeStatus;
  progress: number;
  uploadFailed: boolean;
  file: ChosenFile | null;
  log: readonly LogEntry[];
}

export interface UploadRun {
  outcome: Promise<SwuUploadOutcome>;
  /** No more progress reaches the row. */
  stop(): void;
}

export interface RowUploader {
  pick(title: string): Promise<SwuPickAnswer>;
  upload(request: { handle: string; url: string; authorization: string }, onProgress: (sent: number, total: number) => void): UploadRun;
}

export interface RowPopups {
  showPopupAlert(title: unknown, message: unknown, icon?: string): string | void;
  hidePopupAlert(id?: string): void;
  showPopupConfirm(options: { title?: unknown; message?: unknown; icon?: string }, onConfirm?: () => void, onReject?: () => void, cancellable?: boolean): void;
}

export interface UpgradeRowDeps {
  user: Pick<UserRecord, 'address' | 'https' | 'username' | 'password'>;
  store: { getPackageInstallStatus(): Promise<ApiEnvelope | { success: false }>; installPackage(url: string): Promise<ApiEnvelope | { success: false }> };
  popups: RowPopups;
  /** The page's actions ("disconnect"). */
  handleAction(action: string): void;
  /** Reloads the panel's list with force. */
  refresh(): void;
  timers: Timers;
  createSocket(address: string): SocketLike;
  uploader: RowUploader;
  /** Asks the operator for a login; calls back only on confirm. */
  askLogin(title: string, buttonText: string, onSubmit: (login: { username: string; password: string }) => void): void;
  /** A page log line. */
  appLog(line: string, level?: 'log' | 'info' | 'warn' | 'error'): void;
  /** Texts of the current language. */
  t(key: string): string;
}

export class UpgradeRowModel {
  private device: UpgradeDeviceEntry;
  private login: string | null;
  private snapshot: RowSnapshot;
  private readonly book: UpgradeLogBook;
  private readonly listeners = new Set<() => void>();
  /** Grows at every attach and detach: work of an earlier attachment does nothing. */
  private generation = 0;
  private attached = false;
  private socket: ProgressSocket | null = null;
  private poll: TimerHandle | undefined;
  private upload: UploadRun | null = null;

  constructor(
    device: UpgradeDeviceEntry,
    private readonly deps: UpgradeRowDeps,
  ) {
    this.device = device;
    this.login = initialLogin(device, deps.user);
    this.book = new UpgradeLogBook(() => deps.timers.now(), (line) => deps.appLog(line));
    this.snapshot = { status: 'INIT', progress: 0, uploadFailed: false, file: null, log: this.book.entries };
  }

  // -- for the view

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RowSnapshot => this.snapshot;

  get entry(): UpgradeDeviceEntry {
    return this.device;
  }

  get master(): boolean {
    return isMaster(this.device);
  }

  private change(part: Partial<RowSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...part, log: this.book.entries };
    for (const listener of [...this.listeners]) listener();
  }

  // -- life

  /** Starts the socket and, on the master, the polling. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.generation++;
    this.startSocket();
    if (this.master) this.schedulePoll(this.generation);
  }

  /** Stops everything the row runs; what arrives later does nothing. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.generation++;
    this.socket?.stop();
    this.socket = null;
    this.deps.timers.clearTimeout(this.poll);
    this.poll = undefined;
    this.upload?.stop();
    this.upload = null;
  }

  /** A new entry of the same device (a reloaded list): a new socket. */
  setDevice(device: UpgradeDeviceEntry): void {
    if (device === this.device) return;
    this.device = device;
    if (!this.attached) return;
    this.socket?.stop();
    this.startSocket();
  }

  private startSocket(): void {
    this.socket = null;
    const addresses = deviceAddresses(this.device, this.deps.user);
    if (!addresses) {
      this.addWSLog(`WebSocket connection: device ${String(this.device.name ?? '')} has no IP address`, 'warn');
      return;
    }
    const generation = this.generation;
    this.socket = new ProgressSocket({
      address: addresses.socket,
      timers: this.deps.timers,
      createSocket: this.deps.createSocket,
      onMessage: (message) => generation === this.generation && this.onMessage(message),
      addWSLog: (message, type) => generation === this.generation && this.addWSLog(message, type),
      appLog: (line, level) => this.deps.appLog(line, level),
    });
    this.socket.start();
  }

  // -- state

  setStatus = (status: UpgradeStatus): void => {
    const before = this.snapshot.status;
    this.change({ status });
    if (status !== before) this.entered(status);
  };

  setProgress = (percent: number): void => {
    this.change({ progress: Number.isFinite(percent) ? percent : 0 });
  };

  private entered(status: UpgradeStatus): void {
    const t = this.deps.t;
    if (status === 'SUCCESS' || status === 'DONE') {
      this.deps.refresh();
      if (this.master) this.deps.popups.showPopupConfirm({ title: t('alert.updatesuccess'), message: t('alert.systemrestart'), icon: 'success' }, () => this.deps.handleAction('disconnect'), undefined, false);
      else this.deps.popups.showPopupAlert(String(this.device.name ?? ''), t('alert.updatesuccess'), 'success');
    } else if (status === 'FAILURE') this.deps.popups.showPopupAlert(t('title.error'), t('alert.requestfail'), 'error');
  }

  addWSLog = (message: string, type: LogType = 'default'): void => {
    this.book.add(message, type);
    this.change({});
  };

  clearLog = (): void => {
    this.book.clear();
    this.change({});
  };

  onMessage = (message: SwuProgressMessage): void => {
    readProgressMessage(message, this);
  };

  // -- polling (master)

  private schedulePoll(generation: number): void {
    this.poll = this.deps.timers.setTimeout(() => {
      this.poll = undefined;
      void this.deps.store.getPackageInstallStatus().then(
        (reply) => {
          if (generation !== this.generation) return;
          this.onPollReply(reply);
          this.schedulePoll(generation);
        },
        () => generation === this.generation && this.schedulePoll(generation),
      );
    }, pollIntervalFor(this.snapshot.status));
  }

  private onPollReply(reply: ApiEnvelope | { success: false }): void {
    const data = 'data' in reply && Array.isArray(reply.data) ? reply.data : [];
    if (!reply.success || data.length === 0 || POLL_IGNORED.has(this.snapshot.status)) return;
    try {
      const message = data[0] as SwuProgressMessage;
      if (typeof message !== 'object' || message === null) throw new Error(`not a progress message: ${String(message)}`);
      if (message.type === 'status' && message.status === 'IDLE') this.setStatus('IDLE');
      else this.onMessage(message);
    } catch (e) {
      this.deps.appLog(`[E][Upgrade] error: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
  }

  // -- install

  /** "Upgrade to version": installs the package on the logged-in appliance, whichever row asks. */
  install(available: AvailablePackage, buttonText: string): void {
    const generation = this.generation;
    this.setStatus('LOADING');
    const popup = this.deps.popups.showPopupAlert(this.deps.t('mask.loading'), buttonText, 'loading');
    void this.deps.store.installPackage(String(available.url ?? '')).then((reply) => {
      this.deps.popups.hidePopupAlert(typeof popup === 'string' ? popup : undefined);
      if (generation !== this.generation) return;
      this.setStatus(reply.success === true ? 'DOWNLOAD' : 'FAILURE');
    });
  }

  // -- manual upload

  private fileText(file: ChosenFile): string {
    return `${file.name} (${formatSize(file.size)})`;
  }

  /** "Choose file": a login first where the row has none (asked once per row), then the system file picker. */
  chooseFile(): void {
    const t = this.deps.t;
    const title = `${t('setup.tabs.upgrade')} ${String(this.device.name ?? '')}`;
    if (this.login === null) {
      this.deps.askLogin(title, t('button.apply'), ({ username, password }) => {
        this.login = `${username}:${password}`;
        this.pickFile(title);
      });
      return;
    }
    this.pickFile(title);
  }

  private pickFile(title: string): void {
    const generation = this.generation;
    this.deps.uploader.pick(title).then(
      (answer) => {
        if (generation !== this.generation || answer.canceled) return;
        const file: ChosenFile = { name: answer.name, size: answer.size, handle: answer.handle };
        this.change({ file, progress: 0, uploadFailed: false });
        this.setStatus('INIT');
        this.addWSLog(`File ${this.fileText(file)} selected`);
        this.startUpload(file);
      },
      (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        this.deps.appLog(`[E][UpgradeDeviceItem] The file picker failed: ${message}`, 'error');
        if (generation === this.generation) this.deps.popups.showPopupAlert(this.deps.t('title.error'), message, 'error');
      },
    );
  }

  removeFile(): void {
    const file = this.snapshot.file;
    if (file) this.addWSLog(`File ${file.name} removed`);
    this.change({ file: null, uploadFailed: false });
    this.setStatus('INIT');
  }

  private startUpload(file: ChosenFile): void {
    const generation = this.generation;
    this.setStatus('LOADING');
    this.addWSLog(`Start to upload ${this.fileText(file)}`);
    const addresses = deviceAddresses(this.device, this.deps.user);
    const fail = (kind: 'error' | 'abort' | 'load') => {
      if (generation !== this.generation) return;
      this.change({ uploadFailed: true });
      this.setStatus('FAILURE');
      this.addWSLog(`Error on ${this.fileText(file)} upload: ${kind}`, 'error');
    };
    // Without a usable device address (or a login) nothing is sent.
    if (!addresses || this.login === null) {
      fail('error');
      return;
    }
    let run: UploadRun;
    try {
      run = this.deps.uploader.upload({ handle: file.handle, url: addresses.upload, authorization: basicValueOf(this.login) }, (sent, total) => {
        if (generation !== this.generation) return;
        this.setProgress(total > 0 ? Math.round((sent / total) * 100) : 0);
      });
    } catch (e) {
      this.deps.appLog(`[E][UpgradeDeviceItem] The upload could not start: ${e instanceof Error ? e.message : String(e)}`, 'error');
      fail('error');
      return;
    }
    this.upload = run;
    run.outcome.then(
      (outcome) => {
        if (this.upload === run) this.upload = null;
        run.stop();
        if (generation !== this.generation) return;
        // The last progress message may come after the outcome, which carries the count too.
        if (typeof outcome.sent === 'number' && typeof outcome.total === 'number') this.setProgress(outcome.total > 0 ? Math.round((outcome.sent / outcome.total) * 100) : 0);
        if (outcome.kind === 'load' && outcome.status < 400) this.addWSLog(`File ${this.fileText(file)} uploaded`, 'success');
        else fail(outcome.kind);
      },
      (e: unknown) => {
        if (this.upload === run) this.upload = null;
        run.stop();
        this.deps.appLog(`[E][UpgradeDeviceItem] The upload was refused: ${e instanceof Error ? e.message : String(e)}`, 'error');
        fail('error');
      },
    );
  }
}
