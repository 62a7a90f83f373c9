/**
 * The main process's heavier services, each loaded on first use and kept.
 * The HTTP client answers at once; the others answer when loaded.
 */
import type { parseArgs } from 'node:util';
import { homedir } from 'node:os';
import { createAutoLaunchEntry, type AutoLaunchEntry, type AutoLaunchOptions } from '../autolaunch/entries';
import { eager, keyedByOptions, lazy } from './lazy';

export type OptionParser = typeof parseArgs;
export type FileSystem = typeof import('node:fs/promises');
export type SystemInformation = typeof import('systeminformation');
export type Dates = typeof import('dayjs');
export type HttpClient = typeof fetch;
export type Md5 = (text: string) => string;
export type VideoClientLibrary = typeof import('../../platform/video/index').clientLib;

export type { AutoLaunchEntry, AutoLaunchOptions };

/** A CommonJS package imported from an ES module: its exports may sit under "default". */
function commonJsExports<T>(module: T | { default: T }): T {
  return typeof module === 'object' && module !== null && 'default' in module ? module.default : module;
}

export const LazyLoader = {
  getOptionParser: lazy<OptionParser>(async () => (await import('node:util')).parseArgs),
  getFs: lazy<FileSystem>(() => import('node:fs/promises')),
  getHttpClient: eager<HttpClient>(() => globalThis.fetch.bind(globalThis)),
  getSystemInformation: lazy<SystemInformation>(async () => commonJsExports(await import('systeminformation'))),
  getDates: lazy<Dates>(async () => commonJsExports(await import('dayjs'))),
  /** The date library with UTC, named time zones and custom parse formats. */
  getZonedDates: lazy<Dates>(async () => {
    const dayjs = commonJsExports(await import('dayjs'));
    const [utc, timezone, customParseFormat] = await Promise.all([
      import('dayjs/plugin/utc.js'),
      import('dayjs/plugin/timezone.js'),
      import('dayjs/plugin/customParseFormat.js'),
    ]);
    dayjs.extend(commonJsExports(utc));
    dayjs.extend(commonJsExports(timezone));
    dayjs.extend(commonJsExports(customParseFormat));
    return dayjs;
  }),
  /** The video client library with its Pipeline class (the command-line export's). */
  getVXCL: lazy<VideoClientLibrary>(async () => (await import('../../platform/video/index')).clientLib),
  getMD5: lazy<Md5>(async () => {
    const { createHash } = await import('node:crypto');
    return (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  }),
  /** The login auto-start entry of the platform (see shell/autolaunch/entries.ts). */
  getAutoLaunch: keyedByOptions<AutoLaunchOptions, AutoLaunchEntry>((options) =>
    createAutoLaunchEntry(options, { platform: process.platform, env: process.env, homedir: homedir() }),
  ),
};
