/**
 * The appliance's two video-analytics providers, each with an HTTP API of
 * its own beside "/vxapi": zerith under "/zralgs/" (algorithms paths,
 * foofinder, movedtampering) and quorix under "/qai/" (detector). Every
 * request must carry HTTP Basic authorization of an appliance account.
 * Each algorithm has a parameter schema (motion properties, confidence among
 * them, except movedtampering's), a configuration per camera (camera 0 holds
 * the algorithm's defaults; a camera never configured answers 404), can be
 * enabled and disabled on a camera, and proposes perspective settings from
 * two reference persons; quorix also lists its models and keeps a
 * perspective flag per camera.
 *
 * The control endpoint "/__sim/analytics" lists the requests received and
 * sets faults by path: 404, a reply that is not JSON, or a refused
 * connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../api/vxapi';
import type { SimState } from '../state';
import { basicLogin } from '../upgrade/devices';

export const ANALYTICS_PREFIXES = ['/zralgs/', '/qai/'] as const;

const ZERITH_ALGS = ['paths', 'foofinder', 'movedtampering'];
const QUORIX_ALGS = ['detector'];

export type AnalyticsFaultKind = '404' | 'notjson' | 'refuse';
const FAULT_KINDS: AnalyticsFaultKind[] = ['404', 'notjson', 'refuse'];

/**
 * A fault waiting for requests whose path matches it. It is taken in analyticsPage before the
 * password check, so it also reaches requests without a valid login.
 */
export interface AnalyticsFault {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  kind: AnalyticsFaultKind;
  /**
   * How many matching requests the fault still answers. When absent, the fault stays until a
   * DELETE on the control endpoint or a state reset.
   */
  times?: number;
}

export interface AnalyticsRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * The name from the Authorization header, noted before the password is checked, so a rejected
   * login shows up here too; null when no login could be read.
   */
  username: string | null;
  /** The JSON body, when there was one. */
  body?: unknown;
  acceptLanguage: string | null;
  /**
   * Tells whether a non-empty Cookie header came along; its value is not kept.
   */
  cookie: boolean;
}

type Config = Record<string, unknown>;

const point = (x: number, y: number) => `<point x="${x}" y="${y}"/>`;
const rectangle = (name: string | null, x1: number, y1: number, x2: number, y2: number) =>
  `<rectangle${name === null ? '' : ` name="${name}"`}>${point(x1, y1)}${point(x2, y2)}</rectangle>`;
/**
 * Region coordinates run from 0 to 1000 on both axes whatever the picture's size, so these four
 * corners cover the full view.
 */
const WHOLE_VIEW = `<regions><polygon name="All">${point(0, 0)}${point(1000, 0)}${point(1000, 1000)}${point(0, 1000)}</polygon></regions>`;

function defaults(algo: string): Config {
  return {
    algo,
    interest_regions: WHOLE_VIEW,
    perspective_regions: '',
    regions: '<regions/>',
    rules: '<rules/>',
    perspective_enabled: false,
    motion: { confidence: 5, sensitivity: 50, min_size: 20 },
    fps: 5,
  };
}

/** The configurations a fresh appliance holds, by "<alg>:<camera db.id>". */
function seedConfigs(): Map<string, Config> {
  const configs = new Map<string, Config>();
  for (const alg of [...ZERITH_ALGS, ...QUORIX_ALGS]) configs.set(`${alg}:0`, defaults(alg));
  // Camera 101: foofinder drawn (its perspective rectangles not yet named), detector still at the defaults.
  configs.set('foofinder:101', {
    ...defaults('foofinder'),
    interest_regions: `<regions><polygon name="Gate">${point(100, 100)}${point(900, 100)}${point(900, 900)}${point(100, 900)}</polygon></regions>`,
    perspective_regions: `<regions>${rectangle(null, 400, 100, 460, 220)}${rectangle(null, 300, 600, 420, 900)}</regions>`,
    regions: `<regions><polygon name="Lane">${point(200, 500)}${point(800, 500)}${point(800, 700)}${point(200, 700)}</polygon></regions>`,
    rules: '<rules><rule name="Crossing" level="2"><region name="Lane"/></rule></rules>',
    motion: { confidence: 7, sensitivity: 60, min_size: 15 },
  });
  configs.set('detector:101', defaults('detector'));
  // Camera 102: foofinder drawn, no detector configuration at all.
  configs.set('foofinder:102', {
    ...defaults('foofinder'),
    regions: `<regions><polygon name="Door">${point(10, 10)}${point(300, 10)}${point(300, 400)}</polygon></regions>`,
    rules: '<rules><rule name="Entering" level="1"><region name="Door"/></rule></rules>',
  });
  // Camera 103: a detector of its own.
  configs.set('detector:103', {
    ...defaults('detector'),
    regions: `<regions><polygon name="Shelf">${point(500, 500)}${point(600, 500)}${point(600, 600)}</polygon></regions>`,
    perspective_enabled: true,
    perspective_regions: `<regions>${rectangle('far', 400, 100, 460, 220)}${rectangle('near', 300, 600, 420, 900)}</regions>`,
  });
  return configs;
}

