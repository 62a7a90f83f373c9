/**
 * The small site the simulated appliance holds: cameras, camera groups, a
 * patrol, a map, an alarm panel with its partitions, zones and outputs, and a
 * history of events. Everything is derived from fixed numbers, so every start
 * gives the same site (event times follow the simulator's clock).
 */
import type { ApplianceObject } from '../../protocol/api';
import { copyLayoutCells } from '../../protocol/layouts';
import { CURRENT_VERSION, type MapDefinitionRecord, type MapObject } from '../../protocol/maps';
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

/**
 * Cameras in the other states an appliance reports, one each: "Rec" and
 * "visual" (online, in another case), "FAIL" (failed), "NOSIGNAL" (offline
 * for another reason), none at all, and an armed one whose flag reads
 * " TRUE ". They follow the eight cameras of the groups and events.
 */
const STATUS_CAMERAS: [string, string | null, string][] = [
  ['Atrium', 'Rec', '0'],
  ['Canteen', 'visual', '0'],
  ['Dock', 'FAIL', '0'],
  ['Garage', 'NOSIGNAL', '0'],
  ['Gatehouse', null, '0'],
  ['Vault', 'REC', ' TRUE '],
];

function statusCameras(): SiteObject[] {
  const template = cameras()[0];
  return STATUS_CAMERAS.map(([name, status, armed], i) => {
    const camera: SiteObject = { ...template, ...common('camera', 109 + i, name), armed, camera_desc: `${name} camera`, camera_ip: `192.168.10.${19 + i}`, linkedpartition: '' };
    if (status === null) delete camera.camera_status;
    else camera.camera_status = status;
    return camera;
  });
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
  // A second patrol of a minute and a half per step.
  const slow = [{ camera_id: cameraId(2) }, { group_id: 'cameragroup:202:demo' }];
  return [
    { ...common('patrol', 301, 'Night round'), definition: JSON.stringify(steps), delay: '10000' },
    { ...common('patrol', 302, 'Perimeter round'), definition: JSON.stringify(slow), delay: '90000' },
  ];
}

function maps(): SiteObject[] {
  return [common('newmap', 401, 'Ground floor'), common('newmap', 402, 'Site overview'), common('newmap', 403, 'Warehouse'), common('newmap', 404, 'Yard'), common('newmap', 405, 'Roof')];
}

const object = (id: number, type: string, x: number, y: number, fields: Partial<MapObject> = {}): MapObject => ({ id, type, x, y, rotation: 0, scaleX: 1, scaleY: 1, itemstates: {}, polygon: [], ...fields });

/**
 * The maps' definitions. "Ground floor" holds two cameras, a zone and a
 * label; "Site overview" one object of every kind, a link to the ground
 * floor and an old-style "links" object to the warehouse, and two areas;
 * "Warehouse" links back and holds a camera the appliance no longer has;
 * "Yard" has no background yet; "Roof" was never stored (its property is
 * an empty text).
 */
