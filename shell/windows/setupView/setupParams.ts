/**
 * What a page hands "openSetup", read into a checked record: the appliance's
 * scheme and address, the credentials of the setup login, the language and
 * theme, and the view's rectangle inside its host window. The address must
 * be a bare host with an optional port, so that nothing a page or an
 * appliance sends can point the login or the view at another site.
 */
import type { Rectangle } from '../../../platform/desktop';
import type { WindowParams } from '../../../protocol/windows';

export interface SetupParams {
  protocol: 'http' | 'https';
  /** Host with optional ":" and port. */
  address: string;
  username: string;
  hash: string;
  password: string;
  lang: string;
  theme: string;
  /** The rectangle as the page gave it (numbers or decimal texts), read when the view is placed. */
  rectangle: unknown;
}

const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::\d{1,5})?$/;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The checked parameters, or the reason they cannot be used. */
export function readSetupParams(value: unknown): SetupParams | Error {
  const r = record(value);
  if (!r) return new Error('the setup parameters must be an object');
  const scheme = text(r.protocol).trim().toLowerCase().replace(/:$/, '');
  if (scheme !== 'http' && scheme !== 'https') return new Error(`"${text(r.protocol)}" is not a web scheme of an appliance`);
  const address = text(r.address).trim();
  if (!HOST.test(address)) return new Error(`"${address}" is not an appliance address (host with an optional port)`);
  const port = /:(\d+)$/.exec(address)?.[1];
  if (port !== undefined && Number(port) > 65535) return new Error(`"${address}" has no valid port`);
  return {
    protocol: scheme,
    address,
    username: text(r.username),
    hash: text(r.hash),
    password: text(r.password),
    lang: text(r.lang),
    theme: text(r.theme),
    rectangle: { x: r.x, y: r.y, width: r.width, height: r.height },
  };
}

export function applianceOrigin(params: Pick<SetupParams, 'protocol' | 'address'>): string {
  return `${params.protocol}://${params.address}`;
}

/** A member of a rectangle as a decimal integer: a text is parsed, a fraction is cut. */
function integer(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

/** The rectangle of a request; undefined when a member is no number. */
export function readRectangle(value: unknown): Rectangle | undefined {
  const r = record(value);
  if (!r) return undefined;
  const rect = { x: integer(r.x), y: integer(r.y), width: integer(r.width), height: integer(r.height) };
  return Object.values(rect).every((n) => Number.isFinite(n)) ? rect : undefined;
}

/**
 * The address of the setup page: the location the login answered, on the
 * appliance itself, with the theme and the host window in the query. A
 * location that would lead to another site is refused.
 */
export function setupPageAddress(params: SetupParams, location: string, host: WindowParams): string {
  const origin = applianceOrigin(params);
  const path = location.replace(/^[/\\]+/, '');
  let url: URL;
  try {
    url = new URL(path, `${origin}/`);
  } catch {
    throw new Error(`the setup location "${location}" is no address`);
  }
  if (url.origin !== new URL(origin).origin) throw new Error(`the setup location "${location}" leads away from the appliance`);
  const detached = host.detached === true;
  const query = `theme=${encodeURIComponent(params.theme)}&main=${host.index}&detached=${detached}&detachedIndex=${detached ? (host.detachedIndex ?? 0) : 0}`;
  url.hash = '';
  return `${url.toString()}${url.search ? '&' : '?'}${query}`;
}
