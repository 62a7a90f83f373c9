/** The warehouse, advanced partitions and saved configurations against the simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AdvancedPartitionStore } from './AdvancedPartitionStore';
import { ConfigManagerStore } from './ConfigManagerStore';
import { LogisticsStore } from './LogisticsStore';

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// Tests edit the simulated site and set faults, some without a count, so each one starts from a
// reset page.
beforeEach(async () => {
  await page.reset();
});

/**
 * Hands out the simulator's own object: writing to it changes what the next request returns, and
 * reading it shows what a store has written.
 */
const object = (id: string) => page.sim.state.object(id)!;
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('warehouse', () => {
  test('busy around one request; the warehouse\'s ids and parsed definition, false for what is missing', async () => {
    const busy = vi.fn();
    const info = await new LogisticsStore().getWarehouseData(busy);
    expect(busy.mock.calls).toEqual([[true], [false]]);
    expect(page.calls()).toEqual([{ method: 'vx_object_list', httpMethod: 'GET', args: [['warehouse']] }]);
    expect(info).toEqual({ id: 'warehouse:871:demo', warehouseId: 'WH-01', definition: { rows: 2, columns: 3, cells: [{ row: 0, column: 0, resource: 'camera:104:demo' }] } });

    // Three stages of absence: first a deleted id field and an empty definition, then no warehouse
    // object at all. Each value that is absent turns into false on its own, while the result stays
    // an object.
    delete object('warehouse:871:demo').warehouse_id;
    object('warehouse:871:demo').definition = '';
    expect(await new LogisticsStore().getWarehouseData()).toEqual({ id: 'warehouse:871:demo', warehouseId: false, definition: false });
    page.sim.state.objects = page.sim.state.objects.filter((o) => o.objtype !== 'warehouse');
    expect(await new LogisticsStore().getWarehouseData()).toEqual({ id: false, warehouseId: false, definition: false });
  });

  test('an unreadable definition or a failed request resolves false, with busy off and a console line', async () => {
    const busy = vi.fn();
    // Text that is not JSON makes the parse fail after the request itself has succeeded.
    object('warehouse:871:demo').definition = '{rows';
    expect(await new LogisticsStore().getWarehouseData(busy)).toBe(false);
    page.fault({ method: 'vx_object_list', kind: 'refuse', times: 1 });
    expect(await new LogisticsStore().getWarehouseData(busy)).toBe(false);
    // One spy serves both failing calls, so the pairs show that busy is switched off again after a
    // parse failure as well as after a refused request.
    expect(busy.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(page.logged('error')).toEqual([expect.stringMatching(/error getWarehouse$/), expect.stringMatching(/request:onerror error getWarehouse$/)]);
  });
});

describe('advanced partitions', () => {
  test('the cameras of a partition, by exactly its name whatever quotes and filter words it holds', async () => {
    object('camera:103:demo').linkedpartition = 'Yard "North"';
    // This name is what remains of Yard "North" when it is cut at its first quote. A filter that
    // ended there would return camera 104 instead of camera 103.
    object('camera:104:demo').linkedpartition = 'Yard ';
    const store = new AdvancedPartitionStore();
    expect(ids(await store.getCamerasByPartiton('Perimeter'))).toEqual(['camera:101:demo', 'camera:102:demo']);
    // The partition name goes into the filter as a quoted string, and only the id field is
    // requested.
    expect(page.calls()[0].args).toEqual([['camera'], '', '', '', '', '', '', '($linkedpartition == "Perimeter")', '', '', ['id']]);
    expect(ids(await store.getCamerasByPartiton('Yard "North"'))).toEqual(['camera:103:demo']);
    // Placed in the filter unchanged, this name would close the quote and add a second condition
    // that matches named cameras. It has to be compared as one plain string, which no camera has.
    expect(await store.getCamerasByPartiton('x") or ($name != "')).toEqual([]);
  });

  test('adding links the cameras in one batch without being awaited; deleting unlinks every camera of the partition', async () => {
    const store = new AdvancedPartitionStore();
    // addPartition returns nothing, so its outcome is only available through the callback; the
    // promise wraps that callback.
    const added = await new Promise<boolean>((resolve) => {
      expect(store.addPartition('Dock', ['camera:105:demo', 'camera:106:demo'], resolve)).toBeUndefined();
    });
    expect(added).toBe(true);
    const [batch] = page.calls('batch');
    // One set.conf action per camera, in the order of the ids given, all inside a single POST.
    expect(batch).toEqual({
      method: 'batch',
      httpMethod: 'POST',
      args: ['camera:105:demo', 'camera:106:demo'].map((id) => ['vx_object_action', [id, 'set.conf', { linkedpartition: 'Dock' }]]),
    });
    expect(ids(await store.getCamerasByPartiton('Dock'))).toEqual(['camera:105:demo', 'camera:106:demo']);

    const deleted = await new Promise<boolean>((resolve) => void store.deletePartition('Dock', resolve));
    expect(deleted).toBe(true);
    // Unlinking writes an empty string to linkedpartition; the field itself stays.
    expect([object('camera:105:demo').linkedpartition, object('camera:106:demo').linkedpartition]).toEqual(['', '']);
    expect(object('camera:101:demo').linkedpartition).toBe('Perimeter');
  });

  test('a failed batch calls back false and logs', async () => {
    const store = new AdvancedPartitionStore();
    // No times is given, so the fault hits the batch of the add and the batch of the delete alike.
    page.fault({ method: 'batch', kind: 'http500' });
    expect(await new Promise((r) => store.addPartition('Dock', ['camera:105:demo'], r))).toBe(false);
    expect(await new Promise((r) => void store.deletePartition('Perimeter', r))).toBe(false);
    expect(page.logged('error')).toEqual([
      expect.stringMatching(/^\[E\]\[AdvancedPartition\.store\] Failed to add advanced partition Dock: /),
      expect.stringMatching(/^\[E\]\[AdvancedPartition\.store\] Failed to delete advanced partition Perimeter: /),
    ]);
  });

  test('armed mode and armed flag are written on the logged-in appliance; nobody logged in throws before sending', async () => {
    const store = new AdvancedPartitionStore();
    const done = vi.fn();
    await store.setArmedMode('partition', done);
    await store.setArmed('1', done);
    // One callback for each of the two settings written.
    expect(done).toHaveBeenCalledTimes(2);
    expect(object('vexlo:1:demo')).toMatchObject({ armed_mode: 'partition', armed: '1' });
    expect(page.calls().map((c) => [c.httpMethod, c.args])).toEqual([
      ['POST', ['vexlo:1:demo', 'set.conf', { armed_mode: 'partition' }]],
      ['POST', ['vexlo:1:demo', 'set.conf', { armed: '1' }]],
    ]);

    page.fault({ method: 'vx_object_action', kind: 'http500', times: 1 });
    const skipped = vi.fn();
    await store.setArmed('0', skipped);
    // Unlike addPartition, which calls back false, a failed setArmed does not call back at all;
    // the failure shows only in the log, under the same text as armed mode.
    expect(skipped).not.toHaveBeenCalled();
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[AdvancedPartition\.store\] Failed to set armed mode: /)]);

    await page.reset({ login: false });
    // The arrow is not awaited, so this passes only if setArmed throws at the call itself instead
    // of returning a rejected promise.
    expect(() => new AdvancedPartitionStore().setArmed('1')).toThrow('User not logged in');
    expect(page.calls()).toEqual([]);
  });
});

describe('saved configurations', () => {
  test('the list, an import, and an import the appliance refuses resolved with the refusal', async () => {
    const store = new ConfigManagerStore();
    expect((await store.getConfigurationList()).map((c) => (c as { name: string }).name)).toEqual(['backup-2026-11-30', 'backup-2026-12-31']);
    expect(await store.configurationImport(JSON.stringify({ cameras: [] }))).toMatchObject({ success: true, data: [{ name: 'import-3' }] });
    expect(page.calls('vx_configuration_import')[0].httpMethod).toBe('POST');
    // A refusal resolves with success false and the error code, so callers must look at the
    // result; a catch would not see it.
    expect(await store.configurationImport('not json')).toEqual({ success: false, data: [], error: 'VEXLO_OBJ_GENERAL_ERROR' });
    expect(page.logged('error')).toEqual(['[E][ConfigManager.store] Failed to import configuration: VEXLO_OBJ_GENERAL_ERROR']);

    page.fault({ method: 'vx_configurations_list', kind: 'http500', times: 1 });
    // A failed list request looks like an empty list to the caller.
    expect(await store.getConfigurationList()).toEqual([]);
    expect(store.getUser()).toMatchObject({ username: 'demo' });
  });
});
