/**
 * The tunnel configuration file: named after the connection id, private to
 * the current user, and removed only by the connection that wrote it.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  lstatSync,
  openSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { HelpdeskConnectionId } from '../../protocol/helpdesk';

const NAME_SAFE = /^[A-Za-z0-9_.-]$/;

/**
 * Every character outside letters, digits, "_", "." and "-" as "%XX" (code
 * units below 0x100) or "%uXXXX" (the others). "%" is itself encoded and "u"
 * is no hex digit, so two ids never share a file name, and none holds a path
 * separator.
 */
export function encodeIdForFileName(id: string): string {
  let out = '';
  for (let i = 0; i < id.length; i++) {
    const ch = id[i];
    if (NAME_SAFE.test(ch)) {
      out += ch;
      continue;
    }
    const code = id.charCodeAt(i);
    out += code < 0x100 ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

/** "pvn-frpc-<id>.toml", or "pvn-frpc-null.toml" for a connection without id. */
export function configFileName(cid: HelpdeskConnectionId | undefined): string {
  if (cid === undefined) return 'pvn-frpc-null.toml';
  const text = String(cid);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`invalid connection id ${JSON.stringify(text)}`);
  }
  return `pvn-frpc-${encodeIdForFileName(text)}.toml`;
}

/** Identifies the file one write produced, so that a later writer's file is never taken for it. */
export interface ConfigFileStamp {
  dev: number;
  ino: number;
}

/**
 * Writes the text as a fresh file readable and writable by the owner only:
 * created exclusively under a random name (so nothing planted in the folder is
 * opened or followed), then renamed over the final name, which replaces
 * whatever entry was there (an older connection's file, a link) without
 * touching what it pointed to.
 */
export function writeConfigFile(path: string, text: string): ConfigFileStamp {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
  const fd = openSync(temporary, flags, 0o600);
  let stamp: ConfigFileStamp;
  try {
    // The creation mode is narrowed by the umask only; make it exact.
    if (process.platform !== 'win32') fchmodSync(fd, 0o600);
    writeFileSync(fd, text, 'utf8');
    const stats = fstatSync(fd);
    stamp = { dev: stats.dev, ino: stats.ino };
  } catch (error) {
    closeSync(fd);
    unlinkQuietly(temporary);
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temporary, path);
  } catch (error) {
    unlinkQuietly(temporary);
    throw error;
  }
  return stamp;
}

/**
 * Deletes the file when it is still the one the stamp names; answers whether
 * it did. A file already gone, or replaced by a newer connection with the same
 * id, is left as it is.
 */
export function removeConfigFile(path: string, stamp: ConfigFileStamp): boolean {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (stats.dev !== stamp.dev || stats.ino !== stamp.ino) return false;
  unlinkSync(path);
  return true;
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing was left behind, or there is nothing more to do about it.
  }
}
