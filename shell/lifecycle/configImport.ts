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

export interface ConfigSources {
  /** The body of a GET of the address; rejects on a network failure or a status other than 2xx. */
  fetchText(url: string): Promise<string>;
  /** False when nothing is at the path. */
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
}

/** A scheme followed by "://" anywhere in the value makes it an address. */
export function isConfigAddress(value: string): boolean {
  return /[A-Za-z0-9_+]+:\/\//.test(value);
}

export const realConfigSources: ConfigSources = {
  async fetchText(url) {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`unsupported protocol ${protocol}`);
    const response = await LazyLoader.getHttpClient()(url, { method: 'GET' });
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    return response.text();
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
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
export async function readConfiguration(value: string | null | undefined, cwd: string, sources: ConfigSources = realConfigSources): Promise<ConfigImportOutcome> {
  if (value === null || value === undefined || value === '') {
    const message = 'No configuration file provided by CLI flag --config';
    return { line: `[E][config-import] ${message}`, alert: alert(message, 'error') };
  }
  const address = isConfigAddress(value);
  const shown = address ? maskUrl(value) : value;
  if (address) {
    try {
      const text = await sources.fetchText(value);
      return { line: `[I][config-import] Apply new configuration: "${shown}"`, text };
    } catch (error) {
      const tail = `loading: ${errorText(error)}.`;
      return { line: `[E][config-import] Error on configuration file "${shown}" ${tail}`, alert: alert(`Error on configuration file "${value}" ${tail}`) };
    }
  }
  const path = resolve(cwd, value);
  try {
    if (!(await sources.exists(path))) {
      const message = `Selected configuration file "${value}" is not found.`;
      return { line: `[E][config-import] ${message}`, alert: alert(message) };
    }
    const text = await sources.readText(path);
    return { line: `[I][config-import] Apply new configuration: "${value}"`, text };
  } catch (error) {
    const message = `Error on configuration file "${value}" processing: ${errorText(error)}.`;
    return { line: `[E][config-import] ${message}`, alert: alert(message) };
  }
}
