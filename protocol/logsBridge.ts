/**
 * The read-only bridge to the logs folder that the Log Viewer page finds
 * under the global `pvnLogs`. Names are plain file names inside the folder;
 * anything that would leave it is refused.
 */
export const LOGS_BRIDGE_GLOBAL = 'pvnLogs';

export interface LogFileStat {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Last change, ms since the epoch. */
  mtimeMs: number;
}

export interface LogsBridge {
  /** Names of the entries of the logs folder (files and folders), sorted. */
  list(): Promise<string[]>;
  stat(name: string): Promise<LogFileStat>;
  /** Bytes of a file: `length` bytes from `position` (default: the whole file, at most 64 MiB per call). */
  read(name: string, position?: number, length?: number): Promise<Uint8Array>;
}
