/*
 * Checks that objects added at run time through the control route behave as part of the site and
 * disappear again without harming the seeded ones. Objects go in through control calls and are
 * read back through the public object list, with a few direct looks at the simulator's state. Both
 * tests share one simulator, and before each the state is reset and a fresh login fills the token
 * that the list helper sends.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../server';
import { call, control, DEMO } from './client';

let sim: Simulator;
let token: string;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
});
afterAll(() => sim.stop());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued by the state that the test then works
  // on.
  sim.state.reset();
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
});

/**
 * Arguments are positional: the empty strings hold the unused places so that the field list lands
 * where the call expects it. The helper reads token when it runs, which gives it the current
 * test's login.
 */
const list = async (types: string[]) => (await call(sim.url, 'vx_object_list', [DEMO.username, token, types, '', '', '', '', '', '', '', '', '', ['id', 'db.id', 'name', 'definition', 'delay']])).envelope.data as Record<string, unknown>[];

test('objects of any type join the site through the control route and leave it again, the seed untouched', async () => {
  // Counting the seed first keeps the later checks independent of how many objects the site starts
  // with.
  const seeded = (await list(['camera', 'patrol', 'panel'])).length;
  const added = (await control(sim.url, 'objects', {
    objects: [
      { objtype: 'camera', 'db.id': 150, name: 'Shared' },
      { objtype: 'patrol', 'db.id': 150, name: 'Quick', definition: [{ camera_id: 'camera:150:demo' }], delay: '1500' },
      { objtype: 'panel', 'db.id': 590, id: 'panel:590:other', connected: '1' },
    ],
  })) as { objects: Record<string, unknown>[] };
  // An object without an id gets one built from its type, its db.id and "demo", as in
  // camera:150:demo. A given id is kept, as panel:590:other shows. Camera and patrol may share
  // db.id 150 because the type is part of the id.
  expect(added.objects.map((o) => o.id)).toEqual(['camera:150:demo', 'patrol:150:demo', 'panel:590:other']);
  const rows = await list(['camera', 'patrol', 'panel']);
  expect(rows).toHaveLength(seeded + 3);
  // The definition was sent as an array but is listed as JSON text, and toEqual also proves that
  // the row holds just the requested fields.
  expect(rows.find((r) => r.id === 'patrol:150:demo')).toEqual({ id: 'patrol:150:demo', 'db.id': 150, name: 'Quick', definition: '[{"camera_id":"camera:150:demo"}]', delay: '1500' });
  // A camera added so streams like a seeded one: the stream service finds it by its db.id.
  expect(sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 150)).toBeDefined();

  // The batch pairs a free db.id, 151, with the seeded camera 101. One clash refuses the whole
  // batch, and the count of three below confirms that 151 was not added on the way.
  expect(await control(sim.url, 'objects', { objects: [{ objtype: 'camera', 'db.id': 151 }, { objtype: 'camera', 'db.id': 101 }] })).toEqual({ error: 'the site already holds camera:101:demo' });
  expect(await control(sim.url, 'objects', { objects: [{ objtype: '', 'db.id': 1 }] })).toEqual({ error: 'objtype must be a non-empty text' });
  expect(((await control(sim.url, 'objects')) as { objects: unknown[] }).objects).toHaveLength(3);

  expect(await control(sim.url, 'objects', undefined, 'DELETE')).toEqual({ objects: [] });
  // Back to the seeded count: the delete removed the three added objects and no others.
  expect(await list(['camera', 'patrol', 'panel'])).toHaveLength(seeded);
});

test('the reset drops added objects too', async () => {
  await control(sim.url, 'objects', { objects: [{ objtype: 'cameragroup', 'db.id': 250, definition: [] }] });
  await control(sim.url, 'reset', {});
  expect(((await control(sim.url, 'objects')) as { objects: unknown[] }).objects).toEqual([]);
  // The object must be gone from the state's lookup by id as well as from the control route's own
  // list.
  expect(sim.state.object('cameragroup:250:demo')).toBeUndefined();
});
