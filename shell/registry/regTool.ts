/**
 * The Windows registry through the system's REG tool, always called with an
 * argument array (no shell), so value names and data never become command
 * text. Tests pass a fake runner.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export const REGISTRY_TYPES = ['REG_SZ', 'REG_MULTI_SZ', 'REG_EXPAND_SZ', 'REG_DWORD', 'REG_QWORD', 'REG_BINARY', 'REG_NONE'] as const;
export type RegistryType = (typeof REGISTRY_TYPES)[number];

/** A value as the registry reports it: its data always as text (REG_DWORD as "0x" and hexadecimal digits). */
export interface RegistryItem {
  name: string;
  type: RegistryType;
  value: string;
}

/** Runs the REG tool; rejects when it fails or does not finish within the time given. */
export type RegRunner = (args: readonly string[], timeoutMs: number) => Promise<string>;

export class RegToolError extends Error {}

/** The REG tool of the system folder, not whatever "reg" the search path finds first. */
export function regToolPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.SystemRoot ?? env.windir ?? 'C:\\Windows', 'System32', 'reg.exe');
}

export const realRegRunner: RegRunner = (args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(regToolPath(), [...args], { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new RegToolError(String(stderr).trim() || error.message));
      else resolve(String(stdout));
    });
  });

export function queryArgs(key: string, name: string): string[] {
  return ['query', key, '/v', name];
}

export function addArgs(key: string, name: string, type: RegistryType, data: string): string[] {
  const args = ['add', key, '/v', name, '/t', type];
  if (type !== 'REG_NONE') args.push('/d', data);
  args.push('/f');
  return args;
}

/** The value of that name in the output of "reg query", or undefined when the output holds none. */
export function parseQueryOutput(stdout: string, name: string): RegistryItem | undefined {
  for (const line of stdout.split(/\r?\n/)) {
    // "    <name>    <type>    <data>" (no data for an empty value).
    const m = /^ {4}(.+?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/.exec(line);
    if (!m || m[1] !== name) continue;
    const type = m[2] as RegistryType;
    if (!REGISTRY_TYPES.includes(type)) continue;
    return { name, type, value: m[3] ?? '' };
  }
  return undefined;
}
