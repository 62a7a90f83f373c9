/**
 * The main side of the Log Viewer's read-only bridge: list, stat and read
 * inside the logs folder, nothing else. Names are single path components;
 * a name that would leave the folder (also through a link) is refused.
 */
import { open, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { LogFileStat } from '../../../protocol/logsBridge';

const MAX_READ = 64 * 1024 * 1024;

function checkName(name: unknown): string {
  if (typeof name !== 'string' || !name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`"${String(name)}" is not a file name of the logs folder`);
  }
  return name;
}

async function inside(folder: string, name: string): Promise<string> {
  const root = await realpath(folder);
  const target = await realpath(join(root, checkName(name)));
  if (!target.startsWith(root + sep)) throw new Error(`"${name}" is not inside the logs folder`);
  return target;
}

export async function listLogs(folder: string): Promise<string[]> {
  return (await readdir(folder)).sort();
}

export async function statLog(folder: string, name: string): Promise<LogFileStat> {
  const s = await stat(await inside(folder, name));
  return { name, isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
}

/** A range of a log file, open for reading: `length` bytes from `position`. */
export interface LogRange {
  handle: FileHandle;
  position: number;
  length: number;
}

/**
 * Opens the range a read asks for: at most 64 MiB from `position` (the
 * whole rest of the file, within that, when no length is given). The
 * caller closes the handle.
 */
export async function openLogRange(folder: string, name: string, position = 0, length?: number): Promise<LogRange> {
  if (!Number.isInteger(position) || position < 0) throw new Error('position must be a whole number of bytes');
  if (length !== undefined && (!Number.isInteger(length) || length < 0)) throw new Error('length must be a whole number of bytes');
  const handle = await open(await inside(folder, checkName(name)), 'r');
  try {
    const size = (await handle.stat()).size;
    return { handle, position, length: Math.max(0, Math.min(length ?? size - position, MAX_READ, size - position)) };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

export async function readLog(folder: string, name: string, position = 0, length?: number): Promise<Uint8Array> {
  const range = await openLogRange(folder, name, position, length);
  try {
    const buffer = Buffer.alloc(range.length);
    const { bytesRead } = await range.handle.read(buffer, 0, range.length, range.position);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
  } finally {
    await range.handle.close();
  }
}

/** Runs one bridge call by name; unknown names are refused. */
export async function callLogsBridge(folder: string, method: unknown, args: unknown[]): Promise<unknown> {
  switch (method) {
    case 'list':
      return listLogs(folder);
    case 'stat':
      return statLog(folder, checkName(args[0]));
    case 'read':
      return readLog(folder, checkName(args[0]), args[1] === undefined ? 0 : Number(args[1]), args[2] === undefined ? undefined : Number(args[2]));
    default:
      throw new Error(`the logs bridge has no "${String(method)}"`);
  }
}
