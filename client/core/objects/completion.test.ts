/**
 * Camera groups and patrols completed with their camera records against the
 * simulator's site, and the completed resources expanded into their cameras.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { copyLayoutCells, LAYOUT_KEYS, LAYOUT_TABLE } from '../../../protocol/layouts';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Util } from '../Util';
import { CAMERA_FIELDS, PATROL_GROUP_FIELDS } from './fields';

const A = 'camera:101:demo';
const B = 'camera:102:demo';

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
});

const cameraRow = (id: string) => page.sim.state.object(id)!;

describe('camera group definitions', () => {
  test('repeated and empty cell ids are asked once each, with the count as limit; every cell of a camera gets its fields and its row', async () => {
    const cells: Record<string, unknown>[] = copyLayoutCells('4').map((cell, i) => ({ ...cell, id: [A, A, '', B][i] }));
    // A stale field the appliance no longer has is dropped from the cell.
    cells[3].profile_max_desc = 'old';
    delete cameraRow(B).profile_max_desc;

    const result = await Util.completeGroupDefenition(JSON.stringify(cells));

    const [call, ...more] = page.calls();
    expect(more).toEqual([]);
    expect(call).toEqual({ method: 'vx_object_list', httpMethod: 'GET', args: ['', [A, '', B], '', '', '', 0, 3, '', '', '', [...CAMERA_FIELDS]] });
    const completed = JSON.parse(result.definition) as Record<string, unknown>[];
    expect(completed.map((c) => c.name)).toEqual(['Entrance', 'Entrance', undefined, 'Parking North']);
    expect(completed[0]).toMatchObject({ ...LAYOUT_TABLE['4'][0], camera_status: 'REC', 'db.id': 101 });
    expect(completed[2]).toEqual({ ...LAYOUT_TABLE['4'][2], id: '' });
    expect(completed[3]).not.toHaveProperty('profile_max_desc');
    expect(result.cameras.map((c) => c?.id ?? null)).toEqual([A, A, null, B]);
  });

  test('a list is completed in place; a list or text without cells, or of empty cells only, asks nothing', async () => {
    const cells: Record<string, unknown>[] = [{ id: A, position: 0 }];
    await Util.completeGroupDefenition(cells);
    expect(cells[0].name).toBe('Entrance');
    page.clearCalls();

    expect(await Util.completeGroupDefenition()).toEqual({ definition: '[]', cameras: [] });
    expect(await Util.completeGroupDefenition('')).toEqual({ definition: '[]', cameras: [] });
    const empty = copyLayoutCells('2');
    expect(await Util.completeGroupDefenition(empty)).toEqual({ definition: JSON.stringify(empty), cameras: [null, null] });
    expect(page.calls()).toEqual([]);
    expect(page.logged('error')).toEqual([]);
  });

  test('a definition of more cameras than the largest layout holds is completed whole', async () => {
    const largest = LAYOUT_TABLE[LAYOUT_KEYS[LAYOUT_KEYS.length - 1]].length;
    const count = largest + 4;
    const base = cameraRow(A);
    for (let i = 0; i < count; i++) page.sim.state.objects.push({ ...base, id: `camera:${900 + i}:demo`, 'db.id': 900 + i, name: `Extra ${i}` });
    const cells = Array.from({ length: count }, (_, position) => ({ id: `camera:${900 + position}:demo`, position }));

    const result = await Util.completeGroupDefenition(cells);

    expect(page.calls()[0].args[6]).toBe(count);
    expect(result.cameras.filter(Boolean)).toHaveLength(count);
    expect((JSON.parse(result.definition) as { name: string }[])[count - 1].name).toBe(`Extra ${count - 1}`);
  });

  test('an unreadable definition comes back unchanged with no cameras, and is logged', async () => {
    for (const text of ['[{"id": "camera:101:demo"', '{"id": "camera:101:demo"}']) {
      expect(await Util.completeGroupDefenition(text)).toEqual({ definition: text, cameras: [] });
    }
    expect(page.calls()).toEqual([]);
    expect(page.logged('error')).toHaveLength(2);
    expect(page.logged('error')[0]).toMatch(/^\[E\]\[Util:completeGroupDefenition\] Unreadable camera group definition/);
  });

  test.each([
    ['a failed request', () => page.fault({ method: 'vx_object_list', kind: 'http500' }), /^\[E\]\[Util:completeGroupDefenition:error\] Failed to retrieve camera objects from server\. Response: /],
    ['a refused request', () => page.fault({ method: 'vx_object_list', kind: 'refuse' }), /^\[E\]\[Util:completeGroupDefenition:error\] .*request:onerror/],
    ['a reply without rows', () => page.sim.state.objects.splice(0), /^\[E\]\[Util:completeGroupDefenition\] Failed to retrieve camera objects from server \(empty data\)\. Response: \{"success":true/],
  ])('%s resolves the cells unchanged with empty camera positions', async (_name, arrange, line) => {
    arrange();
    const cells = [{ id: A, position: 0 }, { id: '', position: 1 }];
    const result = await Util.completeGroupDefenition(JSON.stringify(cells));
    expect(result).toEqual({ definition: JSON.stringify(cells), cameras: [null, null] });
    expect(page.logged('error')).toEqual([expect.stringMatching(line)]);
  });
});

describe('patrol definitions', () => {
  const patrolText = () => String(page.sim.state.object('patrol:301:demo')!.definition);

  test('the groups are asked first, then every camera of the steps and their groups once; each step is completed', async () => {
    const text = await Util.completePatrolDefenition(patrolText());

    const calls = page.calls();
    expect(calls.map((c) => c.args)).toEqual([
      ['', ['cameragroup:201:demo'], '', '', '', '', '', '', '', '', [...PATROL_GROUP_FIELDS]],
      ['', [A, 'camera:106:demo', B, 'camera:103:demo', 'camera:104:demo'], '', '', '', '', '', '', '', '', [...CAMERA_FIELDS]],
    ]);
    const [first, group, last] = JSON.parse(text) as Record<string, unknown>[];
    expect(first).toMatchObject({ camera_id: A, id: A, objtype: 'camera', name: 'Entrance' });
    expect(last).toMatchObject({ camera_id: 'camera:106:demo', name: 'Reception' });
    expect(group).toMatchObject({ group_id: 'cameragroup:201:demo', objtype: 'cameragroup', layout: '4' });
    expect((group.definition as { name: string }[]).map((c) => c.name)).toEqual(['Entrance', 'Parking North', 'Parking South', 'Warehouse']);
    expect((group.cameras as { id: string }[]).map((c) => c.id)).toEqual([A, B, 'camera:103:demo', 'camera:104:demo']);
    expect(page.logged('error')).toEqual([]);
  });

  test('steps of cameras only send one request; an unknown group gets an empty definition, the rest is completed', async () => {
    await Util.completePatrolDefenition([{ camera_id: A }, { camera_id: A }, { camera_id: '' }]);
    expect(page.calls().map((c) => c.args[1])).toEqual([[A]]);
    expect(page.logged('log')).toContain('[Util:completePatrolDefenition] only cameras');
    page.clearCalls();

    const given = [{ group_id: 'cameragroup:999:demo' }, { group_id: 'cameragroup:201:demo' }, { camera_id: 'camera:108:demo' }];
    const steps = JSON.parse(await Util.completePatrolDefenition(given)) as Record<string, unknown>[];
    expect(steps[0]).toEqual({ group_id: 'cameragroup:999:demo', definition: [] });
    expect(steps[1].cameras).toHaveLength(4);
    expect(steps[2].name).toBe('Back Gate');
  });

  test('a text that is not a list of steps comes back as it is, logged, and asks nothing', async () => {
    expect(await Util.completePatrolDefenition('[{"camera_id"')).toBe('[{"camera_id"');
    expect(await Util.completePatrolDefenition('{"camera_id":"camera:101:demo"}')).toBe('{"camera_id":"camera:101:demo"}');
    expect(page.calls()).toEqual([]);
    expect(page.logged('error')).toEqual([
      expect.stringMatching(/^\[E\]\[Util\.completePatrolDefenition\] Failed to parse Patrol definition: SyntaxError/),
      '[E][Util.completePatrolDefenition] Failed to parse Patrol definition: not a list of steps',
    ]);
    // No steps at all is an empty patrol, not an unreadable one.
    expect(await Util.completePatrolDefenition('')).toBe('[]');
  });

  test('a failed group request still completes the camera steps; a failed camera request leaves the steps as they stand', async () => {
    page.fault({ method: 'vx_object_list', kind: 'http500', times: 1 });
    const afterGroupFailure = JSON.parse(await Util.completePatrolDefenition(patrolText())) as Record<string, unknown>[];
    expect(afterGroupFailure.map((s) => s.name)).toEqual(['Entrance', undefined, 'Reception']);
    expect(afterGroupFailure[1]).toEqual({ group_id: 'cameragroup:201:demo' });
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[Util:completePatrolDefenition\] Failed to retrieve patrol group objects from server: \[/)]);

    page.lines.length = 0;
    page.sim.state.faults = [];
    // The group request passes (a rule of no delay, used once), the camera request fails.
    page.fault({ method: '*', kind: 'http500' });
    page.sim.state.faults.unshift({ method: 'vx_object_list', kind: 'delay', ms: 0, times: 1 });
    const afterCameraFailure = JSON.parse(await Util.completePatrolDefenition(patrolText())) as Record<string, unknown>[];
    expect(afterCameraFailure[0]).toEqual({ camera_id: A });
    expect(afterCameraFailure[1]).toMatchObject({ objtype: 'cameragroup', layout: '4', definition: expect.any(String) });
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[Util:completePatrolDefenition\] Failed to retrieve patrol camera objects from server: \[/)]);
  });
});

describe('expansion into cameras', () => {
  test('a completed patrol gives the cameras of the step asked for; a completed group those of its cells', async () => {
    const patrol = { id: 'patrol:301:demo', objtype: 'patrol', name: 'Night round', definition: await Util.completePatrolDefenition(String(page.sim.state.object('patrol:301:demo')!.definition)) };
    expect(Util.completeCameras(patrol, 0)).toMatchObject({ resources: ['Entrance'], resourceIds: [101], resourceObjIds: [A] });
    expect(Util.completeCameras(patrol, 1).resourceObjIds).toEqual([A, B, 'camera:103:demo', 'camera:104:demo']);
    expect(Util.completeCameras(patrol, 3).resourceObjIds).toEqual([]);

    const indoor = page.sim.state.object('cameragroup:202:demo')!;
    const { cameras } = await Util.completeGroupDefenition(String(indoor.definition));
    const set = Util.completeCameras({ id: indoor.id, objtype: 'cameragroup', name: String(indoor.name), cameras });
    expect(set.resources).toEqual(['Indoor']);
    expect(set.resourceObjIds).toEqual(['camera:105:demo', 'camera:106:demo', 'camera:107:demo', 'camera:108:demo', '', A, '', B, 'camera:103:demo']);
    expect(set.resourceIds[4]).toBe('');
  });
});
