/**
 * A configuration that a later start hands over with
 * "--main-instance=config-import --config=<file or address>": read here, in
 * the running instance, and given to the page of its first main window. An
 * address is fetched with a GET, anything else is a file path read as UTF-8.
 */
import { stat, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { maskUrl } from '../../platform/desktop';
import { LazyLoader } from '../lazy/LazyLoader';
import { errorText } from '../logSink';

export interface ConfigAlert {
  title: 'Warning';
  message: string;
  delay: 5000;
  type?: 'error';
}

export interface ConfigImportOutcome {
  /** The debug-log line. */
  line: string;
  /** The alert for the page, when the import failed. */
  alert?: ConfigAlert;
  /** The configuration text to apply, when it was read. */
  text?: string;
}

/** Longest wait for a configuration address to answer with its whole text. */
export const CONFIG_FETCH_TIMEOUT_MS = 30_000;

export interface ConfigSources {
  /** The body of a GET of the address; rejects on a network failure, a status other than 2xx or the abort. */
  fetchText(url: string, signal: AbortSignal): Promise<string>;
  /** What is at the path: nothing, a regular file, or something else (a folder, a named pipe, a device). */
  kind(path: string): Promise<'missing' | 'file' | 'other'>;
  readText(path: string): Promise<string>;
}

/** Timers the import's time bound uses. */
export interface ConfigTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A scheme followed by "://" anywhere in the value makes it an address. */
export function isConfigAddress(value: string): boolean {
  return /[A-Za-z0-9_+]+:\/\//.test(value);
}

export const realConfigSources: ConfigSources = {
  async fetchText(url, signal) {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`unsupported protocol ${protocol}`);
    const response = await LazyLoader.getHttpClient()(url, { method: 'GET', signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    return response.text();
  },
  async kind(path) {
    try {
      return (await stat(path)).isFile() ? 'file' : 'other';
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
      throw error;
    }
  },
  readText: (path) => readFile(path, 'utf8'),
};

const alert = (message: string, type?: 'error'): ConfigAlert => (type ? { title: 'Warning', message, delay: 5000, type } : { title: 'Warning', message, delay: 5000 });

/**
 * Reads the configuration named by the value of "--config". A relative file
 * path is taken from the folder the later start ran in. Log lines show an
 * address with its credentials masked.
 */
export async function readConfiguration(
  value: string | null | undefined,
  cwd: string,
  sources: ConfigSources = realConfigSources,
  timers: ConfigTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
  timeoutMs = CONFIG_FETCH_TIMEOUT_MS,
): Promise<ConfigImportOutcome> {
  if (value === null || value === undefined || value === '') {
    const message = 'No configuration file provided by CLI flag --config';
    return { line: `[E][config-import] ${message}`, alert: alert(message, 'error') };
  }
  const address = isConfigAddress(value);
  const shown = address ? maskUrl(value) : value;
  if (address) {
    // An address that never answers (or never ends its answer) is given up after the time bound.
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
    try {
      const text = await sources.fetchText(value, abort.signal);
      return { line: `[I][config-import] Apply new configuration: "${shown}"`, text };
    } catch (error) {
      const reason = abort.signal.aborted ? abort.signal.reason : error;
      const tail = `loading: ${errorText(reason)}.`;
      return { line: `[E][config-import] Error on configuration file "${shown}" ${tail}`, alert: alert(`Error on configuration file "${value}" ${tail}`) };
    } finally {
      timers.clearTimeout(timer);
    }
  }
  const path = resolve(cwd, value);
  try {
    const kind = await sources.kind(path);
    if (kind === 'missing') {
      const message = `Selected configuration file "${value}" is not found.`;
      return { line: `[E][config-import] ${message}`, alert: alert(message) };
    }
    // A named pipe or a device could keep the read waiting, or never end it.
    if (kind === 'other') throw new Error('it is not a regular file');
    const text = await sources.readText(path);
    return { line: `[I][config-import] Apply new configuration: "${value}"`, text };
  } catch (error) {
    const message = `Error on configuration file "${value}" processing: ${errorText(error)}.`;
    return { line: `[E][config-import] ${message}`, alert: alert(message) };
  }
}