function mapDefinitions(): Record<string, MapDefinitionRecord> {
  return {
    'newmap:401:demo': {
      version: CURRENT_VERSION,
      background: 'ground-floor.png',
      objects: [
        object(1, 'camera', 120, 80, { linkedobject: cameraId(1) }),
        object(2, 'camera', 420, 90, { linkedobject: cameraId(2) }),
        object(3, 'zone', 260, 300, { linkedobject: 'zone:601:demo' }),
        object(4, 'label', 40, 20, { text: 'Ground floor' }),
      ],
    },
    'newmap:402:demo': {
      version: CURRENT_VERSION,
      background: 'site-overview.png',
      objects: [
        object(1, 'panel', 80, 80, { linkedobject: 'panel:501:demo' }),
        object(2, 'partition', 220, 80, { linkedobject: 'partition:511:demo' }),
        object(3, 'zone', 360, 80, { linkedobject: 'zone:602:demo', polygon: [320, 160, 560, 160, 560, 420, 320, 420] }),
        object(4, 'zone', 360, 220, { linkedobject: 'zone:603:demo' }),
        object(5, 'output', 80, 220, { linkedobject: 'output:701:demo' }),
        object(6, 'camera', 620, 100, { linkedobject: cameraId(3) }),
        object(7, 'cameragroup', 760, 100, { linkedobject: 'cameragroup:201:demo' }),
        object(8, 'patrol', 900, 100, { linkedobject: 'patrol:301:demo' }),
        object(9, 'io', 1200, 100, { linkedobject: 'io:813:demo' }),
        object(10, 'io', 1340, 100, { linkedobject: 'io:811:demo' }),
        object(11, 'netups', 1200, 240, { linkedobject: 'netups:821:demo' }),
        object(12, 'variable', 1340, 240, { linkedobject: 'variable:831:demo' }),
        object(13, 'button', 120, 640, { linkedbutton: 1 }),
        object(14, 'button', 260, 640, { linkedbutton: 2 }),
        object(15, 'diagnostic', 400, 640, { linkeddiagnostic: 3, linkedbutton: 3, diagtype: 'variable' }),
        object(16, 'diagnostic', 540, 640, { linkeddiagnostic: 1, diagtype: 'analog' }),
        object(17, 'newmap', 900, 640, { linkedobject: 'newmap:401:demo' }),
        object(18, 'links', 1040, 640, { linkedobject: 'newmap:403:demo' }),
        object(19, 'label', 820, 880, { text: 'Car park' }),
        object(20, 'camera', 1100, 800, { linkedobject: cameraId(7), polygon: [1000, 760, 1260, 760, 1260, 940, 1000, 940] }),
      ],
    },
    'newmap:403:demo': {
      version: CURRENT_VERSION,
      background: 'warehouse.png',
      objects: [
        object(1, 'camera', 200, 160, { linkedobject: cameraId(4) }),
        object(2, 'camera', 600, 160, { linkedobject: 'camera:199:demo' }),
        object(3, 'newmap', 120, 560, { linkedobject: 'newmap:402:demo' }),
      ],
    },
    'newmap:404:demo': { version: CURRENT_VERSION, background: '', objects: [object(1, 'label', 100, 100, { text: 'Yard' })] },
  };
}

/**
 * Object properties: a map's definition is a property of the map, read with
 * "vx_object_action" "pget.definition", not a field of its list rows.
 */
export function seedProperties(): Map<string, Record<string, string>> {
  const properties = new Map(Object.entries(mapDefinitions()).map(([id, definition]) => [id, { definition: JSON.stringify(definition) }]));
  properties.set('newmap:405:demo', { definition: '' });
  return properties;
}

const flagsOf = (names: readonly string[], on: readonly string[] = []) => Object.fromEntries(names.map((f) => [f, on.includes(f) ? '1' : '0']));

const PANEL_STATE_FLAGS = ['alarm', 'alarm.memory', 'tampered', 'tamper.memory'] as const;
const PARTITION_STATE_FLAGS = ['armed', 'armed.away', 'armed.stay', 'armed.stay.zd', 'disarmed', 'alarm', 'alarm.memory', 'tampered', 'tamper.memory'] as const;
const ZONE_STATE_FLAGS = ['alarm', 'alarm.memory', 'bypass', 'tampered', 'tamper.memory', 'masked', 'broken'] as const;

export const PARTITION_COMMANDS = 'armaway,armstay,armstayzd,disarm,reset';
export const ZONE_COMMANDS = 'bypass,unbypass,reset';
export const OUTPUT_COMMANDS = 'on,off';

/**
 * The alarm panels: an intrusion panel with two partitions, six zones and two
 * sirens; a fire panel with a partition and a zone; a panel the appliance has
 * lost (its partition and zone have a disconnected parent); and a disabled
 * one. Every partition, zone and output has its panel as parent. Two zones
 * are linked to cameras, one is alarmed, one tampered; the first zone also
 * offers the video of its camera among its commands.
 */
