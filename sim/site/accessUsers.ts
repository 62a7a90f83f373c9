/**
 * The users of the site's access-control readers, keyed by user id, as the
 * reader's "pget.acusers" gives them: a group (may be empty), the cards, a
 * description and whether the user is in ("1") or out ("0"). The seed holds
 * two groups, a user without a group and one with neither card nor
 * description. "/__sim/accessUsers" replaces them for a test and announces
 * the change as the appliance does, with AC_USERS_CHANGED.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { fail, ok, type CallContext } from '../api/context';
import { perState } from '../api/perState';
import { eventHub } from '../events/hub';
import type { SimState } from '../state';

export interface AccessUser {
  name: string;
  surname: string;
  group: string;
  cards: string[];
  description: string;
  online: '0' | '1';
  [field: string]: unknown;
}

export type AccessUsers = Record<string, AccessUser>;

export const SEEDED_ACCESS_USERS: Readonly<AccessUsers> = {
  '101': { name: 'Anna', surname: 'Rossi', group: 'Staff', cards: ['0004512'], description: 'Reception', online: '1' },
  '102': { name: 'Marco', surname: 'Bianchi', group: 'Staff', cards: ['0004513', '0004514'], description: '', online: '0' },
  '103': { name: 'Luca', surname: 'Verdi', group: 'Visitors', cards: ['V-100 (temp)'], description: '', online: '1' },
  '104': { name: 'Sara', surname: 'Neri', group: 'Visitors', cards: [], description: 'Contractor *night shift*', online: '0' },
  '105': { name: 'Paolo', surname: 'Gialli', group: '', cards: ['0004999'], description: '', online: '1' },
  '106': { name: 'Ghost', surname: 'Entry', group: 'Staff', cards: [], description: '', online: '1' },
};

const GROUPS = ['Staff', 'Visitors', 'Cleaning', 'Security', ''];

/** A site of many users: groups in turn (every fifth without one), in and out by turns, each with one card. */
export function generatedAccessUsers(count: number): AccessUsers {
  const users: AccessUsers = {};
  for (let n = 0; n < count; n++) {
    users[String(10_000 + n)] = {
      name: `User ${String(n).padStart(5, '0')}`,
      surname: `Surname ${n % 97}`,
      group: GROUPS[n % GROUPS.length],
      cards: [String(7_000_000 + n)],
      description: n % 3 === 0 ? `Floor ${n % 7}` : '',
      online: n % 2 === 0 ? '1' : '0',
    };
  }
  return users;
}

const kept = perState<{ users: AccessUsers }>(() => ({ users: structuredClone(SEEDED_ACCESS_USERS) as AccessUsers }));

export function accessUsers(state: SimState): AccessUsers {
  return kept(state).users;
}

/** "pget.acusers" of a reader of the access-control brand: the users as JSON text in data[0].field. */
export function readAccessUsers(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id] = args as [string];
  const reader = ctx.state.object(id);
  if (!reader) return fail('VEXLO_OBJ_NO_OBJ');
  if (reader.objtype !== 'rfid' || reader.brand !== 'Acco') return fail('VEXLO_OBJ_GENERAL_ERROR');
  return ok([{ id, field: JSON.stringify(accessUsers(ctx.state)) }]);
}

/**
 * POST {count}: that many generated users; POST {users}: these users;
 * DELETE: the seeded ones. Each change is announced with AC_USERS_CHANGED.
 */
export function accessUsersControl(state: SimState, body: Record<string, unknown>, method: string): { count: number } {
  const slot = kept(state);
  if (method === 'DELETE') slot.users = structuredClone(SEEDED_ACCESS_USERS) as AccessUsers;
  else if (method === 'POST') {
    if (typeof body.count === 'number') {
      if (!Number.isInteger(body.count) || body.count < 0 || body.count > 200_000) throw new Error('count must be a whole number from 0 to 200000');
      slot.users = generatedAccessUsers(body.count);
    } else if (typeof body.users === 'object' && body.users !== null && !Array.isArray(body.users)) slot.users = body.users as AccessUsers;
    else throw new Error('count (a number) or users (an object keyed by user id) is expected');
  }
  if (method === 'POST' || method === 'DELETE') eventHub(state).publish({ type: 'event', name: 'AC_USERS_CHANGED', params: {} });
  return { count: Object.keys(slot.users).length };
}
