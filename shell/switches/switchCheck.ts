/**
 * The switches the program knows, what each takes, and the check of a
 * command line against them. A start names every switch it does not know or
 * whose value does not fit in one line (what it takes; no credential, and no
 * value of a switch it does not know, since that may be a mistyped password)
 * and goes on without it; only a `--mode` or `--main-instance` value the
 * program cannot act on ends the start.
 *
 * The blank-separated form the help shows (`--password secret`,
 * `--mode export`) is joined into the "=" form before anything reads the
 * command line, so every reading, the hand-over to a running instance and
 * every log line see one form, and the masking of credentials covers both.
 */
import { maskUrl } from '../../platform/desktop';
import { readApplianceAddress } from '../events/address';
import { isValidTimestamp } from '../../protocol/timestamp';

interface SwitchRule {
  /** What the switch takes, as the line about it says. */
  takes: string;
  /** A flag takes no value. */
  flag?: true;
  /** The values it can take; anything else is reported. */
  choices?: readonly string[];
  check?: (value: string) => boolean;
  /** The value may be shown in the line about it (never for credentials). */
  shown?: 'as-is' | 'as-address';
}

const choice = (choices: readonly string[]): SwitchRule => ({ takes: `one of ${choices.join(', ')}`, choices, shown: 'as-is' });
const text = (takes: string): SwitchRule => ({ takes });
const FLAG: SwitchRule = { takes: 'no value', flag: true };

export const MODES = ['export', 'live', 'search', 'network-monitor', 'alert'] as const;
export const MAIN_INSTANCE_MESSAGES = ['config-export', 'config-import'] as const;
export const LAYOUTS = ['items', 'events', 'default', 'defaultwithpanel', 'resources', 'panels', 'access', 'virtualbutton', 'extended', 'all'] as const;

function isPort(value: string): boolean {
  return /^\d{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65535;
}

function isApplianceAddress(value: string): boolean {
  const parts = readApplianceAddress(value);
  return !(parts instanceof Error) && (parts.portText === '' || isPort(parts.portText));
}

const TIME: SwitchRule = { takes: 'a time YYYYMMDDHHmmss', check: isValidTimestamp, shown: 'as-is' };

/** Every switch the program reads, by name. */
const SWITCHES: Readonly<Record<string, SwitchRule>> = {
  mode: choice(MODES),
  'main-instance': choice(MAIN_INSTANCE_MESSAGES),
  config: { takes: 'a configuration file or address', shown: 'as-address' },
  'multi-instance': FLAG,
  supervised: FLAG,
  'no-gpu': FLAG,
  'clear-cache': FLAG,
  devtools: FLAG,
  developer: FLAG,
  help: FLAG,
  fullscreen: FLAG,
  host: text('an appliance host'),
  username: text('a user name'),
  password: text('a password'),
  ts: TIME,
  te: TIME,
  out: text('a file path'),
  quality: choice(['max', 'high', 'medium', 'low']),
  camera: text('a camera id'),
  port: { takes: 'a port number from 1 to 65535', check: isPort, shown: 'as-is' },
  protocol: choice(['http', 'https']),
  address: { takes: 'an appliance address: a host or [IPv6 address], optionally with ":" and a port from 1 to 65535', check: isApplianceAddress, shown: 'as-address' },
  resourceid: text('a resource id such as camera:123:xyz'),
  resourcename: text('a resource name'),
  layout: choice(LAYOUTS),
  user: text('a user name'),
  hash: text('a credential'),
  ip: text('an appliance address'),
  mac: text('a network address'),
  'session-storage': text('a key of stored page state'),
  // What an alert start of a running instance shows.
  title: text('a title'),
  message: text('a message'),
  delay: { takes: 'a time in milliseconds', check: (v) => /^\d+$/.test(v) },
  type: text('an alert type'),
};

const SECOND_START_KEYS = new Set(Object.keys(SWITCHES).map((name) => name.replaceAll('-', '')));

/** Whether a key of a handed-over start (its name without dashes) is a switch the program knows. */
export function isKnownSecondStartKey(key: string): boolean {
  return SECOND_START_KEYS.has(key);
}

function ruleOf(name: string): SwitchRule | undefined {
  return Object.hasOwn(SWITCHES, name) ? SWITCHES[name] : undefined;
}

/**
 * The command line with the values of the blank-separated form joined to
 * their switch: "--password secret" becomes "--password=secret". Only a
 * switch that takes a value takes the next argument, and only when that
 * argument is no switch itself; a bare "--" ends the switches.
 */
export function joinSwitchValues(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      out.push(...argv.slice(i));
      break;
    }
    const rule = arg.startsWith('--') && !arg.includes('=') ? ruleOf(arg.slice(2)) : undefined;
    const next = argv[i + 1];
    if (rule && !rule.flag && next !== undefined && !next.startsWith('--')) {
      out.push(`${arg}=${next}`);
      i++;
    } else out.push(arg);
  }
  return out;
}