function alarmPanel(): SiteObject[] {
  const panel = (dbId: number, name: string, fields: Record<string, string>): SiteObject => ({
    ...common('panel', dbId, name),
    paneltype: 'simpanel',
    securitytype: 'intrusion',
    number: String(dbId - 500),
    connected: '1',
    enabled: '1',
    visible: '1',
    warning: '0',
    'warning.desc': '',
    address: `192.168.20.${dbId - 496}`,
    keypadcommands: 'reset',
    ...flagsOf(PANEL_STATE_FLAGS),
    ...fields,
  });
  const panels = [
    panel(501, 'Main panel', {}),
    panel(502, 'Fire panel', { securitytype: 'fire', paneltype: 'simfire' }),
    panel(503, 'Annex panel', { connected: '0', warning: '1', 'warning.desc': 'Communication lost' }),
    panel(504, 'Old panel', { enabled: '0' }),
  ];
  const [main, fire, annex] = panels;
  const child = (objtype: string, dbId: number, name: string, parent: SiteObject, number: number, fields: Record<string, string>): SiteObject => ({
    ...common(objtype, dbId, name),
    parent: parent.id,
    number: String(number),
    securitytype: String(parent.securitytype),
    visible: '1',
    enabled: '1',
    ...fields,
  });
  const partitions: SiteObject[] = [
    child('partition', 511, 'Partition 1', main, 1, { ...flagsOf(PARTITION_STATE_FLAGS, ['disarmed']), keypadcommands: PARTITION_COMMANDS }),
    child('partition', 512, 'Partition 2', main, 2, { ...flagsOf(PARTITION_STATE_FLAGS, ['armed', 'armed.away']), keypadcommands: PARTITION_COMMANDS }),
    child('partition', 513, 'Fire partition', fire, 1, { ...flagsOf(PARTITION_STATE_FLAGS, ['armed', 'armed.stay']), keypadcommands: PARTITION_COMMANDS }),
    child('partition', 514, 'Annex partition', annex, 1, { ...flagsOf(PARTITION_STATE_FLAGS, ['disarmed']), keypadcommands: PARTITION_COMMANDS }),
  ];
  const zone = (dbId: number, name: string, parent: SiteObject, number: number, on: string[], fields: Record<string, string> = {}) =>
    child('zone', dbId, name, parent, number, { sensortype: number % 2 ? 'pir' : 'door', camera: '', linkedcamera: '', keypadcommands: ZONE_COMMANDS, ...flagsOf(ZONE_STATE_FLAGS, on), ...fields });
  const zones: SiteObject[] = [
    zone(601, 'Zone 1', main, 1, [], { camera: cameraId(1), linkedcamera: cameraId(1), keypadcommands: `${ZONE_COMMANDS},showVideoModalDialog` }),
    zone(602, 'Zone 2', main, 2, [], { camera: cameraId(2), linkedcamera: cameraId(2) }),
    zone(603, 'Zone 3', main, 3, ['alarm', 'alarm.memory']),
    zone(604, 'Zone 4', main, 4, ['tampered', 'tamper.memory']),
    zone(605, 'Zone 5', main, 5, []),
    zone(606, 'Zone 6', main, 6, []),
    zone(607, 'Fire zone', fire, 1, []),
    zone(608, 'Annex zone', annex, 1, []),
  ];
  const outputs: SiteObject[] = [1, 2].map((n) => child('output', 700 + n, `Siren ${n}`, main, n, { activated: '0', keypadcommands: OUTPUT_COMMANDS }));
  return [...panels, ...partitions, ...zones, ...outputs];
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

/** One appliance event row, at a time in ms; `fields` set or replace fields of the row. */
export function makeEvent(dbId: number, evtype: string, ms: number, camera: number | null, fields: Record<string, unknown> = {}): SiteObject {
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
    ...fields,
  };
}

/** The status flags a partition's and a zone's status events carry. */
const PARTITION_EVENT_FLAGS = ['alarm.memory', 'armed.away', 'armed.stay', 'armed.stay.zd', 'disarmed'];
const ZONE_EVENT_FLAGS = ['tamper.memory', 'alarm.memory', 'bypass'];
const partition = (set: string[], more: Record<string, unknown> = {}) => ({ ...flagsOf(PARTITION_EVENT_FLAGS, set), parent: 'partition:511:demo', ...more });
const zone = (set: string[], more: Record<string, unknown> = {}) => ({ ...flagsOf(ZONE_EVENT_FLAGS, set), parent: 'zone:601:demo', ...more });
const FIRE = { securitytype: 'fire' };

