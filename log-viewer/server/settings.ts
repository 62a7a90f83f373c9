/** The server's settings, read from the environment at start. */
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, resolve } from 'node:path';
import { getLogsDir } from '../../protocol/logsDir';

export const DEFAULT_PORT = 3030;

/** `LOG_VIEWER_PORT` as a decimal port; 3030 when missing, not a number, 0 or out of range. */
export function portSetting(value: string | undefined): number {
  const text = value ?? '';
  if (!/^\d+$/.test(text)) return DEFAULT_PORT;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : DEFAULT_PORT;
}

export interface ServerSettings {
  port: number;
  logsDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ServerSettings {
  return {
    port: portSetting(env.LOG_VIEWER_PORT),
    logsDir: env.LOGS_DIR || getLogsDir({ platform, env, homedir: () => homedir() || undefined }),
  };
}

/** The server's own folder. */
export const SERVER_DIR = import.meta.dirname;
/** The page folder. */
export const PUBLIC_DIR = resolve(SERVER_DIR, 'public');
/** Where uploaded files are written: ".uploaded" in the Log Viewer's folder. */
export const UPLOAD_DIR = resolve(SERVER_DIR, '..', '.uploaded');
/** The installed date library's folder, whose files the page loads. */
export const DAYJS_DIR = dirname(createRequire(import.meta.url).resolve('dayjs/package.json'));
