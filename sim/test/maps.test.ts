/**
 * The simulator's side of the site maps: the image folders, the maps'
 * stored definitions, a definition write announced as OBJECT-PSET, and a
 * digital output toggled by "vx_io_card_set_output".
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventHub } from '../events/hub';
import { startSimulator, type Simulator } from '../server';
import { call, DEMO } from './client';

let sim: Simulator;
let base: string;

// Port 0 lets the system choose a free port, so the address is known only once the simulator has
// started.
beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  base = sim.url;
});
afterAll(() => sim.stop());
// Tests here write to map 405 and add objects, while others expect 405 without a definition and
// the next free numbers to be 203 and 406. Without the reset the outcome would depend on their
// order.
beforeEach(() => sim.state.reset());

async function login(): Promise<string> {
  const { envelope } = await call(base, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

describe('image folders', () => {
  // The same file name is found in one folder and not in another: camera.png exists under objects
  // but not under map. The encoded slashes keep the dot segments from being resolved by fetch, so
  // the server itself has to refuse them. The last path ends in an incomplete percent escape,
  // which cannot be decoded and must give 404 rather than an error.
  test.each([
    ['/images/map/map/ground-floor.png', 200, 'image/png'],
    ['/images/map/objects/camera.png', 200, 'image/png'],
    ['/images/user/button_on.png', 200, 'image/png'],
    ['/images/map/map/campus.png', 200, 'image/png'],
    ['/images/map/map/', 200, 'application/json'],
    ['/images/map/map/missing.png', 404, 'text/plain'],
    ['/images/map/map/camera.png', 404, 'text/plain'],
    ['/images/map/map/..%2F..%2Fuser%2Fbutton_on.png', 404, 'text/plain'],
    ['/images/map/map/a/ground-floor.png', 404, 'text/plain'],
    ['/images/other/ground-floor.png', 404, 'text/plain'],
    ['/images/map/map/%E0%A4%A', 404, 'text/plain'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await fetch(base + path);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The second to fourth byte of a PNG file spell "PNG" in ASCII.
    if (type === 'image/png') expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  test('a background is drawn at its own size; a folder lists its images by name', async () => {
    const png = Buffer.from(await (await fetch(`${base}/images/map/map/campus.png`)).arrayBuffer());
    // In a PNG the signature takes 8 bytes and the length and type of the first chunk another 8,
    // so the width stands at offset 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([4000, 3000]);
    expect(await (await fetch(`${base}/images/map/map/`)).json()).toEqual([{ name: 'campus.png' }, { name: 'ground-floor.png' }, { name: 'site-overview.png' }, { name: 'warehouse.png' }]);
    expect((await fetch(`${base}/images/map/map/ground-floor.png`, { method: 'POST' })).status).toBe(405);
  });
});

describe('maps', () => {
  test('each map reads its definition; the one never stored reads an empty text', async () => {
    const token = await login();
    // The definition comes back as a text in "field", which is itself JSON. It therefore needs a
    // second parse after the envelope's.
    const read = async (id: string) => (await call(base, 'vx_object_action', [DEMO.username, token, id, 'pget.definition', []])).envelope.data[0] as { field: string };
    const overview = JSON.parse((await read('newmap:402:demo')).field) as { background: string; objects: { type: string }[] };
    expect(overview.background).toBe('site-overview.png');
    // Comparing sets ignores order and repeats, but fails when an object type is missing from the
    // overview map or an unlisted one appears.
    expect(new Set(overview.objects.map((o) => o.type))).toEqual(
      new Set(['panel', 'partition', 'zone', 'output', 'camera', 'cameragroup', 'io', 'netups', 'variable', 'button', 'diagnostic', 'patrol', 'newmap', 'links', 'label']),
    );
    // Map 404 has a stored definition whose background is empty, while 405 has no definition at
    // all. The first still parses as JSON; the second gives an empty text, which JSON.parse would
    // reject.
    expect(JSON.parse((await read('newmap:404:demo')).field).background).toBe('');
    expect(await read('newmap:405:demo')).toEqual({ id: 'newmap:405:demo', field: '' });
  });

  test('"pset.definition" stores the text and announces OBJECT-PSET with the map and the property; a refused write announces nothing', async () => {
    const token = await login();
    // The spy still calls the real publish, so events are recorded and delivered as usual.
    const publish = vi.spyOn(eventHub(sim.state), 'publish');
    const text = JSON.stringify({ version: 1, background: 'warehouse.png', objects: [] });
    const write = await call(base, 'vx_object_action', [DEMO.username, token, 'newmap:405:demo', 'pset.definition', { field: text }], { method: 'POST' });
    expect(write.envelope.success).toBe(true);
    // The text is kept exactly as sent, in the properties kept beside the objects and keyed by the
    // object's id.
    expect(sim.state.properties.get('newmap:405:demo')).toEqual({ definition: text });
    // A lone brace is not valid JSON, so the write is refused. The exact list of publish calls
    // below then holds the first write alone.
    const broken = await call(base, 'vx_object_action', [DEMO.username, token, 'newmap:405:demo', 'pset.definition', { field: '{' }], { method: 'POST' });
    expect(broken.envelope.error).toBe('VEXLO_OBJ_GENERAL_ERROR');
    expect(publish.mock.calls).toEqual([[{ type: 'event', name: 'OBJECT-PSET', params: { id: 'newmap:405:demo', objtype: 'newmap', cmd: 'definition' } }]]);
    publish.mockRestore();
  });
});

describe('one copy of a map\'s definition', () => {
  // Both starting points matter: one map has a text to replace, the other gets its first one.
  test.each([
    ['a stored map', 'newmap:401:demo'],
    ['a map never stored', 'newmap:405:demo'],
  ])('%s: after pset A, set.conf {definition: A} and pset B, "pget.definition" answers B; set.conf of the record keeps its text', async (_name, id) => {
    const token = await login();
    const act = (args: unknown[]) => call(base, 'vx_object_action', [DEMO.username, token, id, ...args], { method: 'POST' });
    const a = { version: 1, background: 'a.png', objects: [] };
    const b = { version: 1, background: 'b.png', objects: [] };
    expect((await act(['pset.definition', { field: JSON.stringify(a) }])).envelope.success).toBe(true);
    // Here the definition is passed as an object, whereas "pset.definition" takes it as text. Both
    // writes must end in the same place.
    expect((await act(['set.conf', { definition: a }])).envelope.success).toBe(true);
    const read = async () => JSON.parse(((await act(['pget.definition', {}])).envelope.data[0] as { field: string }).field) as unknown;
    expect(await read()).toEqual(a);
    expect((await act(['pset.definition', { field: JSON.stringify(b) }])).envelope.success).toBe(true);
    // Were set.conf to keep its own copy on the record, this read could still answer A after B had
    // been stored.
    expect(await read()).toEqual(b);
    expect((await act(['set.conf', { definition: a }])).envelope.success).toBe(true);
    expect(await read()).toEqual(a);
    // The record itself carries no definition, which is what keeps the two ways of writing from
    // drifting apart.
    expect(sim.state.object(id)!.definition).toBeUndefined();
  });
});

describe('vx_object_add of camera groups and maps', () => {
  test('GET or POST; the new object is listed, answered whole and announced without changed fields; a taken name is refused', async () => {
    const token = await login();
    const publish = vi.spyOn(eventHub(sim.state), 'publish');
    const add = (args: unknown[], method: 'GET' | 'POST') => call(base, 'vx_object_add', [DEMO.username, token, ...args], { method });
    const group = (await add(['CAMERAGROUP', { name: 'Lobby', definition: '[]', layout: '4' }], 'GET')).envelope;
    expect(group).toMatchObject({ success: true, data: [{ id: 'cameragroup:203:demo', objtype: 'cameragroup', 'db.id': 203, name: 'Lobby', definition: '[]', layout: '4' }] });
    const map = (await add(['NEWMAP', { name: 'Attic' }], 'POST')).envelope;
    expect(map).toMatchObject({ success: true, data: [{ id: 'newmap:406:demo', objtype: 'newmap', name: 'Attic' }] });
    expect(sim.state.object('newmap:406:demo')).toBeDefined();
    // The calls run at the same time, but Promise.all returns the answers in the order of the
    // list, so the error codes can be compared by position. Two names are taken in the seed and
    // the third call has none.
    const refused = await Promise.all([add(['CAMERAGROUP', { name: 'Outdoor' }], 'POST'), add(['NEWMAP', { name: 'Ground floor' }], 'GET'), add(['NEWMAP', {}], 'GET')]);
    expect(refused.map((r) => r.envelope.error)).toEqual(['VEXLO_OBJ_DUPLICATED_NAME', 'VEXLO_OBJ_DUPLICATED_NAME', 'VEXLO_OBJ_MISSING_PARAMETER']);
    // The two successful additions are the only events; the three refusals add nothing. An
    // undefined list of changed fields marks a new object as opposed to a changed one.
    expect(publish.mock.calls.map(([e]) => [e.name, e.params.id, e.params._changed_fields, e.params.name])).toEqual([
      ['OBJECT-CHANGED', 'cameragroup:203:demo', undefined, 'Lobby'],
      ['OBJECT-CHANGED', 'newmap:406:demo', undefined, 'Attic'],
    ]);
    publish.mockRestore();
  });
});

describe('vx_io_card_set_output', () => {
  test('toggles a digital output and announces its value; twice gives the first value back', async () => {
    const token = await login();
    const publish = vi.spyOn(eventHub(sim.state), 'publish');
    const toggle = async (args: unknown[]) => (await call(base, 'vx_io_card_set_output', [DEMO.username, token, ...args], { method: 'POST' })).envelope;
    // The output starts at "0", so the first toggle gives "1" and the second "0" again. The card
    // is named once as a number and once as text.
    expect(await toggle([813, 'toggle'])).toMatchObject({ success: true, data: [{ id: 'io:813:demo', value: '1' }] });
    expect(sim.state.object('io:813:demo')!.value).toBe('1');
    expect(await toggle(['813', 'toggle'])).toMatchObject({ success: true, data: [{ value: '0' }] });
    expect(publish.mock.calls.map(([e]) => [e.name, e.params.id, e.params._changed_fields, e.params.value, e.params._old_value])).toEqual([
      ['OBJECT-CHANGED', 'io:813:demo', 'value', '1', '0'],
      ['OBJECT-CHANGED', 'io:813:demo', 'value', '0', '1'],
    ]);
    publish.mockRestore();
  });

  // Objects 811 and 812 exist but cannot be toggled, so they fail with the general error, as does
  // a command other than "toggle" on 813. An unknown number and an empty argument list have their
  // own codes.
  test.each([
    [[811, 'toggle'], 'VEXLO_OBJ_GENERAL_ERROR'],
    [[812, 'toggle'], 'VEXLO_OBJ_GENERAL_ERROR'],
    [[813, 'on'], 'VEXLO_OBJ_GENERAL_ERROR'],
    [[999, 'toggle'], 'VEXLO_OBJ_NO_OBJ'],
    [[], 'VEXLO_OBJ_MISSING_PARAMETER'],
  ])('%j fails with %s and changes nothing', async (args, error) => {
    const token = await login();
    const before = sim.state.objects.filter((o) => o.objtype === 'io').map((o) => o.value);
    expect((await call(base, 'vx_io_card_set_output', [DEMO.username, token, ...args], { method: 'POST' })).envelope.error).toBe(error);
    // The values of all io objects are compared, so a toggle that hit the wrong one would show as
    // well.
    expect(sim.state.objects.filter((o) => o.objtype === 'io').map((o) => o.value)).toEqual(before);
  });
});
