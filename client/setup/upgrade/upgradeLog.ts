/**
 * A device row's progress log and the reading of the updater's messages.
 * The log holds the newest entry first and at most 500 entries; every entry
 * also goes to the page's log as "[swu-upgrade][<type>] <message>". A
 * message reads by its type: a status sets the row's state, a step its
 * progress; numbers may come as numbers or as decimal texts.
 */

export const UPDATER_STATUSES = ['IDLE', 'START', 'DOWNLOAD', 'RUN', 'SUCCESS', 'FAILURE', 'DONE'] as const;
export type UpdaterStatus = (typeof UPDATER_STATUSES)[number];
/** The state of one row: its own "INIT" and "LOADING", or the updater's. */
export type UpgradeStatus = 'INIT' | 'LOADING' | UpdaterStatus;

export type LogType = 'default' | 'info' | 'step' | 'source' | 'warn' | 'success' | 'error';

export interface LogEntry {
  message: string;
  type: LogType;
  /** Arrival, ms since the epoch. */
  ts: number;
}

export const MAX_LOG_ENTRIES = 500;

/** One message of the updater, from the progress socket or the install status. */
export type SwuProgressMessage = Record<string, unknown> & { type?: unknown };

export interface MessageTarget {
  setStatus(status: UpgradeStatus): void;
  setProgress(percent: number): void;
  addWSLog(message: string, type?: LogType): void;
}

const STATUS_LOG_TYPE: Record<string, LogType> = {
  IDLE: 'default',
  START: 'info',
  DOWNLOAD: 'info',
  RUN: 'info',
  SUCCESS: 'success',
  DONE: 'success',
  FAILURE: 'error',
};

/** A number as the updater sends it: a number, or a decimal text. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Reads one message: what it logs, and the state or progress it sets. */
export function readProgressMessage(message: SwuProgressMessage, target: MessageTarget): void {
  switch (message.type) {
    case 'status': {
      const status = text(message.status);
      target.setStatus(status as UpgradeStatus);
      target.addWSLog(`Upgrade status: ${status}`, STATUS_LOG_TYPE[status] ?? 'default');
      return;
    }
    case 'message':
      target.addWSLog(text(message.text), numberOf(message.level) === 6 ? 'error' : 'default');
      return;
    case 'source':
      target.addWSLog(`${text(message.source)} interface a SWU is loaded`, 'source');
      return;
    case 'info':
      target.addWSLog(text(message.source), 'info');
      return;
    case 'step': {
      target.addWSLog(`${text(message.step)} of ${text(message.number)}: ${text(message.name)} ${text(message.percent)}%`, 'step');
      const percent = Math.round(numberOf(message.percent));
      target.setProgress(Number.isFinite(percent) ? percent : 0);
      return;
    }
    default:
      return;
  }
}

/** The log of one row. */
export class UpgradeLogBook {
  private list: LogEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly appLog: (line: string) => void,
  ) {}

  get entries(): readonly LogEntry[] {
    return this.list;
  }

  add(message: string, type: LogType = 'default'): void {
    const entry: LogEntry = { message, type, ts: this.now() };
    this.list = [entry, ...this.list.slice(0, MAX_LOG_ENTRIES - 1)];
    this.appLog(`[swu-upgrade][${type}] ${message}`);
  }

  clear(): void {
    this.list = [];
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A log entry's arrival as "DD/MM/YYYY HH:mm:ss", in the computer's own zone. */
export function logTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
