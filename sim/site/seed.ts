/**
 * The small site the simulated appliance holds: cameras, camera groups, a
 * patrol, a map, an alarm panel with its partitions, zones and outputs, and a
 * history of events. Everything is derived from fixed numbers, so every start
 * gives the same site (event times follow the simulator's clock).
 */
import type { ApplianceObject } from '../../protocol/api';
import { copyLayoutCells } from '../../protocol/layouts';
import { devices } from './devices';
import { solidPng } from './png';
import { zoneCompactText, zoneDateText } from './zoneTime';

export const APPLIANCE = {
  dbId: 1,
  id: 'vexlo:1:demo',
  name: 'Demo NVR',
  timeZone: 'Europe/Rome',
} as const;

export type SiteObject = ApplianceObject & { objtype: string; 'db.id': number };

/** The fields every site object carries: its ids, name and appliance. */
export function common(objtype: string, dbId: number, name: string): SiteObject {
  return {
    id: `${objtype}:${dbId}:demo`,
    objtype,
    'db.id': dbId,
    name,
    'vexlo.id': String(APPLIANCE.dbId),
    vexlo_obj_id: APPLIANCE.id,
    'vexlo.name': APPLIANCE.name,
    'vexlo.master': 'master',
  };
}

const CAMERA_NAMES = [
  'Entrance',
  'Parking North',
  'Parking South',
  'Warehouse',
  'Loading Bay',
  'Reception',
  'Server Room',
  'Back Gate',
];

export function cameraId(n: number): string {
  return `camera:${100 + n}:demo`;
}

function cameras(): SiteObject[] {
  return CAMERA_NAMES.map((name, i) => ({
    ...common('camera', 101 + i, name),
    armed: i % 3 === 0 ? '1' : '0',
    camera_desc: `${name} camera`,
    camera_ip: `192.168.10.${11 + i}`,
    camera_manufactor: 'Simcam',
    camera_model: i % 2 === 0 ? 'SC-2000' : 'SC-4000 PTZ',
    camera_ptz: i % 2 === 0 ? '0' : '1',
    camera_status: 'REC',
    // The advanced partition the camera belongs to, if any.
    linkedpartition: i < 2 ? 'Perimeter' : '',
    profile_high_desc: '1280x720 25fps',
    profile_low_desc: '320x180 10fps',
    profile_max_desc: '1920x1080 25fps',
    profile_medium_desc: '640x360 15fps',
    'x-zerith-long-shot': '0',
    'x-zerith-auto-mode': '1',
    'x-zerith-thermal-camera': '0',
    'x-zerith-advanced-setting': '',
    'x-zerith-path-rules': '',
    'x-zerith-perspective': '',
  }));
}

/** A group's cells on a layout of the layout table, camera n (0 for none) in each position. */
function cellsOf(layout: string, cameras: number[]): Record<string, unknown>[] {
  return copyLayoutCells(layout).map((cell, i) => ({ ...cell, id: cameras[i] ? cameraId(cameras[i]) : '' }));
}

function groups(): SiteObject[] {
  return [
    { ...common('cameragroup', 201, 'Outdoor'), definition: JSON.stringify(cellsOf('4', [1, 2, 3, 4])), layout: '4' },
    { ...common('cameragroup', 202, 'Indoor'), definition: JSON.stringify(cellsOf('9', [5, 6, 7, 8, 0, 1, 0, 2, 3])), layout: '9' },
  ];
}

function patrols(): SiteObject[] {
  const steps = [{ camera_id: cameraId(1) }, { group_id: 'cameragroup:201:demo' }, { camera_id: cameraId(6) }];
  return [{ ...common('patrol', 301, 'Night round'), definition: JSON.stringify(steps), delay: '10000' }];
}

const MAP_ID = 'newmap:401:demo';

function maps(): SiteObject[] {
  return [common('newmap', 401, 'Ground floor')];
}

/**
 * Object properties: a map's definition is a property of the map, read with
 * "vx_object_action" "pget.definition", not a field of its list rows.
 */
export function seedProperties(): Map<string, Record<string, string>> {
  const definition = {
    objects: [
      { type: 'camera', linkedobject: cameraId(1), x: 120, y: 80 },
      { type: 'camera', linkedobject: cameraId(2), x: 420, y: 90 },
      { type: 'zone', linkedobject: 'zone:601:demo', x: 260, y: 300 },
      { type: 'label', text: 'Ground floor', x: 40, y: 20 },
    ],
  };
  return new Map([[MAP_ID, { definition: JSON.stringify(definition) }]]);
}

