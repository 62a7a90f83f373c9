import { afterEach, describe, expect, test } from 'vitest';
import { seedSite } from '../../../sim/site/seed';
import { RendererLocales } from '../strings/RendererLocales';
import { Util } from '../Util';

const site = seedSite(0);
const seeded = (objtype: string) => site.find((o) => o.objtype === objtype)!;

afterEach(() => {
  RendererLocales.setLanguage('en');
});

describe('state of alarm-panel objects', () => {
  test.each([
    ['panel, disconnected even in alarm', { objtype: 'panel', connected: '0', alarm: '1' }, 'Disconnected'],
    ['panel in alarm', { objtype: 'panel', connected: '1', alarm: '1' }, 'Alarmed'],
    ['panel', { objtype: 'panel', connected: '1' }, 'Connected'],
    ['partition with alarm memory', { objtype: 'partition', 'alarm.memory': '1', 'armed.away': '1' }, 'Alarm memory'],
    ['partition armed away', { objtype: 'partition', 'armed.away': '1', disarmed: '0' }, 'Armed away'],
    ['partition armed stay', { objtype: 'partition', 'armed.stay': 1 }, 'Armed stay'],
    ['partition armed stay 2', { objtype: 'partition', 'armed.stay.zd': '1' }, 'Armed stay 2'],
    ['partition disarmed', { objtype: 'partition', disarmed: '1' }, 'Disarmed'],
    ['zone tampered', { objtype: 'zone', tampered: '1', bypass: '1' }, 'Tamper'],
    ['zone with tamper memory', { objtype: 'zone', tampered: '0', 'tamper.memory': '1' }, 'Tamper memory'],
    ['zone bypassed', { objtype: 'zone', bypass: '1', masked: '1' }, 'Bypassed'],
    ['zone masked', { objtype: 'zone', bypass: '0', masked: '1' }, 'Masked'],
    ['zone broken', { objtype: 'zone', bypass: '0', broken: '1' }, 'Broken'],
    ['zone at rest', { objtype: 'zone', bypass: '0' }, 'Connected'],
    ['output on', { objtype: 'output', activated: '1' }, 'On'],
    ['output off', { objtype: 'output', activated: 0 }, 'Off'],
    ['object with nothing known', { objtype: 'zone' }, 'Unknown'],
    ['no object', null, 'Unknown'],
  ])('%s', (_name, object, text) => {
    expect(Util.getObjectState(object)).toBe(text);
  });

  test('the seeded objects read as the store loads them, in the current language', () => {
    expect(['panel', 'partition', 'zone', 'output'].map((t) => Util.getObjectState(seeded(t)))).toEqual(['Connected', 'Disarmed', 'Connected', 'Off']);
    RendererLocales.setLanguage('it');
    expect(Util.getObjectState(seeded('zone'))).toBe(RendererLocales.t('status.connected'));
    expect(Util.getObjectState(seeded('zone'))).not.toBe('Connected');
  });
});

describe('tests on cameras, events and panels', () => {
  test.each([
    [{ camera_status: 'REC' }, true],
    [{ camera_status: 'Normal' }, true],
    [{ camera_status: 'visual' }, true],
    [{ camera_status: 'offline' }, false],
    [{}, false],
  ])('camera %j online: %s', (camera, online) => {
    expect(Util.isCameraOnline(camera)).toBe(online);
  });

  test('video events and fire panels', () => {
    expect([{ videocameraid: 'camera:1:x' }, { camera: 'camera:1:x' }, { videocameraid: '', camera: '' }, {}].map(Util.isVideoEvent)).toEqual([true, true, false, false]);
    expect([{ securitytype: 'fire' }, { securitytype: 'intrusion' }, {}, null].map(Util.isFirePanel)).toEqual([true, false, false, false]);
  });
});
