/**
 * The control endpoint "/__sim/...": tests inject faults, change the clock
 * and the capabilities, and read what the simulator received. Every request
 * must carry the header "x-sim-control: 1", which a page cannot send across
 * sites without a preflight the simulator never answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './api/vxapi';
import type { Capabilities, FaultKind, FaultRule, SimState } from './state';
import { videoControl } from './video/control';
import { eventsControl } from './events/control';
import { eventRowsControl } from './events/eventRows';
import { buttonClicks } from './api/buttons';
import { consoleControl } from './site/consoleItems';
import { accessUsersControl } from './site/accessUsers';
import { sessionTokens, startTokenSession } from './api/tokens';
import { setupControl } from './setup/setupPages';
import { oauthControl } from './oauth/provider';
import { objectsControl } from './site/addedObjects';
import { upgradeSim } from './upgrade/upgradeSim';
import { analyticsControl } from './analytics/providers';
import { jobsControl } from './api/jobs';

const FAULT_KINDS: FaultKind[] = ['refuse', 'delay', 'http500', 'status', 'malformed', 'stall', 'wrongauth', 'fail', 'notoken'];

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  if (!text) return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('a JSON object is expected');
  return value as Record<string, unknown>;
}

function toFault(body: Record<string, unknown>): FaultRule {
  const kind = body.kind as FaultKind;
  if (!FAULT_KINDS.includes(kind)) throw new Error(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  const rule: FaultRule = { method: typeof body.method === 'string' && body.method ? body.method : '*', kind };
  if (typeof body.ms === 'number') rule.ms = body.ms;
  if (typeof body.status === 'number') rule.status = body.status;
  if (typeof body.times === 'number') rule.times = body.times;
  if (typeof body.error === 'string') rule.error = body.error;
  if (body.withoutData === true) rule.withoutData = true;
  return rule;
}

export type ControlRoute = (state: SimState, body: Record<string, unknown>, method: string) => unknown;

/** Routes by path below "/__sim/"; later work adds its own. */
export const CONTROL_ROUTES: Record<string, ControlRoute> = {
  faults: (state, body, method) => {
    if (method === 'DELETE') state.faults = [];
    else if (method === 'POST') state.faults.push(toFault(body));
    return state.faults;
  },
  requests: (state, _body, method) => {
    if (method === 'DELETE') state.received = [];
    return state.received;
  },
  /** POST changes what vx_info reports; a new version is this appliance's own row's too, as its lists give it. */
  capabilities: (state, body, method) => {
    if (method === 'POST') {
      Object.assign(state.capabilities, body as Partial<Capabilities>);
      if (typeof body.version === 'string') state.master().version = body.version;
    }
    return state.capabilities;
  },
  /** POST {tz}: the master appliance's time zone as its rows report it (any text, empty or unknown included; null: no tz field). */
  master: (state, body, method) => {
    const master = state.master();
    if (method === 'POST' && 'tz' in body) {
      if (body.tz === null) delete master.tz;
      else if (typeof body.tz === 'string') master.tz = body.tz;
      else throw new Error('tz must be a text or null');
    }
    return { id: master.id, tz: master.tz ?? null };
  },
  clock: (state, body, method) => {
    if (method === 'POST' && typeof body.offsetMs === 'number') state.clockOffset = body.offsetMs;
    return { now: state.now(), offsetMs: state.clockOffset };
  },
  video: videoControl,
  events: eventsControl,
  /** Appliance events as they happen: a new row announced whole, or a change of a stored one (sim/README.md). */
  eventRows: eventRowsControl,
  /** POST {username, expiresIn?}: a token session as the external login starts one; DELETE: every session ends. */
  sessions: (state, body, method) => {
    if (method === 'DELETE') {
      state.sessions.clear();
      return { sessions: 0 };
    }
    if (method === 'POST') {
      const session = startTokenSession(state, String(body.username ?? ''), typeof body.expiresIn === 'number' ? body.expiresIn : undefined);
      if (!session) throw new Error('no such account');
      return sessionTokens(session);
    }
    return { sessions: state.sessions.size };
  },
  /** The setup pages: sessions, logins received, page loads to fail, a login reply to give instead. */
  setup: setupControl,
  /** The identity provider: what it saw, fields its callback page leaves out. */
  oauth: oauthControl,
  /** Site objects of any type beside the seed: POST {objects}, GET, DELETE (sim/README.md). */
  objects: objectsControl,
  /** The accounts (no passwords); POST {username, group} puts an account in another group for this run, its rights unchanged. */
  users: (state, body, method) => {
    if (method === 'POST') {
      const account = state.account(String(body.username ?? ''));
      if (!account) throw new Error('no such account');
      if (typeof body.group !== 'string') throw new Error('group must be a text');
      account.group = body.group;
      for (const o of state.objects) if (o.objtype === 'user' && o.name === account.username) o.group = body.group;
    }
    return state.accounts.map((a) => ({ username: a.username, group: a.group, lang: a.lang, rights: a.rights, legacy: a.credential !== undefined }));
  },
  /** The upgrade service: uploads received, progress sockets, frames, refusals, upload answers, throttle, runs (sim/README.md). */
  upgrade: (state, body, method) => upgradeSim(state).control(body, method),
  /** The analytics providers: requests received, faults by path (sim/README.md). */
  analytics: analyticsControl,
  /** The copy jobs: pace, a fault or a hold at a percentage, the remote checks sent (sim/README.md). */
  jobs: jobsControl,
  /** The button clicks the appliance took. */
  buttons: (state) => buttonClicks(state),
  /** The buttons console: POST {empty?, extraButtons?}; DELETE gives the seeded one back. */
  console: consoleControl,
  /** The access-control users: POST {count} or {users}; DELETE the seeded ones; each announced as AC_USERS_CHANGED. */
  accessUsers: accessUsersControl,
  reset: (state) => {
    state.reset();
    return { reset: true };
  },
};

export async function handleControl(state: SimState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.headers['x-sim-control'] !== '1') return json(res, 403, { error: 'the x-sim-control header is required' });
  const name = new URL(req.url ?? '/', 'http://sim').pathname.replace(/^\/__sim\//, '');
  const route = CONTROL_ROUTES[name];
  if (!route) return json(res, 404, { error: `no control route ${name}` });
  try {
    const body = req.method === 'POST' ? await readJson(req) : {};
    json(res, 200, route(state, body, req.method ?? 'GET'));
  } catch (e) {
    json(res, 400, { error: (e as Error).message });
  }
}
