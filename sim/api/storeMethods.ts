/**
 * Methods behind the page's further object stores: diagnostics and the
 * buttons console, event categories, network monitors, the software
 * package, saved configurations, supported drivers and the addition of an
 * external authentication provider or a user account.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { buttonConsoleRows, diagnosticRows } from '../site/consoleItems';
import { seedMonitors, type MonitorRow } from '../site/monitors';
import { fail, ok, type CallContext, type MethodEntry } from './context';
import { packageAvailable, packageInstall, packageInstallStatus } from './packages';
import { perState } from './perState';
import { addUser } from './users';

/**
 * The appliance's event categories. A category with a message class stands
 * for the message events of that class; "message" takes the messages
 * without one.
 */
export const EVENT_TAGS: { id: string; event_types: string[]; msg_class?: string }[] = [
  { id: 'event', event_types: ['MOTION', 'VIDEOLOSS', 'VIDEO-ANALYSIS-START', 'VIDEO-ANALYSIS-STOP', 'DISCONNECT', 'RECONNECT', 'TAMPERING'] },
  { id: 'central_alarm', event_types: ['ALARM', 'PARTITION-CHANGED-STATUS', 'ZONE-CHANGED-STATUS', 'PANEL-INTERNAL-EVENT', 'PANEL-WARNINGS'] },
  { id: 'access', event_types: ['ACCESS_CONTROL', 'ROOM-OK', 'ROOM-WARNING', 'ROOM-FULL', 'FACE-HT-YM', 'FACE-NT-YM', 'FACE-HT-NM', 'FACE-NT-NM'] },
  { id: 'diagnostic_message', event_types: ['MSG'], msg_class: 'diagnostic' },
  { id: 'system', event_types: ['DIAGNOSTIC', 'USER-LOGIN', 'USER-LOGOUT', 'MAIL', 'VEXLO-CHANGED-HEALTH', 'BACKUP-ERROR', 'BACKUP-OK'] },
  { id: 'ups', event_types: ['UPS-ONBATT', 'UPS-ONLINE', 'UPS-LOWBATT', 'UPS-REPLBATT', 'UPS-DISCONNECTED'] },
  { id: 'message', event_types: ['MSG'] },
];

/**
 * One array per simulator state, seeded on first use and again at reset. monitorWrite changes
 * these rows in place, so the same rows must be found here on every call; "vx_nm_list" hands out
 * copies.
 */
export const monitorRows = perState<MonitorRow[]>(seedMonitors);

export interface SavedConfiguration {
  name: string;
  date: string;
  size: number;
}

/**
 * Imports are appended to this list and numbered by its length, so the two seeded entries make the
 * first import "import-3".
 */
export const configurations = perState<SavedConfiguration[]>(() => [
  { name: 'backup-2026-11-30', date: '2026-11-30 02:00:00', size: 48213 },
  { name: 'backup-2026-12-31', date: '2026-12-31 02:00:00', size: 49102 },
]);

/**
 * Keyed by the type name a caller asks for; a type without an entry here is left out of the
 * "vx_object_get_supported" reply.
 */
const SUPPORTED: Record<string, Record<string, unknown>> = {
  authprovider: { objtype: 'authprovider', drivers: ['oidc', 'saml', 'ldap'] },
};

/** Fields of a provider's configuration that the appliance keeps but never lists. */
const UNLISTED_FIELDS = new Set(['client_secret', 'clientsecret', 'password', 'bindpassword']);

/**
 * Creates a provider itself and hands a user to addUser, which makes its own checks. The SETUP
 * right comes from the method table; addUser asks for ADMIN on top.
 */