/**
 * One event of each way an event list draws its icon, none with video: the
 * event types beyond those of the camera history, the message, partition,
 * zone and health variants, and the fire panel's partitions and zones.
 */
const ICON_CASES: [string, Record<string, unknown>][] = [
  ['VIDEO-ANALYSIS-START', { obj_class: 'people' }],
  ['VIDEO-ANALYSIS-STOP', { obj_class: 'vehicles' }],
  ['ROOM-FULL', {}],
  ['FACE-HT-YM', {}],
  ['DISCONNECT', {}],
  ['TAMPERING', {}],
  ['RECONNECT', {}],
  ['USER-LOGIN', { ddesc: 'User demo logged in' }],
  ['USER-LOGOUT', { ddesc: 'User demo logged out' }],
  ['MAIL', {}],
  ['MSG', { icon: 'Backup', ddesc: 'Nightly copy started' }],
  ['MSG', { msg_type: 'alarm', ddesc: 'Intrusion message' }],
  ['MSG', { msg_type: 'info', ddesc: 'Shift change' }],
  ['MSG', { msg_class: 'diagnostic', ddesc: 'Disk temperature high' }],
  ['PARTITION-CHANGED-STATUS', partition(['alarm.memory', 'armed.away'])],
  ['PARTITION-CHANGED-STATUS', partition(['armed.away'])],
  ['PARTITION-CHANGED-STATUS', partition(['armed.stay'])],
  ['PARTITION-CHANGED-STATUS', partition(['armed.stay.zd'])],
  ['PARTITION-CHANGED-STATUS', partition(['armed.away', 'disarmed'])],
  ['PARTITION-CHANGED-STATUS', partition(['armed.stay'], FIRE)],
  ['PARTITION-CHANGED-STATUS', partition([])],
  ['ZONE-CHANGED-STATUS', zone(['bypass', 'alarm.memory'])],
  ['ZONE-CHANGED-STATUS', zone(['tamper.memory'])],
  ['ZONE-CHANGED-STATUS', zone(['alarm.memory'], { _changed_fields: 'alarm.memory' })],
  ['ZONE-CHANGED-STATUS', zone(['alarm.memory', 'bypass'], { _changed_fields: 'alarm.memory' })],
  ['ZONE-CHANGED-STATUS', zone(['tamper.memory'], { _changed_fields: 'tamper.memory', ...FIRE })],
  ['PANEL-WARNINGS', {}],
  ['PANEL-INTERNAL-EVENT', FIRE],
  ['VEXLO-CHANGED-HEALTH', { health: '', ddesc: 'Health check passed' }],
  ['VEXLO-CHANGED-HEALTH', { health: 'RAID degraded', raiderror: 'true' }],
  ['VEXLO-CHANGED-HEALTH', { health: 'Fan slow' }],
  ['BACKUP-ERROR', {}],
  ['UPS-ONBATT', {}],
];