/**
 * For movedtampering, motion stays undefined and sensitivity sits directly among the top-level
 * properties; the other algorithms carry it inside the nested motion object.
 */
function schema(alg: string): Config {
  const motion =
    alg === 'movedtampering'
      ? undefined
      : {
          type: 'object',
          properties: {
            confidence: { type: 'integer', minimum: 0, maximum: 10, default: 5 },
            sensitivity: { type: 'integer', minimum: 0, maximum: 100, default: 50 },
            min_size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        };
  return {
    title: alg,
    type: 'object',
    properties: {
      fps: { type: 'integer', minimum: 1, maximum: 25, default: 5 },
      ...(motion ? { motion } : { sensitivity: { type: 'integer', minimum: 0, maximum: 100, default: 50 } }),
    },
  };
}

/**
 * What the providers remember for one SimState. The keys of configs, enabled and perspectiveFlags
 * share one form, "<alg>:<camera>", such as "foofinder:101", with the camera written as a plain
 * decimal number.
 */
interface AnalyticsState {
  configs: Map<string, Config>;
  enabled: Set<string>;
  perspectiveFlags: Map<string, boolean>;
  requests: AnalyticsRequest[];
  faults: AnalyticsFault[];
}

/**
 * Keyed weakly by the SimState, so an entry does not keep a discarded simulator state in memory.
 */
const kept = new WeakMap<SimState, AnalyticsState>();

/**
 * Returns the same object for a given SimState on each call, creating the seeded one on first use.
 * The reset hook is registered in that first call alone, so repeated calls do not pile up hooks.
 */
export function analyticsState(state: SimState): AnalyticsState {
  let s = kept.get(state);
  if (!s) {
    // A function rather than a constant, because each reset needs new maps, sets and arrays;
    // reusing one value would bring back the entries changed since the start.
    const fresh = (): AnalyticsState => ({ configs: seedConfigs(), enabled: new Set(['foofinder:101']), perspectiveFlags: new Map(), requests: [], faults: [] });
    const made = fresh();
    kept.set(state, made);
    // The reset overwrites the fields of the existing object instead of storing another one, so
    // code that already holds the object sees the reset values too.
    state.resetHooks.push(() => Object.assign(made, fresh()));
    s = made;
  }
  return s;
}

/**
 * DELETE empties the request list and the faults but leaves configurations, enabled algorithms and
 * perspective flags alone; POST adds one fault; other methods just read. Each successful call
 * answers with the lists as they stand after the change.
 */
export function analyticsControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const s = analyticsState(state);
  if (method === 'DELETE') {
    s.requests = [];
    s.faults = [];
  }
  if (method === 'POST') {
    const kind = body.kind as AnalyticsFaultKind;
    if (typeof body.path !== 'string' || !FAULT_KINDS.includes(kind)) throw new Error(`POST {path, kind: ${FAULT_KINDS.join(' | ')}, times?}`);
    // A times that is not a number is dropped, which makes the fault a lasting one.
    s.faults.push({ path: body.path, kind, ...(typeof body.times === 'number' ? { times: body.times } : {}) });
  }
  return { requests: s.requests, faults: s.faults, enabled: [...s.enabled] };
}

function takeFault(s: AnalyticsState, path: string): AnalyticsFault | undefined {
  const i = s.faults.findIndex((f) => (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path));
  if (i < 0) return undefined;
  const fault = s.faults[i];
  // The count drops before it is compared: with times 2, the first request leaves 1 and the fault
  // stays, the second reaches 0 and removes it, yet still gets the fault.
  if (fault.times !== undefined && --fault.times <= 0) s.faults.splice(i, 1);
  return fault;
}

interface Reply {
  status: number;
  body: unknown;
}

const json = (status: number, body: unknown): Reply => ({ status, body });
const notFound = (what: string) => json(404, { detail: `${what} not found` });

/**
 * Accepts digits alone, so signs, decimals and empty text give null. Converting to a number makes
 * "007" and "7" the same camera, and therefore the same key.
 */
