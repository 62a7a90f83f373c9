/**
 * Turns a tunnel configuration record into the TOML the tunnel client reads.
 *
 * The record's members are read in order: a record member gives its members
 * as top-level keys; a list of records gives one table per element
 * ("[[proxies]]" for the list named "tcp", "[[<name>]]" for any other name);
 * a list of plain values gives one array; plain values at the top write
 * nothing (so ids and logins travelling with the record stay out of the file).
 * Every top-level key is written before the first table, since TOML would
 * otherwise file it under that table.
 */
export type ConfigRecord = { [key: string]: unknown };

const BARE_KEY_PART = /^[A-Za-z0-9_-]+$/;
// Characters a TOML basic string may not hold as they are.
const STRING_ESCAPES = /["\\\x00-\x1f\x7f]/g;
const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

export function isConfigRecord(value: unknown): value is ConfigRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function tomlString(text: string): string {
  return (
    '"' +
    text.replace(
      STRING_ESCAPES,
      (ch) => SHORT_ESCAPES[ch] ?? '\\u' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'),
    ) +
    '"'
  );
}

/**
 * A key as written: its dot-separated parts stay dotted keys (so "auth.token"
 * sets token inside auth, as the tunnel client expects), and only a part that
 * is not bare is quoted.
 */
export function tomlKey(name: string): string {
  return name
    .split('.')
    .map((part) => (BARE_KEY_PART.test(part) ? part : tomlString(part)))
    .join('.');
}

function tomlNumber(value: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (value === Infinity) return 'inf';
  if (value === -Infinity) return '-inf';
  return String(value);
}

function tomlValue(value: unknown, path: string, ancestors: Set<object>): string {
  if (value === undefined || value === null) return '""';
  if (typeof value === 'number') return tomlNumber(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return tomlString(value);
  if (Array.isArray(value) || isConfigRecord(value)) {
    if (ancestors.has(value)) throw new Error(`the configuration refers to itself at "${path}"`);
    ancestors.add(value);
    try {
      if (Array.isArray(value)) {
        return '[' + value.map((item, i) => tomlValue(item, `${path}[${i}]`, ancestors)).join(', ') + ']';
      }
      const members = Object.entries(value).map(
        ([name, item]) => `${tomlKey(name)} = ${tomlValue(item, `${path}.${name}`, ancestors)}`,
      );
      return members.length === 0 ? '{}' : '{ ' + members.join(', ') + ' }';
    } finally {
      ancestors.delete(value);
    }
  }
  return tomlString(String(value));
}

function memberLines(record: ConfigRecord, path: string, ancestors: Set<object>): string[] {
  if (ancestors.has(record)) throw new Error(`the configuration refers to itself at "${path}"`);
  ancestors.add(record);
  try {
    return Object.entries(record).map(
      ([name, value]) => `${tomlKey(name)} = ${tomlValue(value, `${path}.${name}`, ancestors)}`,
    );
  } finally {
    ancestors.delete(record);
  }
}

/** The TOML text of a configuration record; throws on a record that contains itself. */
export function configToToml(config: ConfigRecord): string {
  const keyGroups: string[][] = [];
  const tables: string[][] = [];
  const ancestors = new Set<object>([config]);
  for (const [name, value] of Object.entries(config)) {
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      if (value.every(isConfigRecord)) {
        const header = name === 'tcp' ? '[[proxies]]' : `[[${tomlKey(name)}]]`;
        value.forEach((element, i) => tables.push([header, ...memberLines(element, `${name}[${i}]`, ancestors)]));
      } else {
        keyGroups.push([`${tomlKey(name)} = ${tomlValue(value, name, ancestors)}`]);
      }
    } else if (isConfigRecord(value)) {
      keyGroups.push(memberLines(value, name, ancestors));
    }
  }
  let text = '';
  for (const group of [...keyGroups, ...tables]) {
    for (const line of group) text += line + '\n';
    text += '\n';
  }
  return text;
}
