/**
 * The client of the appliance's two video-analytics providers, zerith
 * ("/zralgs/") and quorix ("/qai/"), each an HTTP API of its own beside the
 * appliance API, reached with HTTP Basic authorization. It loads the
 * algorithms' parameter schemas, reads and writes one algorithm's
 * configuration of one camera, enables and disables algorithms, asks for a
 * perspective proposal, lists quorix's models and sets its perspective flag;
 * three zerith settings of a camera go through the appliance API instead.
 *
 * Configuration, model, perspective-flag and camera-settings operations take
 * a login record of another appliance (a test camera's remote login); the
 * others always address the logged-in appliance. Creating the client sends
 * nothing. Only `loadAlgData`, `loadData` and `setEnabled` reject; every
 * other failure is logged and turns into an empty result. No request has a
 * time-out.
 *
 * An algorithm key and a camera id become part of a path only when they are
 * a known key and a whole number (both encoded), so no value can reach
 * another path of the appliance; a bad one fails the operation as a failed
 * request does, without sending anything.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { RendererLocales } from '../strings/RendererLocales';
import { Util } from '../Util';
import { base64Utf8 } from '../util/basicAuth';
import { isObjectEqual } from '../util/values';
import { objectToXml, xmlToObject, type ElementRecord } from '../util/xml';

export type Provider = 'zerith' | 'quorix';
export type UrlKind = 'schema' | 'algo' | 'config' | 'enable' | 'disable' | 'autoconfig' | 'setperspectiveflag' | 'models';

/** One algorithm's settings of one camera, as the config path reads and writes it. */
export interface AnalyticsCameraConfig {
  algo?: string;
  interest_regions?: string;
  perspective_regions?: string;
  regions?: string;
  rules?: string;
  perspective_enabled?: boolean;
  motion?: Record<string, unknown>;
  /** A write's reply: why the provider refused it. */
  detail?: unknown;
  [field: string]: unknown;
}

/** The appliance and login a call uses. */
export interface LoginRecord {
  protocol?: string;
  address?: string;
  username?: string;
  password?: string;
  lang?: string;
  /** The session token, for the appliance API calls of the camera settings. */
  hash?: string;
  [field: string]: unknown;
}

export type Schema = Record<string, unknown>;
export type SettingsCallback = (result: { success: boolean; data?: unknown[] }) => void;

/** The algorithm keys, in this order, and their providers. */
export const ALGS: Readonly<Record<string, Provider>> = { paths: 'zerith', foofinder: 'zerith', movedtampering: 'zerith', detector: 'quorix' };
/** Other names of the algorithms. */
export const ALG_NAME_MAP: Readonly<Record<string, string>> = { pathfinder: 'paths', tampering: 'movedtampering', aidetector: 'detector', foofinder: 'foofinder' };
export const REGION_FIELDS = ['interest_regions', 'perspective_regions', 'regions'] as const;
export const XML_FIELDS = [...REGION_FIELDS, 'rules'] as const;
/** Factors of motion properties, where a schema has them. */
export const PROP_FACTOR: Readonly<Record<string, number>> = { confidence: 10 };
export const CAMERA_SETTING_FIELDS = ['x-zerith-long-shot', 'x-zerith-advanced-setting', 'x-zerith-auto-mode'] as const;

export const URLS: Readonly<Record<Provider, Partial<Record<UrlKind, string>>>> = {
  zerith: {
    schema: '/zralgs/api/algorithms/{alg}/schema/',
    algo: '/zralgs/api/algorithms/',
    config: '/zralgs/api/algorithms/{alg}/{cam}/params/',
    enable: '/zralgs/api/algorithms/enable/',
    disable: '/zralgs/api/algorithms/{alg}/{cam}/disable/',
    autoconfig: '/zralgs/api/algorithms/autoconfig/',
  },
  quorix: {
    schema: '/qai/config/{alg}/schema',
    algo: '/qai/api/algorithms',
    config: '/qai/config/{alg}/{cam}/params',
    enable: '/qai/config/activate',
    disable: '/qai/config/{alg}/{cam}/disable',
    autoconfig: '/qai/config/autoconfig',
    setperspectiveflag: '/qai/config/{alg}/{cam}/set_perspective_flag',
    models: '/qai/config/models',
  },
};