function camNumber(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A configuration write the provider accepts, or why not (its "detail" list). */
function configRefusal(alg: string, body: unknown): string | undefined {
  // Arrays and null need their own checks because typeof reports both as "object". A body that was
  // not valid JSON arrives as a string and is refused here as well.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the configuration must be a JSON object';
  const conf = body as Config;
  if (conf.algo !== alg) return `algo must be "${alg}"`;
  // These fields may be left out, but when present they must be strings.
  for (const field of ['interest_regions', 'perspective_regions', 'regions', 'rules']) {
    const value = conf[field];
    if (value !== undefined && typeof value !== 'string') return `${field} must be a text`;
  }
  // Looks at the opening tag only: "<rules/>" and "<rules>" pass, "<ruleset>" does not, and empty
  // text counts as no rules.
  if (typeof conf.rules === 'string' && conf.rules !== '' && !/^<rules[\s/>]/.test(conf.rules)) return 'rules must be a rules document';
  return undefined;
}

/**
 * Turns two reference persons, measured in frame pixels, into a "far" and a "near" rectangle.
 * Nothing is stored; the caller gets a proposal to put into a configuration.
 */
function autoConfig(query: Record<string, string>): Reply {
  const numbers = ['frame_height', 'man1_height', 'man1_y', 'man2_height', 'man2_y'].map((k) => Number(query[k]));
  // A missing parameter becomes NaN and is refused. The frame height must also be above zero,
  // since the scaling divides by it.
  if (numbers.some((n) => !Number.isFinite(n)) || !(numbers[0] > 0)) return json(400, { detail: 'frame_height, man1_height, man1_y, man2_height and man2_y are numbers' });
  const [frame, h1, y1, h2, y2] = numbers;
  // Pixels become thousandths of the frame height. With frame_height 500, man1_height 60 and
  // man1_y 110, the far rectangle runs from scale(50) = 100 down to scale(110) = 220, so y marks
  // the person's lower edge.
  const scale = (v: number) => Math.round((v / frame) * 1000);
  return json(200, {
    perspective_enabled: true,
    ignore_pets: query.ignore_pets === 'true',
    perspective_regions: `<regions>${rectangle('far', 450, scale(y1 - h1), 550, scale(y1))}${rectangle('near', 400, scale(y2 - h2), 600, scale(y2))}</regions>`,
  });
}

/**
 * Answers one request that has already passed the login check. The helpers below are shared by
 * both providers, whose path layouts differ: zerith's paths end in a slash and quorix's do not.
 */
function route(s: AnalyticsState, method: string, path: string, query: Record<string, string>, body: unknown): Reply {
  const algo = (provider: 'zerith' | 'quorix', alg: string) => (provider === 'zerith' ? ZERITH_ALGS : QUORIX_ALGS).includes(alg);
  // The algorithm must belong to the provider addressed, so detector under a zerith path is a 404
  // even though both providers share one configs map.
  const config = (provider: 'zerith' | 'quorix', alg: string, camText: string): Reply => {
    const cam = camNumber(camText);
    if (!algo(provider, alg) || cam === null) return notFound('algorithm or camera');
    const key = `${alg}:${cam}`;
    if (method === 'GET') return s.configs.has(key) ? json(200, { ...s.configs.get(key) }) : notFound(`configuration of ${alg} for camera ${cam}`);
    if (method !== 'POST') return json(405, { detail: 'GET or POST' });
    const refusal = configRefusal(alg, body);
    if (refusal) return json(422, { detail: [{ loc: ['body'], msg: refusal }] });
    // A write replaces the whole configuration instead of merging, so fields the client leaves out
    // are gone at the next GET. It also creates the entry for a camera that had none.
    s.configs.set(key, { ...(body as Config) });
    return json(200, { success: true, algo: alg, cam });
  };
  // Takes the camera as a number or as digits in a string. No stored configuration is needed to
  // enable an algorithm, and enabling it twice on one camera answers 409.
  const enable = (provider: 'zerith' | 'quorix'): Reply => {
    if (method !== 'POST') return json(405, { detail: 'POST' });
    const b = (body ?? {}) as Config;
    const cam = typeof b.cam === 'number' || typeof b.cam === 'string' ? camNumber(String(b.cam)) : null;
    if (typeof b.algo !== 'string' || !algo(provider, b.algo) || cam === null) return json(400, { success: false, detail: 'cam and algo are required' });
    const key = `${b.algo}:${cam}`;
    if (s.enabled.has(key)) return json(409, { success: false, detail: `${b.algo} is already enabled on camera ${cam}` });
    s.enabled.add(key);
    return json(200, { success: true, cam, algo: b.algo, cam_type: b.cam_type ?? 'normal' });
  };
  const disable = (provider: 'zerith' | 'quorix', alg: string, camText: string): Reply => {
    if (method !== 'DELETE') return json(405, { detail: 'DELETE' });
    const cam = camNumber(camText);
    if (!algo(provider, alg) || cam === null) return notFound('algorithm or camera');
    // Set.delete reports whether the key was there, so this one call both disables the algorithm
    // and detects that it was not enabled.
    if (!s.enabled.delete(`${alg}:${cam}`)) return json(404, { success: false, detail: `${alg} is not enabled on camera ${cam}` });
    return json(200, { success: true, cam, algo: alg });
  };
  const list = (provider: 'zerith' | 'quorix') =>
    (provider === 'zerith' ? ZERITH_ALGS : QUORIX_ALGS).map((alg) => ({
      algo: alg,
      cameras: [...s.enabled].filter((k) => k.startsWith(`${alg}:`)).map((k) => Number(k.split(':')[1])),
    }));
  // Holds the latest match for the conditions below, each of which assigns it before its captured
  // segments are read.
  let m: RegExpExecArray | null;
  // zerith
  if (path === '/zralgs/api/algorithms/') return method === 'GET' ? json(200, list('zerith')) : json(405, { detail: 'GET' });
  if (path === '/zralgs/api/algorithms/enable/') return enable('zerith');
  if (path === '/zralgs/api/algorithms/autoconfig/') return autoConfig(query);
  if ((m = /^\/zralgs\/api\/algorithms\/([^/]+)\/schema\/$/.exec(path))) return algo('zerith', m[1]) ? json(200, schema(m[1])) : notFound('algorithm');
  if ((m = /^\/zralgs\/api\/algorithms\/([^/]+)\/([^/]+)\/params\/$/.exec(path))) return config('zerith', m[1], m[2]);
  if ((m = /^\/zralgs\/api\/algorithms\/([^/]+)\/([^/]+)\/disable\/$/.exec(path))) return disable('zerith', m[1], m[2]);
  // quorix
  if (path === '/qai/api/algorithms') return method === 'GET' ? json(200, { provider: 'quorix', algorithms: list('quorix') }) : json(405, { detail: 'GET' });
  if (path === '/qai/config/activate') return enable('quorix');
  if (path === '/qai/config/autoconfig') return autoConfig(query);
  if (path === '/qai/config/models') return json(200, { available_models: [{ name: 'people-s', version: '2.1' }, { name: 'vehicles-m', version: '1.4' }] });
  if ((m = /^\/qai\/config\/([^/]+)\/schema$/.exec(path))) return algo('quorix', m[1]) ? json(200, schema(m[1])) : notFound('algorithm');
  if ((m = /^\/qai\/config\/([^/]+)\/([^/]+)\/params$/.exec(path))) return config('quorix', m[1], m[2]);
  if ((m = /^\/qai\/config\/([^/]+)\/([^/]+)\/disable$/.exec(path))) return disable('quorix', m[1], m[2]);
  if ((m = /^\/qai\/config\/([^/]+)\/([^/]+)\/set_perspective_flag$/.exec(path))) {
    const cam = camNumber(m[2]);
    if (!algo('quorix', m[1]) || cam === null) return notFound('algorithm or camera');
    // Optional chaining covers a missing or null body; the flag is then undefined and the request
    // gets the 400 below.
    const flag = (body as Config | undefined)?.perspective_flag;
    if (method !== 'POST' || typeof flag !== 'boolean') return json(400, { success: false, detail: 'POST {perspective_flag: boolean}' });
    // Kept apart from the configuration: perspective_enabled in the stored one does not change.
    s.perspectiveFlags.set(`${m[1]}:${cam}`, flag);
    return json(200, { success: true, perspective_flag: flag });
  }
  return notFound('path');
}

/**
 * Handles a request in a fixed order: read the body, record it, apply a fault, check the login,
 * then route. Recording comes first so that faulted and unauthenticated requests appear in the
 * control endpoint's list too.
 */
export async function analyticsPage(state: SimState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const s = analyticsState(state);
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  let body: unknown;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      // Text that does not parse is kept as it came, so the record shows what the client really
      // sent.
      body = text;
    }
  }
  const login = basicLogin(req.headers.authorization);
  s.requests.push({
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    username: login?.username ?? null,
    ...(body !== undefined ? { body } : {}),
    acceptLanguage: req.headers['accept-language'] ?? null,
    cookie: typeof req.headers.cookie === 'string' && req.headers.cookie !== '',
  });
  const fault = takeFault(s, url.pathname);
  if (fault?.kind === 'refuse') {
    // Closes the connection with no HTTP reply at all, so the client meets a network error rather
    // than a status code.
    req.socket.destroy();
    return;
  }
  if (fault?.kind === 'notjson') {
    // The status is 200 on purpose of the fault: a client that checks the status alone goes on to
    // parse the HTML as JSON.
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>Bad gateway</body></html>');
    return;
  }
  let reply: Reply;
  // Gives the same answer as an unknown path, without looking at the login or changing any
  // configuration.
  if (fault?.kind === '404') reply = notFound('path');
  else if (!login || !state.checkPassword(login.username, login.password)) reply = json(401, { detail: 'Not authenticated' });
  else reply = route(s, req.method ?? 'GET', url.pathname, Object.fromEntries(url.searchParams), body);
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(reply.body));
}
