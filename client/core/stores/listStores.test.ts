/**
 * The list stores against the simulator: what each load asks, what the
 * store makes of the reply, the cache, forced reads and failed loads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ApplianceObject } from '../../../protocol/api';
import { EVENT_TAGS } from '../../../sim/api/storeMethods';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AccessControlStore } from './AccessControlStore';
import { AuthProviders } from './AuthProviders';
import { ButtonsConsoleStore, type ButtonsConsoleItem } from './ButtonsConsoleStore';
import { EventTagsStore } from './EventTagsStore';
import { Diagnostics, IO, IO_FIELDS, Netups, Variables } from './listStores';

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
});

interface Loadable {
  data: unknown;
  getData(force?: boolean): Promise<unknown>;
}

const names = (rows: unknown) => (rows as { name?: string }[]).map((r) => r.name);

describe('the list pattern', () => {
  test.each<[string, () => Loadable, string, unknown[], string, (rows: unknown) => void]>([
    [
      'IO',
      () => new IO(),
      'vx_object_list',
      [['io'], '', '', ['inout', 'name'], 'asc', 0, 10000, '', '', 'hash', [...IO_FIELDS], [['parent', ['name', 'brand_connection']]]],
      '[E][IO.store] Failed to load IO data: ',
      // The point on the alarm panel's connection is the panel's.
      (rows) => expect(names(rows)).toEqual(['Door contact', 'Temperature', 'Gate relay']),
    ],
    ['Netups', () => new Netups(), 'vx_object_list', [['netups'], '', '', ['name'], 'asc', 0, 10000, ''], '[E][Netups.store] Failed to load Netups data: ', (rows) => expect(names(rows)).toEqual(['UPS Entrance', 'UPS Rack A'])],
    ['Variables', () => new Variables(), 'vx_object_list', [['variable'], '', '', ['id'], 'desc', '', '', '', '', '', '', ''], '[E][Variables.store] Failed to load Resources: ', (rows) => expect(names(rows)).toEqual(['Visitors', 'Night mode'])],
    [
      'Diagnostics',
      () => new Diagnostics(),
      'vx_diagnostic_get',
      [],
      '[E][Diagnostics.store] Failed to load Resources: ',
      (rows) => expect((rows as ApplianceObject[]).map((r) => [r.diagnostic_name, r.objtype])).toContainEqual(['Temperature sensor', 'diagnostic']),
    ],
    ['ButtonsConsole', () => new ButtonsConsoleStore(), 'vx_get_button_console', [], '[E][ButtonsConsoleStore:error] Failed to retrieve buttons console elements ', (rows) => expect(rows).toHaveLength(9)],
    ['EventTags', () => new EventTagsStore(), 'vx_get_event_tags', [false, true], '[E][EventTagsStore:error] Failed to retrieve array of event categories: ', (rows) => expect((rows as { id: string }[])[1].id).toBe('central_alarm')],
    ['AuthProviders', () => new AuthProviders(), 'vx_object_list', [['authprovider'], '', '', '', '', '', '', '', '', '', '', ''], '[E][AuthProviders.store] Failed to load Resources: ', (rows) => expect(names(rows)).toEqual(['Company SSO'])],
  ])('%s: one request, then the cache until forced; a failed load logs, resolves nothing and keeps the cache', async (_key, make, method, args, line, check) => {
    const store = make();
    const rows = await store.getData();
    check(rows);
    expect(page.calls()).toEqual([{ method, args, httpMethod: 'GET' }]);

    expect(await store.getData()).toBe(rows);
    expect(page.calls()).toHaveLength(1);

    page.fault({ method, kind: 'http500', times: 1 });
    expect(await store.getData(true)).toEqual([]);
    expect(store.data).toBe(rows);
    expect(page.logged('error')).toEqual([expect.stringMatching(new RegExp(`^${line.replace(/[[\]]/g, '\\$&')}`))]);

    const again = await store.getData(true);
    check(again);
    expect(page.calls()).toHaveLength(3);
  });
});

describe('buttons console and event tags', () => {
  test('entries are typed and named by the store, and are its own records', async () => {
    const store = new ButtonsConsoleStore();
    const items = (await store.getData()) as ButtonsConsoleItem[];
    const byName = Object.fromEntries(items.map((i) => [i.name, i]));
    expect(byName.Siren).toMatchObject({ objtype: 'button', button_pin: '1' });
    // No linked object: named by the diagnostic.
    expect(byName['Mains power']).toMatchObject({ objtype: 'diagnostic', linked_object_name: '', diagnostic_name: 'Mains power' });
    // A linked object names the entry before the diagnostic's own name.
    expect(byName.Temperature).toMatchObject({ objtype: 'diagnostic', diagnostic_name: 'Temperature sensor', diagnostic_value: '23.5' });
    items[0].diagnostic_value = '9';
    expect(((await store.getData()) as ButtonsConsoleItem[])[0].diagnostic_value).toBe('9');
  });

  test('event types of all tags in order with repeats, and the tag of a type', async () => {
    const store = new EventTagsStore();
    const types = await store.getEventTypes();
    expect(types).toEqual(EVENT_TAGS.flatMap((t) => t.event_types));
    expect(types.filter((t) => t === 'MSG')).toHaveLength(2);
    expect((await store.getEventByType('MOTION'))?.id).toBe('event');
    expect((await store.getEventByType('MSG'))?.msg_class).toBe('diagnostic');
    expect(await store.getEventByType('NOPE')).toBeUndefined();
    expect(page.calls()).toHaveLength(1);
  });
});

describe('access control', () => {
  test('one batch of two lists gives the brand\'s readers and the visible rooms by id', async () => {
    const store = new AccessControlStore();
    const [readers, rooms] = (await store.getData()) as [ApplianceObject[], Record<string, ApplianceObject>];
    expect(page.calls()).toEqual([
      {
        method: 'batch',
        httpMethod: 'GET',
        args: [
          ['vx_object_list', [['rfid'], '', '', ['name'], 'asc', '', '', '($brand=="Acco")']],
          ['vx_object_list', [['room'], '', '', ['name'], 'asc', '', '', '($visible=="1")']],
        ],
      },
    ]);
    expect(names(readers)).toEqual(['Archive reader', 'Main door reader']);
    expect(Object.keys(rooms).sort()).toEqual(['room:851:demo', 'room:852:demo']);
  });

  test('updateData replaces a member only with a value, and refuses other kinds', async () => {
    const store = new AccessControlStore();
    await store.getData();
    const [, rooms] = store.data as [ApplianceObject[], Record<string, ApplianceObject>];
    store.updateData('room', {});
    expect(store.data[1]).toBe(rooms);
    const lobby = { 'room:851:demo': { id: 'room:851:demo', occupants: '3' } };
    store.updateData('room', lobby);
    store.updateData('rfid', []);
    expect(store.data[1]).toBe(lobby);
    expect(store.data[0]).toHaveLength(2);
    store.updateData('door', [1]);
    expect(page.logged('error')).toEqual(['[E][AccessControlStore:error] Unkown object type door used to update Store data']);
    expect(await store.getData()).toBe(store.data);
    expect(page.calls()).toHaveLength(1);
  });

  test('a failed batch logs and keeps nothing', async () => {
    page.fault({ method: 'batch', kind: 'refuse', times: 1 });
    const store = new AccessControlStore();
    expect(await store.getData()).toEqual([]);
    expect(store.data).toEqual([]);
    expect(page.logged('error')[0]).toMatch(/^\[E\]\[AccessControlStore:error\] Failed to retrieve Access Control rooms, rfid objects: request:onerror/);
  });
});

describe('authentication providers', () => {
  test('drivers of the first supported row; a reply without rows or a failure gives none', async () => {
    const store = new AuthProviders();
    expect(await store.getDrivers()).toEqual(['oidc', 'saml', 'ldap']);
    expect(page.calls()[0]).toMatchObject({ method: 'vx_object_get_supported', args: ['authprovider'] });
    page.sim.state.faults.push({ method: 'vx_object_get_supported', kind: 'http500', times: 1 });
    expect(await store.getDrivers()).toEqual([]);
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[AuthProviders\.store\] Failed to load drivers: /)]);
  });

  test('provider writes go as form posts, pass the reply or the rejection on, and leave the cache to a forced read', async () => {
    const store = new AuthProviders();
    await store.getData();
    const added = await store.addProvider({ name: 'Partner SSO', driver: 'oidc', client_secret: 'kept-by-appliance-77' });
    const id = (added.data[0] as { id: string }).id;
    await expect(store.addProvider({ name: 'Partner SSO', driver: 'oidc' })).rejects.toMatchObject({ success: false, error: 'VEXLO_OBJ_DUPLICATED_NAME' });
    await store.updateProvider(id, { issuer: 'https://partner.example.test' });
    expect(names(store.data)).toEqual(['Company SSO']);

    const listed = (await store.getData(true)) as ApplianceObject[];
    expect(listed.find((p) => p.id === id)).toMatchObject({ name: 'Partner SSO', issuer: 'https://partner.example.test' });
    await store.deleteProvider(id);
    await expect(store.deleteProvider(id)).rejects.toMatchObject({ error: 'VEXLO_OBJ_NO_OBJ' });

    const writes = page.sim.state.received.filter((r) => ['vx_object_add', 'vx_object_action', 'vx_object_remove'].includes(r.method));
    expect(writes.map((w) => w.httpMethod)).toEqual(['POST', 'POST', 'POST', 'POST', 'POST']);
    expect(writes.some((w) => w.query.includes('kept-by-appliance'))).toBe(false);
    expect(page.lines.some(([, l]) => l.includes('kept-by-appliance'))).toBe(false);
  });
});
