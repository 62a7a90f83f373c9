/** The access-control rules as tables: the filter, its description, a reading of the users and the room events. */
import { describe, expect, test } from 'vitest';
import { applyRoomEvent, getFilter, getFilterDesc, readUsers, type AccessControlUser, type AccessFilter, type Rooms } from './accessUsers';

/**
 * The filter that narrows nothing; the cases below change one or more parts of it.
 */
const ALL: AccessFilter = { filterStatus: { in: true, out: true }, filterGroup: { Staff: true, Visitors: true }, filterText: '' };
/**
 * Replaces whole parts and does not merge inside them, so a case that unticks one group has to
 * list the other as well.
 */
const f = (part: Partial<AccessFilter>): AccessFilter => ({ ...ALL, ...part });
const anna: AccessControlUser = { name: 'Anna', surname: 'Rossi', group: 'Staff', cards: ['0004512', 'V-100 (temp)'], description: 'Reception', online: '1' };
/**
 * Has no card, so it is the description that gets him listed; its asterisks serve the literal
 * search.
 */
const luca: AccessControlUser = { name: 'Luca', group: 'Visitors', cards: [], description: 'Contractor *night*', online: '0' };
/**
 * The reverse of Luca: no description and no group, listed for his card alone.
 */
const paolo: AccessControlUser = { name: 'Paolo', group: '', cards: ['9'], description: '', online: '1' };
/**
 * Everything but the status would pass, so this user shows that a value other than "1" or "0"
 * fails even with both statuses ticked.
 */
const odd: AccessControlUser = { name: 'Odd', group: 'Staff', cards: ['1'], online: '2' };

// Text, status and group must all pass: "o" is also found in Rossi and Paolo, but of the three
// only Luca is out. Having no group choices at all lets everyone through, while having every group
// unticked lets nobody through.
describe('getFilter', () => {
  test.each([
    ['every status and group ticked', f({}), [true, true, true, false]],
    ['only in', f({ filterStatus: { in: true, out: false } }), [true, false, true, false]],
    ['only out', f({ filterStatus: { in: false, out: true } }), [false, true, false, false]],
    ['no status', f({ filterStatus: { in: false, out: false } }), [false, false, false, false]],
    ['only Staff: a user without a group fails', f({ filterGroup: { Staff: true, Visitors: false } }), [true, false, false, false]],
    ['no group ticked', f({ filterGroup: { Staff: false, Visitors: false } }), [false, false, false, false]],
    ['no group choices', f({ filterGroup: {} }), [true, true, true, false]],
    ['a text of a field, other case', f({ filterText: 'rOSS' }), [true, false, false, false]],
    ['a text inside a card of the list', f({ filterText: '100 (t' }), [true, false, false, false]],
    ['"(" alone, literally', f({ filterText: '(' }), [true, false, false, false]],
    ['"*" literally', f({ filterText: '*night' }), [false, true, false, false]],
    ['".*" is no pattern', f({ filterText: '.*' }), [false, false, false, false]],
    ['a text nobody has', f({ filterText: 'zzz' }), [false, false, false, false]],
    ['a text and a status together', f({ filterText: 'o', filterStatus: { in: false, out: true } }), [false, true, false, false]],
  ])('%s', (_label, filter, expected) => {
    // The expected values stand in the order Anna, Luca, Paolo, Odd.
    expect([anna, luca, paolo, odd].map((u) => getFilter(u, filter))).toEqual(expected);
  });
});

describe('getFilterDesc', () => {
  // Knows only the three labels the description may need; for any other key it would give
  // undefined, and the expected text would not match.
  const t = (key: string) => ({ 'label.filter': 'Filter', 'status.in': 'In', 'status.out': 'Out' })[key]!;
  test.each([
    ['nothing narrowed', f({}), ''],
    ['no groups known', f({ filterGroup: {} }), ''],
    ['a text', f({ filterText: 'ann' }), 'Filter: ann'],
    ['only out', f({ filterStatus: { in: false, out: true } }), 'Filter: Out'],
    ['no status: nothing to name', f({ filterStatus: { in: false, out: false } }), ''],
    ['only group Staff', f({ filterGroup: { Staff: true, Visitors: false } }), 'Filter: Staff'],
    ['text, status and group in that order', f({ filterText: '(x', filterStatus: { in: true, out: false }, filterGroup: { Staff: false, Visitors: true } }), 'Filter: (x, In, Visitors'],
  ])('%s', (_label, filter, expected) => {
    expect(getFilterDesc(filter, t)).toBe(expected);
  });
});

