/**
 * The switch record pages receive ("getAllSwitches") and the command-line
 * export builds from its own command line. Every argument that begins with
 * "--" declares a switch to the option parser (one that takes a value when the
 * argument holds "="); the parser reads the command line, accepting anything
 * else, and its values are answered under camel-case keys.
 */
import type { CommandLineSwitches } from '../../protocol/switches';
import { LazyLoader, type OptionParser } from '../lazy/LazyLoader';

/** "session-storage" → "sessionStorage". */
export function camelCaseSwitch(name: string): string {
  return name.replace(/-+(.)?/g, (_m, next: string | undefined) => (next ? next.toUpperCase() : ''));
}

export function buildSwitchRecord(argv: readonly string[], parseArgs: OptionParser): CommandLineSwitches {
  const options: Record<string, { type: 'string' | 'boolean' }> = Object.create(null) as Record<string, { type: 'string' | 'boolean' }>;
  for (const arg of argv) {
    if (arg === '--') break;
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    if (!name || options[name]) continue;
    options[name] = { type: eq < 0 ? 'boolean' : 'string' };
  }
  const { values } = parseArgs({ args: [...argv], options, strict: false, allowPositionals: true });
  const record: CommandLineSwitches = Object.create(null) as CommandLineSwitches;
  for (const name of Object.keys(options)) {
    const value = (values as Record<string, string | boolean | undefined>)[name];
    if (value === undefined) continue;
    if (value === true && name.startsWith('no-') && name.length > 3) record[camelCaseSwitch(name.slice(3))] = false;
    else record[camelCaseSwitch(name)] = value;
  }
  return record;
}

/** The record of a command line, built anew for every call. */
export async function getAllSwitches(argv: readonly string[]): Promise<CommandLineSwitches> {
  return buildSwitchRecord(argv, await LazyLoader.getOptionParser());
}