const WITH_ALG: ReadonlySet<UrlKind> = new Set(['schema', 'config', 'disable', 'setperspectiveflag']);
const WITH_CAM: ReadonlySet<UrlKind> = new Set(['config', 'disable', 'setperspectiveflag']);

/** A provider's reply: its status and its JSON (a reply that is no JSON fails the read). */
interface ProviderReply {
  status: number;
  json(): Promise<unknown>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const silent = () => undefined;

function invalidProvider(): Error & { status: number } {
  return Object.assign(new Error('Invalid provider'), { status: 400 });
}

function log(message: string, level: 'log' | 'info' | 'warn' | 'error' = 'error'): void {
  Util.log(message, level);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isElement(value: unknown): value is ElementRecord {
  return isRecord(value) && typeof value.name === 'string' && Array.isArray(value.children);
}

/** A region or rules text as an element tree, or undefined when it is empty or does not parse. */
function parseXml(text: unknown): ElementRecord | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const tree = xmlToObject(text, false, silent);
  return isElement(tree) ? tree : undefined;
}

function sameTree(a: ElementRecord, b: ElementRecord): boolean {
  if (a.name !== b.name || a.children.length !== b.children.length) return false;
  const keys = Object.keys(a.attr);
  if (keys.length !== Object.keys(b.attr).length || keys.some((k) => a.attr[k] !== b.attr[k])) return false;
  return a.children.every((child, i) => sameTree(child, b.children[i]));
}

/** Two region texts equal as parsed trees; a text that does not parse (an empty one included) is never equal. */
export function sameRegions(a: unknown, b: unknown): boolean {
  const ta = parseXml(a);
  const tb = parseXml(b);
  return ta !== undefined && tb !== undefined && sameTree(ta, tb);
}

function isEmptyConfig(conf: unknown): boolean {
  return !isRecord(conf) || Object.keys(conf).length === 0;
}

/** Why a write's reply says the provider refused it, or undefined for an accepted write. */
export function writeRefusal(reply: unknown): string | undefined {
  if (reply === undefined || reply === null) return 'no reply';
  const detail = isRecord(reply) ? reply.detail : undefined;
  if (detail === undefined || detail === null || detail === '') return undefined;
  if (Array.isArray(detail)) return detail.map((d) => (isRecord(d) && d.msg !== undefined ? String(d.msg) : json(d))).join('; ');
  return typeof detail === 'string' ? detail : json(detail);
}

/**
 * Names the first two perspective rectangles when one of them has no name:
 * the one whose first two points lie furthest apart in y is "near" (the
 * first of equals), the other "far". Other texts come back as they are; a
 * text that does not parse throws.
 */
export function namePerspectiveRegions(text: string): string {
  const tree = xmlToObject(text, false, silent);
  if (!isElement(tree)) throw new Error('perspective_regions is no XML document');
  const rectangles = tree.children.filter((c) => c.name === 'rectangle');
  if (rectangles.length < 2) return text;
  const [first, second] = rectangles;
  if (first.attr.name && second.attr.name) return text;
  const height = (r: ElementRecord) => {
    const points = r.children.filter((c) => c.name === 'point');
    return points.length < 2 ? 0 : Math.abs(Number(points[0].attr.y) - Number(points[1].attr.y)) || 0;
  };
  const [near, far] = height(second) > height(first) ? [second, first] : [first, second];
  near.attr.name = 'near';
  far.attr.name = 'far';
  const written = objectToXml(tree, false, silent);
  if (typeof written !== 'string') throw new Error('perspective_regions could not be written');
  return written;
}

export class VideoAnalysis {
  readonly algs = ALGS;
  readonly algNameMap = ALG_NAME_MAP;
  readonly regionFields: readonly string[] = REGION_FIELDS;
  readonly xmlFields: readonly string[] = XML_FIELDS;
  readonly propFactor = PROP_FACTOR;
  readonly urls = URLS;
  /** Algorithm key to its schema; {} after a failed load. Filled by the loads, never emptied. */
  data: Record<string, Schema> = {};