/** The icon cases, one in the middle of each gap of the camera history from the oldest on. */
function iconCaseEvents(now: number): SiteObject[] {
  return ICON_CASES.map(([evtype, fields], i) => makeEvent(1100 + i, evtype, now - (50 - i) * 7 * 60_000 + 210_000, null, fields));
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

/** What each alarm event of the seed says: type, kind and name of the object it comes from, its camera (1-8) and its texts. */
const ALARM_EVENTS: { evtype: string; objtype: string; name: string; camera: number | null; fields: Record<string, string> }[] = [
  { evtype: 'ZONE-CHANGED-STATUS', objtype: 'zone', name: 'Zone 3', camera: null, fields: { ddesc: 'Zone 3 alarm' } },
  { evtype: 'PARTITION-CHANGED-STATUS', objtype: 'partition', name: 'Partition 2', camera: null, fields: { ddesc: 'Partition 2 armed away' } },
  { evtype: 'PANEL-WARNINGS', objtype: 'panel', name: 'Annex panel', camera: null, fields: { ddesc: 'Panel warning', 'warning.desc': 'Communication lost' } },
  { evtype: 'ZONE-CHANGED-STATUS', objtype: 'zone', name: 'Zone 1', camera: 1, fields: { ddesc: 'Zone 1 opened' } },
  { evtype: 'PANEL-INTERNAL-EVENT', objtype: 'panel', name: 'Main panel', camera: null, fields: { ddesc: 'Panel event', msg: 'Battery low' } },
  { evtype: 'ZONE-CHANGED-STATUS', objtype: 'zone', name: 'Zone 4', camera: null, fields: { ddesc: 'Zone 4 tamper' } },
  { evtype: 'ALARM', objtype: 'output', name: 'Siren 1', camera: null, fields: { ddesc: 'Siren 1 activated' } },
  { evtype: 'ZONE-CHANGED-STATUS', objtype: 'zone', name: 'Zone 2', camera: 2, fields: { ddesc: 'Zone 2 opened' } },
  { evtype: 'PARTITION-CHANGED-STATUS', objtype: 'partition', name: 'Fire partition', camera: null, fields: { ddesc: 'Fire partition armed stay' } },
  { evtype: 'PANEL-INTERNAL-EVENT', objtype: 'panel', name: 'Fire panel', camera: null, fields: { ddesc: 'Panel event', msg: 'Detector test passed' } },
];

/** Alarm events of the panels' objects, one every 23 minutes before `now`, the newest last. */
function alarmEvents(now: number): SiteObject[] {
  return ALARM_EVENTS.map((e, i) => ({
    ...makeEvent(1200 + i, e.evtype, now - (ALARM_EVENTS.length - i) * 23 * 60_000, e.camera),
    'orig.objtype': e.objtype,
    'orig.name': e.name,
    msg: '',
    'warning.desc': '',
    ...e.fields,
  }));
}

/** The branding record the appliance hands out: a logo as bare base64 and a token the client clears once it has the logo. */
function siteBrand(): string {
  return JSON.stringify({ name: 'Demo Security', image: solidPng(48, 16, [30, 90, 160]).toString('base64'), token: 'brand-token-demo-2f61' });
}

/**
 * The installation's appliances: this one (the master), two slaves of it
 * (one on an older version), and an appliance of another master, which the
 * master's queries leave out.
 */
function appliances(): SiteObject[] {
  const unit = (dbId: number, name: string, master: string, vexloMaster: string, n: number, fields: Partial<SiteObject> = {}): SiteObject => ({
    ...common('vexlo', dbId, name),
    'vexlo.id': String(dbId),
    vexlo_obj_id: `vexlo:${dbId}:demo`,
    master,
    'vexlo.master': vexloMaster,
    version: '9.1.20',
    // Unix seconds: 2024-03-18 09:30:00 UTC.
    dateinstallation: '1710754200',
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
    ...fields,
  });
  return [
    { ...unit(APPLIANCE.dbId, APPLIANCE.name, 'master', 'master', 2), sitebrand: siteBrand(), modules: 'VXARMDISARM,VXMAP,VXPANEL', experimental: '' },
    unit(2, 'Demo NVR Annex', 'slave', 'master', 3, { dateinstallation: '1726135200' }),
    unit(3, 'Other Site NVR', 'master', 'slave', 4),
    // An older slave: no manual upload before 9.0.27, and no install date on record.
    unit(4, 'Demo NVR Vault', 'slave', 'master', 5, { version: '9.0.26', dateinstallation: '', model: 'VX-NVR 8' }),
  ];
}

export function seedSite(now: number): SiteObject[] {
  return [...appliances(), ...cameras(), ...statusCameras(), ...groups(), ...patrols(), ...maps(), ...alarmPanel(), ...devices(common), ...events(now), ...alarmEvents(now), ...iconCaseEvents(now)];
}