export function addObject(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [type, fields] = args;
  if (type !== 'AUTHPROVIDER' && type !== 'USER') return fail('VEXLO_OBJ_WRONG_TYPE');
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const conf = fields as Record<string, unknown>;
  if (type === 'USER') return addUser(ctx, conf);
  if (typeof conf.name !== 'string' || conf.name === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  // Names are compared exactly, case included, and only among providers, so another type of object
  // may bear the same name.
  if (ctx.state.objects.some((o) => o.objtype === 'authprovider' && o.name === conf.name)) return fail('VEXLO_OBJ_DUPLICATED_NAME');
  // One above the highest provider number in use. The 860 is the floor when there is no provider
  // yet, so the first gets 861; with 861 and 864 present the next is 865.
  const dbId = Math.max(860, ...ctx.state.objects.filter((o) => o.objtype === 'authprovider').map((o) => o['db.id'])) + 1;
  // The secret fields are dropped before the object is stored, so neither a list nor a later read
  // of the object can return them.
  const listed = Object.fromEntries(Object.entries(conf).filter(([k]) => !UNLISTED_FIELDS.has(k) && k !== '__proto__'));
  // The caller's fields are spread first so that the identifying ones after them win: an "id" or
  // "objtype" sent in the payload is overwritten.
  const object = { ...listed, id: `authprovider:${dbId}:demo`, objtype: 'authprovider', 'db.id': dbId, 'vexlo.id': '1', vexlo_obj_id: 'vexlo:1:demo' };
  ctx.state.objects.push(object);
  return ok([{ id: object.id, objtype: object.objtype }]);
}

export const STORE_METHODS: Record<string, MethodEntry> = {
  vx_diagnostic_get: { auth: 'session', handler: (ctx) => ok(diagnosticRows(ctx.state.objects)) },
  vx_get_button_console: { auth: 'session', handler: (ctx) => ok(buttonConsoleRows(ctx.state)) },
  vx_get_event_tags: { auth: 'session', handler: () => ok(EVENT_TAGS.map((t) => ({ ...t, event_types: [...t.event_types] }))) },
  vx_nm_list: { auth: 'session', handler: (ctx) => ok(monitorRows(ctx.state).map((r) => ({ ...r }))) },
  vx_package_get_available: { auth: 'session', right: 'ADMIN', handler: (ctx) => packageAvailable(ctx) },
  vx_package_install: { auth: 'session', right: 'ADMIN', handler: (ctx, args) => packageInstall(ctx, args) },
  vx_package_install_status: { auth: 'session', right: 'ADMIN', handler: (ctx) => packageInstallStatus(ctx) },
  vx_configurations_list: { auth: 'session', right: 'ADMIN', handler: (ctx) => ok(configurations(ctx.state).map((c) => ({ ...c }))) },
  vx_configuration_import: {
    auth: 'session',
    right: 'ADMIN',
    // Takes the configuration as JSON text or as an already parsed record. Only an entry in the
    // list of saved configurations comes of it; no setting of the simulator changes.
    handler: (ctx, args) => {
      const [configuration] = args;
      let parsed: unknown = configuration;
      if (typeof configuration === 'string') {
        try {
          parsed = JSON.parse(configuration);
        } catch {
          return fail('VEXLO_OBJ_GENERAL_ERROR');
        }
      }
      // Valid JSON is not enough: "null", "5" or "[]" parse but are refused, as only a record
      // counts as a configuration.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
      const name = `import-${configurations(ctx.state).length + 1}`;
      // The date is the simulator's clock in UTC, cut to seconds: "2026-12-31T02:00:00.000Z"
      // becomes "2026-12-31 02:00:00". The size is the character count of the re-serialised
      // record, so whitespace in a text import does not count.
      configurations(ctx.state).push({ name, date: new Date(ctx.state.now()).toISOString().slice(0, 19).replace('T', ' '), size: JSON.stringify(parsed).length });
      return ok([{ name }]);
    },
  },
  vx_object_get_supported: {
    auth: 'session',
    // The whole argument list is the list of types, not its first element.
    handler: (_ctx, args) => {
      const types = Array.isArray(args) ? args.map(String) : [];
      // Unknown types are skipped without a failure, so the reply can be shorter than the request.
      // The own-property test keeps names such as "constructor" from matching.
      return ok(types.filter((t) => Object.hasOwn(SUPPORTED, t)).map((t) => ({ ...SUPPORTED[t] })));
    },
  },
  vx_object_add: { auth: 'session', right: 'SETUP', handler: (ctx, args) => addObject(ctx, args) },
};
