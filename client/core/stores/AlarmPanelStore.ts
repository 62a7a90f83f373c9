/**
 * The "AlarmPanel" store: the alarm panels with their partitions, zones,
 * outputs and partition groups, loaded with one request (up to 10,000
 * objects) and answered from the cache afterwards. The panels' own
 * credentials (password, PINs, API key) are never requested: no reader of the
 * store needs them.
 */
import type { ApiEnvelope, ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { BaseStore, failureText, selectTypes } from './BaseStore';
import type { ObjectTypes } from './ResourcesStore';

export type AlarmPanelObject = ApplianceObject;

export const ALARM_TYPES: readonly string[] = ['panel', 'partition', 'zone', 'output', 'partitiongroup'];

export const ALARM_FIELDS: readonly string[] = [
  'id',
  'vexlo.id',
  'vexlo_obj_id',
  'parent',
  'parent__name',
  'name',
  'objtype',
  'keypadcommands',
  'keypadlayout',
  'number',
  'securitytype',
  'visible',
  'alarm.memory',
  'address',
  'code',
  'connected',
  'enabled',
  'io.id',
  'notalwaysconnected',
  'paneltype',
  'warning',
  'warning.desc',
  'armed',
  'armed.away',
  'armed.stay',
  'armed.stay.zd',
  'disarmed',
  'list',
  'alarm',
  'bypass',
  'camera',
  'sensortype',
  'tamper.memory',
  'tampered',
  'test',
  'activated',
  // The object states read these two as well.
  'masked',
  'broken',
];

export const ALARM_LIMIT = 10_000;

export class AlarmPanelStore extends BaseStore<AlarmPanelObject> {
  readonly defaultObjtypes: readonly string[] = ALARM_TYPES;
  readonly fields: readonly string[] = ALARM_FIELDS;

  constructor() {
    super('AlarmPanelStore');
  }

  async loadData(types: ObjectTypes = this.defaultObjtypes): Promise<AlarmPanelObject[]> {
    const args = [[...ALARM_TYPES], '', '', ['objtype', 'name'], 'asc', 0, ALARM_LIMIT, '', '', 'hash', [...this.fields], [['parent', ['name']]]];
    let reply: ApiEnvelope<AlarmPanelObject>;
    try {
      reply = await Util.request<AlarmPanelObject>('vx_object_list', args, 'GET');
    } catch (failure) {
      RendererLogger.log(`[AlarmPanel.store] Failed to load AlarmPanel data: ${failureText(failure)}`, 'error');
      return [];
    }
    this.data = Array.isArray(reply.data) ? reply.data : [];
    return selectTypes(this.data, types);
  }

  getData(types: ObjectTypes = this.defaultObjtypes, force = false): Promise<AlarmPanelObject[]> {
    if (force || this.data.length === 0) return this.loadData(types);
    return Promise.resolve(selectTypes(this.data, types));
  }

  async getObject(id: unknown): Promise<AlarmPanelObject | false> {
    await this.getData();
    return this.findById(id) ?? false;
  }
}
