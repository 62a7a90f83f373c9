/**
 * The brand settings: the maker's addresses and the demo appliance account
 * that come with each brand build, read once from `brand-config.json`. The
 * program holds none of these values itself; the setting PVN_BRAND_CONFIG
 * names another file (another brand, or a demo account kept elsewhere).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface DefaultServer {
  /** A host name with an optional port, no scheme. */
  address: string;
  username: string;
  password: string;
}

export interface BrandSettings {
  URL_WEBSITE: string;
  /** The user guide per language. */
  URL_GUIDE: { en?: string; it?: string };
  URL_REPOSITORY: string;
  DEFAULT_SERVER: DefaultServer;
  VEXLO_CHANGELOG: string;
  CLIENT_CHANGELOG: string;
}

export const BRAND_CONFIG_SETTING = 'PVN_BRAND_CONFIG';

/** The brand file of a program folder. */
export function defaultBrandConfigPath(appPath: string): string {
  return resolve(appPath, 'assets/brand/brand-config.json');
}

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`${where}: "${key}" must be a text`);
  return value;
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${where} must be an object`);
  return value as Record<string, unknown>;
}

/** Checks a parsed brand file; a missing or mistyped field is named in the error. */
export function parseBrandSettings(value: unknown, where = 'brand settings'): BrandSettings {
  const root = record(value, where);
  const guide = record(root.URL_GUIDE, `${where}: "URL_GUIDE"`);
  const server = record(root.DEFAULT_SERVER, `${where}: "DEFAULT_SERVER"`);
  const URL_GUIDE: BrandSettings['URL_GUIDE'] = {};
  for (const lang of ['en', 'it'] as const) {
    if (guide[lang] !== undefined) URL_GUIDE[lang] = text(guide, lang, `${where}: "URL_GUIDE"`);
  }
  return {
    URL_WEBSITE: text(root, 'URL_WEBSITE', where),
    URL_GUIDE,
    URL_REPOSITORY: text(root, 'URL_REPOSITORY', where),
    DEFAULT_SERVER: {
      address: text(server, 'address', `${where}: "DEFAULT_SERVER"`),
      username: text(server, 'username', `${where}: "DEFAULT_SERVER"`),
      password: text(server, 'password', `${where}: "DEFAULT_SERVER"`),
    },
    VEXLO_CHANGELOG: text(root, 'VEXLO_CHANGELOG', where),
    CLIENT_CHANGELOG: text(root, 'CLIENT_CHANGELOG', where),
  };
}

/** Reads the brand file named by the setting, else the program folder's. */
export function loadBrandSettings(appPath: string, env: NodeJS.ProcessEnv = process.env): BrandSettings {
  const path = env[BRAND_CONFIG_SETTING] || defaultBrandConfigPath(appPath);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`the brand settings ${path} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  return parseBrandSettings(parsed, path);
}
