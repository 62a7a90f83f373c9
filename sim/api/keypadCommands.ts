/**
 * Keypad commands of the alarm objects: "vx_object_action" [object id,
 * command, {pin}] for a command the object names in its `keypadcommands`.
 * The panels' user PIN is a setting of the simulator
 * (`sim/config/alarmPanel.json`); a missing or wrong PIN fails with "PIN".
 * A command on an object whose panel is lost or disabled fails with "ERR",
 * as does one the simulated panel has no effect for. Otherwise the command's
 * flags are set and every changed field is announced as OBJECT-CHANGED.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiEnvelope } from '../../protocol/api';
import { announceObjectChanged } from '../events/hub';
import type { SiteObject } from '../site/seed';
import { fail, ok, type CallContext } from './context';

const ARMED = ['armed.away', 'armed.stay', 'armed.stay.zd'];

/** One armed mode on (the others off), or disarmed. */
function armed(mode: string | null): Record<string, string> {
  const flags: Record<string, string> = { armed: mode ? '1' : '0', disarmed: mode ? '0' : '1' };
  for (const m of ARMED) flags[m] = m === mode ? '1' : '0';
  return flags;
}

/** The flags each command sets, by the kind of object it is sent to. */
const EFFECTS: Record<string, Record<string, Record<string, string>>> = {
  partition: {
    arm: armed('armed.away'),
    armaway: armed('armed.away'),
    armbypass: armed('armed.away'),
    armstay: armed('armed.stay'),
    armstayzd: armed('armed.stay.zd'),
    disarm: { ...armed(null), alarm: '0' },
    reset: { 'alarm.memory': '0', 'tamper.memory': '0' },
  },
  zone: {
    bypass: { bypass: '1' },
    unbypass: { bypass: '0' },
    reset: { 'alarm.memory': '0', 'tamper.memory': '0' },
  },
  output: { on: { activated: '1' }, off: { activated: '0' } },
  panel: { reset: { 'alarm.memory': '0', 'tamper.memory': '0' } },
};

let configuredPin: string | null = null;

/** The PIN of the simulator's settings, read once. */
export function panelPin(): string {
  if (configuredPin === null) {
    const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'config', 'alarmPanel.json');
    const { pin } = JSON.parse(readFileSync(file, 'utf8')) as { pin: unknown };
    if (typeof pin !== 'string' || pin === '') throw new Error(`${file}: "pin" must be a non-empty text`);
    configuredPin = pin;
  }
  return configuredPin;
}

/** Whether the object offers the command on its keypad. */
export function offersCommand(object: SiteObject | undefined, command: string): boolean {
  if (!object || typeof object.keypadcommands !== 'string') return false;
  return object.keypadcommands.split(',').some((c) => c.trim() === command);
}

function panelOf(ctx: CallContext, object: SiteObject): SiteObject | undefined {
  return object.objtype === 'panel' ? object : ctx.state.object(String(object.parent ?? ''));
}

export function keypadCommand(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, command, argument] = args as [string, string, unknown];
  const object = ctx.state.object(id);
  if (!object) return fail('VEXLO_OBJ_NO_OBJ');
  const pin = typeof argument === 'object' && argument !== null ? (argument as { pin?: unknown }).pin : undefined;
  if (String(pin ?? '') !== panelPin()) return fail('PIN');
  const panel = panelOf(ctx, object);
  if (!panel || panel.connected === '0' || panel.enabled === '0') return fail('ERR');
  const effect = EFFECTS[String(object.objtype)]?.[command];
  if (!effect) return fail('ERR');
  const changed: Record<string, { old: unknown; now: unknown }> = {};
  for (const [field, value] of Object.entries(effect)) {
    if (object[field] === value) continue;
    changed[field] = { old: object[field] ?? '', now: value };
    object[field] = value;
  }
  if (Object.keys(changed).length) announceObjectChanged(ctx.state, object, changed);
  return ok([{ id, changed: Object.keys(changed) }]);
}
