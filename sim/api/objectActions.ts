/**
 * "vx_object_action": [object id, command, argument], dispatched by command,
 * each command with the right it needs. "set.conf" writes configuration
 * fields (objectWrite.ts); "pget.<property>" reads a property of an object as
 * JSON text in data[0].field and "pset.<property>" with {field: text} writes
 * it, announced as OBJECT-PSET {id, objtype, cmd: the property}. A
 * property is kept either as a field of the object ("sitebrand") or apart
 * from its fields, in the state's properties (a map's "definition",
 * which list rows do not carry); "pget.acusers" reads the users of an
 * access-control reader. A command that an alarm object names in
 * its `keypadcommands` is a keypad command (keypadCommands.ts). Later work
 * adds its commands to the table.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { eventHub } from '../events/hub';
import { fail, ok, type CallContext } from './context';
import { keypadCommand, offersCommand } from './keypadCommands';
import { objectAction } from './objectWrite';
import { readAccessUsers } from '../site/accessUsers';

export interface ObjectActionEntry {
  right?: string;
  handler: (ctx: CallContext, args: unknown[]) => ApiEnvelope;
}

/** The object properties the appliance reads and writes whole. */
const PROPERTIES: ReadonlySet<string> = new Set(['sitebrand', 'definition']);

function propertyName(command: string): string | null {
  const name = command.slice(5);
  return PROPERTIES.has(name) ? name : null;
}

function readProperty(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, command] = args as [string, string];
  const object = ctx.state.object(id);
  if (!object) return fail('VEXLO_OBJ_NO_OBJ');
  const name = propertyName(command)!;
  const kept = ctx.state.properties.get(id);
  const value = kept && Object.hasOwn(kept, name) ? kept[name] : object[name];
  return ok([{ id, field: typeof value === 'string' ? value : '' }]);
}

function writeProperty(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, command, argument] = args as [string, string, unknown];
  const object = ctx.state.object(id);
  if (!object) return fail('VEXLO_OBJ_NO_OBJ');
  const field = (argument as { field?: unknown } | null)?.field;
  if (typeof field !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  try {
    JSON.parse(field);
  } catch {
    return fail('VEXLO_OBJ_GENERAL_ERROR');
  }
  const name = propertyName(command)!;
  const kept = ctx.state.properties.get(id);
  if (Object.hasOwn(object, name)) object[name] = field;
  else ctx.state.properties.set(id, { ...kept, [name]: field });
  eventHub(ctx.state).publish({ type: 'event', name: 'OBJECT-PSET', params: { id, objtype: object.objtype, cmd: name } });
  return ok([{ id }]);
}

export const OBJECT_ACTIONS: Record<string, ObjectActionEntry> = {
  'set.conf': { right: 'SETUP', handler: objectAction },
  /** The users of an access-control reader (sim/site/accessUsers.ts). */
  'pget.acusers': { handler: readAccessUsers },
};
for (const name of PROPERTIES) {
  OBJECT_ACTIONS[`pget.${name}`] = { handler: readProperty };
  OBJECT_ACTIONS[`pset.${name}`] = { right: 'SETUP', handler: writeProperty };
}

const KEYPAD_COMMAND: ObjectActionEntry = { right: 'PANEL', handler: keypadCommand };

export function objectActionCall(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, command] = args;
  if (typeof id !== 'string' || typeof command !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const entry = Object.hasOwn(OBJECT_ACTIONS, command) ? OBJECT_ACTIONS[command] : offersCommand(ctx.state.object(id), command) ? KEYPAD_COMMAND : undefined;
  if (!entry) return ctx.state.object(id) ? fail('VEXLO_OBJ_GENERAL_ERROR') : fail('VEXLO_OBJ_NO_OBJ');
  if (entry.right && !ctx.account?.rights.includes(entry.right)) return fail('VEXLO_PERMISSION_DENIED');
  return entry.handler(ctx, args);
}