describe('readUsers', () => {
  // The ghost has neither card nor description, so he is not listed or counted although he is in,
  // but his group is still offered as a choice.
  const users = { a: anna, l: luca, p: paolo, ghost: { group: 'Ghosts', cards: [], description: '', online: '1' }, o: odd };
  test('listed users are those with a card or a description that pass (a status other than in or out never does); counted by online; groups from every user', () => {
    const read = readUsers(users, f({ filterGroup: {} }));
    expect(Object.keys(read.data)).toEqual(['a', 'l', 'p']);
    // Anna and Paolo are in and Luca is out; the ghost and the user with status "2" add to neither
    // side.
    expect(read.counters).toEqual({ in: 2, out: 1 });
    expect(read.groups).toEqual({ Staff: true, Visitors: true, Ghosts: true });
  });

  test('groups already chosen keep their tick, new ones come ticked; the reading filters with the choices before it', () => {
    const read = readUsers({ ...users, n: { group: 'New', cards: ['5'], online: '0' } }, f({ filterGroup: { Staff: false, Visitors: true, Gone: false } }));
    // Staff stays unticked, Ghosts and New come in ticked, and Gone disappears because no user has
    // it any more.
    expect(read.groups).toEqual({ Staff: false, Visitors: true, Ghosts: true, New: true });
    // Anna and Odd belong to the unticked Staff, Paolo has no group, and the new user's group was
    // not a choice before this reading, so Luca alone is left.
    expect(Object.keys(read.data)).toEqual(['l']);
    // The counts cover the users who passed: the new user is out as well but is not counted.
    expect(read.counters).toEqual({ in: 0, out: 1 });
  });
});

describe('applyRoomEvent', () => {
  // Built anew for each case, because the function under test changes the map it is given.
  const lobby = () => ({ 'room:1:d': { id: 'room:1:d', objtype: 'room', name: 'Lobby', occupants: '2' } }) as Rooms;
  // Each row gives the event, its type and parameters, whether it is taken, the ids left and the
  // lobby's fields. Taken does not mean changed: the unknown zone is taken and adds nothing. The
  // blank after the comma in "occupants, status" must not keep the second field from being copied.
  test.each([
    ['ROOM-FULL of an unknown room', 'ROOM-FULL', 'room', { id: 'room:2:d', objtype: 'room', name: 'Hall', status: 'full' }, true, ['room:1:d', 'room:2:d'], undefined],
    ['ROOM-WARNING of an unknown id that is not a room', 'ROOM-WARNING', 'zone', { id: 'zone:2:d', objtype: 'zone' }, true, ['room:1:d'], undefined],
    ['ROOM-OK of a known room copies its changed fields only', 'ROOM-OK', 'room', { id: 'room:1:d', objtype: 'room', _changed_fields: 'occupants, status', occupants: '0', status: 'ok', name: 'X' }, true, ['room:1:d'], { name: 'Lobby', occupants: '0', status: 'ok' }],
    ['a known room without changed fields stays', 'ROOM-FULL', 'room', { id: 'room:1:d', occupants: '9' }, true, ['room:1:d'], { name: 'Lobby', occupants: '2' }],
    ['OBJECT-CHANGED of a room', 'OBJECT-CHANGED', 'room', { id: 'room:1:d', _changed_fields: 'name', name: 'Entrance' }, true, ['room:1:d'], { name: 'Entrance' }],
    ['OBJECT-CHANGED of a camera is not a room event', 'OBJECT-CHANGED', 'camera', { id: 'room:1:d', _changed_fields: 'name', name: 'X' }, false, ['room:1:d'], { name: 'Lobby' }],
    ['OBJECT-DELETED of a room', 'OBJECT-DELETED', 'room', { id: 'room:1:d' }, true, [], undefined],
    ['OBJECT-DELETED of another object', 'OBJECT-DELETED', 'camera', { id: 'camera:1:d' }, false, ['room:1:d'], { name: 'Lobby' }],
  ])('%s', (_label, name, objtype, params, taken, ids, lobbyFields) => {
    const rooms = lobby();
    // This result is what makes the widget update the store and draw the rooms again.
    expect(applyRoomEvent(rooms, name, objtype, params)).toBe(taken);
    expect(Object.keys(rooms)).toEqual(ids);
    // Compares only the fields named in the row, so the unchanged name "Lobby" has to be listed to
    // prove that "X" was not copied.
    if (lobbyFields) expect(rooms['room:1:d']).toMatchObject(lobbyFields);
  });
});