  /** The login record of a call: the one given, else the logged-in user's. */
  private login(user?: LoginRecord | null): LoginRecord {
    if (user) return user;
    const record = (Util.getClientConfig('user') ?? {}) as Partial<UserRecord>;
    return {
      // The scheme the request layer uses for the logged-in appliance.
      protocol: Util.getProtocol(record),
      address: record.address,
      username: record.username,
      password: typeof record.password === 'string' ? record.password : '',
      lang: typeof record.lang === 'string' && record.lang !== '' ? record.lang : RendererLocales.getLanguage(),
      hash: record.hash,
    };
  }

  getUrl(kind: UrlKind, provider: Provider = 'zerith', alg?: unknown, cam?: unknown, user?: LoginRecord | null): string {
    const record = this.login(user);
    const path = URLS[provider]?.[kind];
    if (path === undefined) throw new Error(`the ${String(provider)} provider has no ${kind} path`);
    let out = path;
    if (WITH_ALG.has(kind)) {
      if (typeof alg !== 'string' || !Object.hasOwn(ALGS, alg)) throw new Error(`"${String(alg)}" is no algorithm`);
      out = out.replace('{alg}', encodeURIComponent(alg));
    }
    if (WITH_CAM.has(kind)) {
      const text = typeof cam === 'number' ? String(cam) : cam;
      if (typeof text !== 'string' || !/^\d+$/.test(text)) throw new Error(`"${String(cam)}" is no camera id`);
      out = out.replace('{cam}', encodeURIComponent(text));
    }
    const protocol = (record.protocol ?? 'http').toLowerCase();
    if (protocol !== 'http' && protocol !== 'https') throw new Error(`"${protocol}" is no protocol of an appliance`);
    if (typeof record.address !== 'string' || record.address === '' || /[/?#@\s]/.test(record.address)) throw new Error('the login names no appliance address');
    return `${protocol}://${record.address}${out}`;
  }

  getHeaders(scheme = 'Basic', asJson = true, user?: LoginRecord | null): Record<string, string> {
    const record = this.login(user);
    const headers: Record<string, string> = {
      'Accept-Language': record.lang ?? RendererLocales.getLanguage(),
      Authorization: `${scheme} ${base64Utf8(`${record.username ?? ''}:${record.password ?? ''}`)}`,
    };
    if (asJson) headers['Content-type'] = 'application/json; charset=UTF-8';
    return headers;
  }

  /** One provider request with the record's headers. */
  private async send(method: string, url: string, user: LoginRecord | null | undefined, body?: unknown, withCookies = false): Promise<ProviderReply> {
    const res = await Util.transport.fetch(url, {
      method,
      headers: this.getHeaders('Basic', true, user),
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      credentials: withCookies ? 'include' : 'same-origin',
    });
    return { status: res.status, json: () => res.json() };
  }

  async loadAlgData(alg: string): Promise<void> {
    if (!Object.hasOwn(ALGS, alg)) throw invalidProvider();
    try {
      const reply = await this.send('GET', this.getUrl('schema', ALGS[alg], alg), null, undefined, true);
      if (reply.status < 200 || reply.status > 299) throw new Error(`Response status: ${reply.status}`);
      const schema = await reply.json();
      if (!isRecord(schema)) throw new Error('the schema is no JSON object');
      const motion = (schema.properties as Record<string, unknown> | undefined)?.motion as Record<string, unknown> | undefined;
      const props = isRecord(motion) && isRecord(motion.properties) ? motion.properties : undefined;
      if (props) for (const [key, factor] of Object.entries(PROP_FACTOR)) if (isRecord(props[key])) props[key] = { ...(props[key] as Record<string, unknown>), factor };
      this.data[alg] = schema;
    } catch (e) {
      this.data[alg] = {};
      log(`[VideoAnalysis.store] Failed to load ${alg} data: ${errorText(e)}`);
    }
  }

  async loadData(algs: string[] = []): Promise<Record<string, Schema>> {
    // A list with an unknown key fails before any schema is asked for.
    if (algs.some((alg) => !Object.hasOwn(ALGS, alg))) throw invalidProvider();
    await Promise.all(algs.map((alg) => this.loadAlgData(alg)));
    return this.data;
  }

  getAllAlgs(provider: Provider | '' = ''): string[] {
    return Object.keys(ALGS)
      .filter((alg) => provider === '' || ALGS[alg] === provider)
      .sort();
  }

  getProvider(alg: string): Provider | undefined {
    return Object.hasOwn(ALGS, alg) ? ALGS[alg] : undefined;
  }

  convertAlgoName(name: string): string {
    return Object.hasOwn(ALG_NAME_MAP, name) ? ALG_NAME_MAP[name] : name;
  }

  getRegionFields(): readonly string[] {
    return this.regionFields;
  }

  async getData(algs: string[] = Object.keys(ALGS), force = false): Promise<Record<string, Schema>> {
    if (force || Object.keys(this.data).length === 0) return this.loadData(algs);
    const out: Record<string, Schema> = {};
    for (const alg of algs) if (Object.hasOwn(this.data, alg)) out[alg] = this.data[alg];
    return out;
  }

  async getCameraAlgoData(algs: string[] = Object.keys(ALGS)): Promise<unknown[]> {
    const providers: Provider[] = [];
    for (const alg of algs) {
      const provider = this.getProvider(alg);
      if (provider && !providers.includes(provider)) providers.push(provider);
    }
    const answers = await Promise.all(
      providers.map(async (provider) => {
        try {
          const reply = await this.send('GET', this.getUrl('algo', provider), null);
          if (reply.status < 200 || reply.status > 299) throw new Error(`Response status: ${reply.status}`);
          return { ok: true as const, value: await reply.json() };
        } catch (e) {
          log(`[VideoAnalysis.store] Failed to load the ${provider} algorithms: ${errorText(e)}`);
          return { ok: false as const };
        }
      }),
    );
    const list: unknown[] = [];
    for (const answer of answers) if (answer.ok) Array.isArray(answer.value) ? list.push(...answer.value) : list.push(answer.value);
    return list;
  }

  async setEnabled(enable: boolean, alg: string, cam: unknown, camType = 'normal'): Promise<unknown> {
    const what = enable ? 'enable' : 'disable';
    try {
      const provider = this.getProvider(alg);
      if (!provider) throw new Error(`"${alg}" is no algorithm`);
      const url = this.getUrl(what, provider, alg, cam);
      if (enable && alg === 'detector') await this.importFoofinder(cam);
      const reply = enable ? await this.send('POST', url, null, { cam, algo: alg, cam_type: camType }) : await this.send('DELETE', url, null);
      return await reply.json();
    } catch (e) {
      log(`[VideoAnalysis.store] Failed to ${what} ${alg} on camera ${String(cam)}: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Before the detector is enabled on a camera whose detector has nothing
   * drawn, or only the defaults: the camera's foofinder regions and rules
   * become its detector's. The three reads run one after another.
   */
  private async importFoofinder(cam: unknown): Promise<void> {
    const foofinder = await this.getCameraConfig('foofinder', cam);
    const detector = foofinder === undefined ? undefined : await this.getCameraConfig('detector', cam);
    const defaults = detector === undefined ? undefined : await this.getCameraConfig('detector', 0);
    if (foofinder === undefined || detector === undefined || defaults === undefined) throw new Error('a configuration read got no reply');
    const drawn = REGION_FIELDS.some((f) => typeof detector[f] === 'string' && detector[f] !== '');
    if (drawn && !this.countsAsDefault(detector, defaults)) return;
    const copy: AnalyticsCameraConfig = {
      ...detector,
      // Also when the camera had no detector configuration at all, so that the write reaches the detector's provider.
      algo: 'detector',
      interest_regions: foofinder.interest_regions,
      perspective_regions: foofinder.perspective_regions,
      regions: foofinder.regions,
      rules: foofinder.rules,
      perspective_enabled: typeof foofinder.perspective_regions === 'string' && foofinder.perspective_regions !== '',
    };
    const refusal = writeRefusal(await this.setCameraConfig(cam, copy));
    if (refusal !== undefined) log(` [VideoAnalysis:setEnabled] Failed to import Foofinder config: ${refusal}`);
  }

  private countsAsDefault(conf: AnalyticsCameraConfig, defaults: AnalyticsCameraConfig): boolean {
    if (!sameRegions(conf.interest_regions, defaults.interest_regions) || !sameRegions(conf.rules, defaults.rules) || !sameRegions(conf.regions, defaults.regions)) return false;
    if (!isObjectEqual(conf.motion, defaults.motion)) return false;
    return defaults.perspective_enabled !== true || sameRegions(conf.perspective_regions, defaults.perspective_regions);
  }

  async getCameraConfig(alg: string, cam: unknown, user?: LoginRecord | null): Promise<AnalyticsCameraConfig | undefined> {
    const provider = this.getProvider(alg);
    try {
      if (!provider) throw new Error(`"${alg}" is no algorithm`);
      const reply = await this.send('GET', this.getUrl('config', provider, alg, cam, user), user);
      if (reply.status !== 200) {
        log(`[VideoAnalysis.getCameraConfig] Algorithm configuration "${alg}" (${provider}) not found for camera ${String(cam)}. Response status: ${reply.status}`);
        return {};
      }
      const conf = await reply.json();
      if (!isRecord(conf)) throw new Error('the configuration is no JSON object');
      if (typeof conf.perspective_regions === 'string' && conf.perspective_regions !== '') conf.perspective_regions = namePerspectiveRegions(conf.perspective_regions);
      return conf as AnalyticsCameraConfig;
    } catch (e) {
      log(`[VideoAnalysis.store] Failed to load camera ${String(cam)} configuration for ${alg} algorithm: ${errorText(e)}`);
      return undefined;
    }
  }

  async getAvailableModels(user?: LoginRecord | null): Promise<unknown[]> {
    log('[VideoAnalysis.getAvailableModels] Fetching available models', 'info');
    try {
      const reply = await this.send('GET', this.getUrl('models', 'quorix', undefined, undefined, user), user);
      let list: unknown[] = [];
      if (reply.status !== 200) log(`[VideoAnalysis.getAvailableModels] Failed to fetch models. Response status: ${reply.status}`);
      else {
        const answer = await reply.json();
        const models = isRecord(answer) ? answer.available_models : undefined;
        list = Array.isArray(models) ? models : [];
      }
      log(`[VideoAnalysis.getAvailableModels] Received ${list.length} models`, 'info');
      return list;
    } catch (e) {
      log(`[VideoAnalysis.getAvailableModels] Error: ${errorText(e)}`);
      return [];
    }
  }

  async setCameraConfig(cam: unknown, conf: AnalyticsCameraConfig | null | undefined, user?: LoginRecord | null): Promise<unknown> {
    if (isEmptyConfig(conf)) {
      log(`[VideoAnalysis:setCameraConfig] Camera ${String(cam)} configuration is empty: ${json(conf)}`);
      return undefined;
    }
    try {
      const copy: AnalyticsCameraConfig = { ...(conf as AnalyticsCameraConfig) };
      for (const field of XML_FIELDS) {
        const value = copy[field];
        if (typeof value !== 'string') continue;
        const tree = xmlToObject(value, false, silent);
        if (field === 'rules') copy.rules = this.cleanRules(value, tree);
        else if (isElement(tree)) {
          const written = objectToXml(tree, false, silent);
          if (typeof written === 'string') copy[field] = written;
        }
      }
      const provider = this.getProvider(String(copy.algo));
      if (!provider) throw new Error(`"${String(copy.algo)}" is no algorithm`);
      const url = this.getUrl('config', provider, copy.algo, cam, user);
      log(`[VideoAnalysis:setCameraConfig] Updating camera ${String(cam)} applying new conf: ${json(copy)}`, 'info');
      return await (await this.send('POST', url, user, copy)).json();
    } catch (e) {
      log(`[VideoAnalysis.store] Failed to save config for camera ${String(cam)}: ${errorText(e)}`);
      return undefined;
    }
  }

  /** A rules text as sent: "<rules/>" for none, else without the rules that name no region. */
  private cleanRules(text: string, tree: unknown): string {
    if (text.trim() === '' || (isRecord(tree) && Object.keys(tree).length === 0)) {
      log('[VideoAnalysis:setCameraConfig] No rules tag, adding <rules/>', 'info');
      return '<rules/>';
    }
    if (!isElement(tree)) return text;
    tree.children = tree.children.filter((rule) => {
      if (rule.name !== 'rule' || rule.children.length > 0) return true;
      log(`[VideoAnalysis:setCameraConfig] Removing empty rule ${rule.attr.name ?? ''}`, 'info');
      return false;
    });
    const written = objectToXml(tree, false, silent);
    return typeof written === 'string' ? written : text;
  }

  async autoConfig(frameHeight: unknown, ignorePets: unknown, man1Height: unknown, man1Y: unknown, man2Height: unknown, man2Y: unknown, alg: string): Promise<unknown> {
    const provider = this.getProvider(alg);
    try {
      if (!provider) throw new Error(`"${alg}" is no algorithm`);
      const query = new URLSearchParams({
        frame_height: String(frameHeight),
        ignore_pets: String(ignorePets),
        man1_height: String(man1Height),
        man1_y: String(man1Y),
        man2_height: String(man2Height),
        man2_y: String(man2Y),
      });
      const reply = await this.send('GET', `${this.getUrl('autoconfig', provider)}?${query.toString()}`, null);
      if (reply.status !== 200) {
        log(`[VideoAnalysis.autoConfig] Algorithm configuration "${alg}" (${provider}) not found. Response status: ${reply.status}`);
        return {};
      }
      return await reply.json();
    } catch (e) {
      log(`[VideoAnalysis.store] Failed to load autoconfig parameters: ${errorText(e)}`);
      return undefined;
    }
  }

  setPerspectiveFlag(cam: unknown, conf: AnalyticsCameraConfig, flag: boolean, callback: (reply: unknown) => void, user?: LoginRecord | null): void {
    const provider = this.getProvider(String(conf?.algo));
    if (provider === 'zerith') {
      callback({ success: true });
      return;
    }
    void (async () => {
      try {
        if (!provider) throw new Error(`"${String(conf?.algo)}" is no algorithm`);
        const url = this.getUrl('setperspectiveflag', provider, conf.algo, cam, user);
        log(`[VideoAnalysis:setPerspectiveFlag] Updating perspective flag for ${String(cam)} to ${String(flag)}`, 'info');
        const reply = await (await this.send('POST', url, user, { perspective_flag: flag })).json();
        callback(reply);
      } catch (e) {
        log(`[VideoAnalysis.store] Failed to update perspective flag for ${String(cam)}: ${errorText(e)}`);
      }
    })();
  }

  /** The record of an appliance API call: undefined for the logged-in user. */
  private apiUser(user?: LoginRecord | null): Partial<UserRecord> | undefined {
    if (!user) return undefined;
    return { ...(user as Partial<UserRecord>), https: String(user.protocol ?? '').toLowerCase() === 'https' };
  }

  setCameraSettings(cam: unknown, nameOrFields: string | Record<string, unknown>, value: unknown, callback: SettingsCallback, user?: LoginRecord | null): void {
    const given = typeof nameOrFields === 'string' ? { [nameOrFields]: value } : { ...nameOrFields };
    const fields: Record<string, unknown> = {};
    for (const [name, v] of Object.entries(given)) fields[name] = typeof v === 'boolean' ? String(v) : v;
    Util.request('vx_object_action', [cam, 'set.conf', fields], 'GET', this.apiUser(user)).then(
      (reply: ApiEnvelope) => callback(reply.success && Array.isArray(reply.data) && reply.data.length > 0 ? { success: true, data: reply.data } : { success: false }),
      (failure: unknown) => {
        log(`[VideoAnalysis:setCameraSettings] Request (camera: ${String(cam)}, ${json(fields)}) failed with error: ${json(failure)}`);
        callback({ success: false });
      },
    );
  }

  getCameraSettings(cam: unknown, user: LoginRecord | null | undefined, callback: SettingsCallback): void {
    const args = [['camera'], [cam], '', ['id'], 'desc', '', '', '', '', '', [...CAMERA_SETTING_FIELDS]];
    Util.request('vx_object_list', args, 'GET', this.apiUser(user)).then(
      (reply: ApiEnvelope) => callback(reply.success && Array.isArray(reply.data) && reply.data.length > 0 ? { success: true, data: reply.data } : { success: false }),
      (failure: unknown) => {
        log(`[VideoAnalysis:getCameraSettings] Request (camera: ${String(cam)}) failed with error: ${json(failure)}`);
        callback({ success: false });
      },
    );
  }
}
