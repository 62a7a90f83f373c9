/**
 * The site's further devices: I/O points (on an I/O card, and on an alarm
 * panel's connection, which belong to the panel), UPS units, variables,
 * access-control readers and rooms, an external authentication provider and
 * a logistics warehouse.
 */
import type { ApplianceObject } from '../../protocol/api';

/**
 * Makes `objtype` and a numeric `db.id` certain on every object built here, so `io` can copy a
 * parent's `db.id` without a check.
 */
type SiteObject = ApplianceObject & { objtype: string; 'db.id': number };
/** The seed's maker of an object's common fields (id, type, appliance). */
type Common = (objtype: string, dbId: number, name: string) => SiteObject;

/**
 * Links the point to its parent by both `id` and `db.id`. The address follows from the number, so
 * 811 gets '1' and 814 gets '4'; a `dbId` of 810 or less would give zero or a negative address.
 */
function io(common: Common, dbId: number, name: string, parent: SiteObject, fields: Record<string, unknown>): SiteObject {
  // `fields` is spread last so that a point can override a default: Temperature's factor '0.1'
  // replaces '1'.
  return {
    ...common('io', dbId, name),
    parent: parent.id,
    'parent.db.id': parent['db.id'],
    address: String(dbId - 810),
    init_value: '0',
    internal: '0',
    factor: '1',
    offset: '0',
    visible: '1',
    ...fields,
  };
}

export function devices(common: Common): SiteObject[] {
  const card: SiteObject = { ...common('iocard', 801, 'I/O card 1'), brand_connection: 'vxio' };
  const panelIo: SiteObject = { ...common('ioconnection', 802, 'Panel outputs'), brand_connection: 'panel' };
  // The console's diagnostics find 811 and 812 by id, so renumbering either would leave its
  // diagnostic with an empty value.
  const points = [
    io(common, 811, 'Door contact', card, { inout: 'input', iotype: 'digital', value: '0' }),
    io(common, 812, 'Temperature', card, { inout: 'input', iotype: 'analog', value: '23.5', factor: '0.1' }),
    io(common, 813, 'Gate relay', card, { inout: 'output', iotype: 'digital', value: '0' }),
    io(common, 814, 'Panel relay', panelIo, { inout: 'output', iotype: 'digital', value: '1' }),
  ];
  // 822 stands before 821, and the returned list keeps that order, so it is not sorted by `db.id`.
  const ups: SiteObject[] = [
    { ...common('netups', 822, 'UPS Rack A'), status: 'online', battery: '100' },
    { ...common('netups', 821, 'UPS Entrance'), status: 'onbattery', battery: '64' },
  ];
  const variables: SiteObject[] = [
    { ...common('variable', 831, 'Night mode'), value: '0' },
    { ...common('variable', 832, 'Visitors'), value: '5' },
  ];
  // `room` holds a room's id as text and must match an entry in `rooms`. `readAccessUsers` answers
  // only for brand 'Acco', so 843 gets VEXLO_OBJ_GENERAL_ERROR.
  const readers: SiteObject[] = [
    { ...common('rfid', 841, 'Main door reader'), brand: 'Acco', room: 'room:851:demo' },
    { ...common('rfid', 842, 'Archive reader'), brand: 'Acco', room: 'room:853:demo' },
    { ...common('rfid', 843, 'Legacy reader'), brand: 'Other', room: '' },
  ];
  const rooms: SiteObject[] = [
    { ...common('room', 851, 'Lobby'), visible: '1', occupants: '2' },
    { ...common('room', 852, 'Server room'), visible: '1', occupants: '0' },
    { ...common('room', 853, 'Archive'), visible: '0', occupants: '0' },
  ];
  const provider: SiteObject = { ...common('authprovider', 861, 'Company SSO'), driver: 'oidc', issuer: 'https://sso.example.test', clientid: 'pavonis' };
  // `definition` is JSON text, not an object; it lists one cell of the 2 × 3 grid.
  const warehouse: SiteObject = {
    ...common('warehouse', 871, 'Main warehouse'),
    warehouse_id: 'WH-01',
    definition: JSON.stringify({ rows: 2, columns: 3, cells: [{ row: 0, column: 0, resource: 'camera:104:demo' }] }),
  };
  // Parents come before their points, and each call builds new objects.
  return [card, panelIo, ...points, ...ups, ...variables, ...readers, ...rooms, provider, warehouse];
}