export interface SwitchProblems {
  /** One line per switch that is unknown or whose value does not fit, in the order of the command line. */
  lines: string[];
  /** The start cannot go on: a `--mode` or `--main-instance` value the program cannot act on. */
  fatal: boolean;
}

/** How a value stands in a line: credentials never, an address with its user and password masked. */
function shownValue(rule: SwitchRule, value: string): string {
  if (rule.shown === 'as-is') return ` "${value}"`;
  if (rule.shown === 'as-address') return ` "${/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? maskUrl(value) : value.replace(/^[^@/]*@/, '****@')}"`;
  return '';
}

/** The nearest known name, for a line about a mistyped one (at most two letters off). */
function nearest(name: string): string | undefined {
  let best: string | undefined;
  let bestDistance = 3;
  for (const known of Object.keys(SWITCHES)) {
    const d = distance(name, known);
    if (d < bestDistance) [best, bestDistance] = [known, d];
  }
  return best;
}

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_v, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

/**
 * Checks a command line (program and script included, values already
 * joined). In a command-line export the export's own check answers for the
 * two time stamps, so they are not named twice.
 */
export function checkSwitchLine(argv: readonly string[]): SwitchProblems {
  const lines: string[] = [];
  let fatal = false;
  const exporting = argv.includes('--mode=export');
  for (const arg of argv.slice(2)) {
    if (arg === '--') break;
    if (!arg.startsWith('--') || arg.length === 2) continue;
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    const value = eq < 0 ? undefined : arg.slice(eq + 1);
    const rule = ruleOf(name);
    if (!rule) {
      const near = nearest(name);
      lines.push(`[W][switches] Unknown switch --${name}, ignored${near ? ` (did you mean --${near}?)` : ''}`);
      continue;
    }
    if (rule.flag) {
      if (value !== undefined) lines.push(`[W][switches] --${name} takes ${rule.takes}; its value is ignored`);
      continue;
    }
    const essential = name === 'mode' || name === 'main-instance';
    if (value === undefined || value === '') {
      // A `--mode` without a value is a window start; a `--main-instance` without one has nothing to send.
      if (name === 'main-instance') fatal = true;
      if (exporting && (name === 'ts' || name === 'te')) continue;
      lines.push(`[${name === 'main-instance' ? 'E' : 'W'}][switches] --${name} takes ${rule.takes}; none was given`);
      continue;
    }
    const fits = rule.choices ? rule.choices.includes(value) : (rule.check?.(value) ?? true);
    if (fits || (exporting && (name === 'ts' || name === 'te'))) continue;
    if (essential) fatal = true;
    const shown = shownValue(rule, value);
    lines.push(`[${essential ? 'E' : 'W'}][switches] --${name} takes ${rule.takes}${shown ? `, not${shown}` : '; the value given does not fit'}`);
  }
  return { lines, fatal };
}