function alarmPanel(): SiteObject[] {
  const panel: SiteObject = {
    ...common('panel', 501, 'Main panel'),
    paneltype: 'simpanel',
    securitytype: 'intrusion',
    connected: '1',
    enabled: '1',
    warning: '0',
    'warning.desc': '',
    address: '192.168.20.5',
    visible: '1',
  };
  const partitions: SiteObject[] = [1, 2].map((n) => ({
    ...common('partition', 510 + n, `Partition ${n}`),
    parent: panel.id,
    number: String(n),
    armed: '0',
    'armed.away': '0',
    'armed.stay': '0',
    'armed.stay.zd': '0',
    disarmed: '1',
    alarm: '0',
    'alarm.memory': '0',
    visible: '1',
  }));
  const zones: SiteObject[] = [1, 2, 3, 4, 5, 6].map((n) => ({
    ...common('zone', 600 + n, `Zone ${n}`),
    parent: partitions[(n - 1) % 2].id,
    number: String(n),
    sensortype: n % 2 ? 'pir' : 'door',
    alarm: '0',
    'alarm.memory': '0',
    bypass: '0',
    tampered: '0',
    'tamper.memory': '0',
    masked: '0',
    broken: '0',
    camera: n <= 2 ? cameraId(n) : '',
    visible: '1',
  }));
  const outputs: SiteObject[] = [1, 2].map((n) => ({
    ...common('output', 700 + n, `Siren ${n}`),
    parent: panel.id,
    number: String(n),
    activated: '0',
    visible: '1',
  }));
  return [panel, ...partitions, ...zones, ...outputs];
}

const EVENT_TYPES = ['MOTION', 'ALARM', 'VIDEOLOSS', 'ACCESS_CONTROL', 'DIAGNOSTIC'];

/**
 * "YYYYMMDDHHmmss" of a time in the appliance's zone: the appliance writes its
 * wall-clock texts (video start and end, event time) in its own zone, which
 * is the zone the client reads them in.
 */
export function compactTime(ms: number): string {
  return zoneCompactText(ms, APPLIANCE.timeZone);
}

function eventText(ms: number): string {
  return zoneDateText(ms, APPLIANCE.timeZone);
}

/** One appliance event row, at a time in ms. */
export function makeEvent(dbId: number, evtype: string, ms: number, camera: number | null): SiteObject {
  const cam = camera ? cameraId(camera) : '';
  return {
    ...common('event', dbId, `${evtype} ${dbId}`),
    evtype,
    ddesc: camera ? `${evtype} on ${CAMERA_NAMES[camera - 1]}` : `${evtype} on the appliance`,
    camera: cam,
    camera_name: camera ? CAMERA_NAMES[camera - 1] : '',
    videocameraid: cam,
    videostartts: camera ? compactTime(ms - 5000) : '',
    videoendts: camera ? compactTime(ms + 15000) : '',
    eventts: eventText(ms),
    eventts_unix: String(Math.floor(ms / 1000)),
    evdevice: camera ? CAMERA_NAMES[camera - 1] : APPLIANCE.name,
    image_previews: camera ? 'preview1,preview2' : '',
    obj_class: '',
    msg_type: '',
    icon: '',
    health: '',
    raiderror: '',
    wdgerror: '',
    parent: '',
  };
}

/** Fifty events over the last hours before `now`, every one with a camera but every fifth. */
function events(now: number): SiteObject[] {
  const list: SiteObject[] = [];
  for (let i = 0; i < 50; i++) {
    const ms = now - (50 - i) * 7 * 60_000;
    const camera = i % 5 === 4 ? null : (i % 8) + 1;
    list.push(makeEvent(1000 + i, EVENT_TYPES[i % EVENT_TYPES.length], ms, camera));
  }
  return list;
}

/** The branding record the appliance hands out: a logo as bare base64 and a token the client clears once it has the logo. */
function siteBrand(): string {
  return JSON.stringify({ name: 'Demo Security', image: solidPng(48, 16, [30, 90, 160]).toString('base64'), token: 'brand-token-demo-2f61' });
}

/**
 * The installation's appliances: this one (the master), a slave of it, and
 * an appliance of another master, which the master's queries leave out.
 */
function appliances(): SiteObject[] {
  const unit = (dbId: number, name: string, master: string, vexloMaster: string, n: number): SiteObject => ({
    ...common('vexlo', dbId, name),
    'vexlo.id': String(dbId),
    vexlo_obj_id: `vexlo:${dbId}:demo`,
    master,
    'vexlo.master': vexloMaster,
    version: '9.1.20',
    dateinstallation: '2024-03-18 09:30:00',
    model: 'VX-NVR 16',
    sn: `SIM${String(dbId).padStart(6, '0')}`,
    ip: `192.168.10.${n}`,
    eth0mac: `02:00:00:00:00:${String(n).padStart(2, '0')}`,
    tz: APPLIANCE.timeZone,
    customcameradrivers: '',
    raidcode: '0',
    raiderror: '',
    raidstatus: 'ok',
    raidstatusnotok: '0',
  });
  return [
    { ...unit(APPLIANCE.dbId, APPLIANCE.name, 'master', 'master', 2), sitebrand: siteBrand(), modules: 'VXARMDISARM,VXMAP,VXPANEL', experimental: '' },
    unit(2, 'Demo NVR Annex', 'slave', 'master', 3),
    unit(3, 'Other Site NVR', 'master', 'slave', 4),
  ];
}

export function seedSite(now: number): SiteObject[] {
  return [...appliances(), ...cameras(), ...groups(), ...patrols(), ...maps(), ...alarmPanel(), ...devices(common), ...events(now)];
}
