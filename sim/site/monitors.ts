/**
 * The appliance's network monitors (display stations) as "vx_nm_list" lists
 * them: stations of this appliance and of another one, one not assigned to
 * this appliance, the appliance's own loopback station, and the test
 * station a program on this machine plays (account "NM_lobby", camera 101).
 */
export const TEST_STATION_MAC = '02:00:00:00:01:06';

export type MonitorRow = Record<string, unknown> & { mac: string };

export function seedMonitors(): MonitorRow[] {
  const station = (n: number, name: string, fields: Record<string, unknown>): MonitorRow => ({
    mac: `02:00:00:00:01:${String(n).padStart(2, '0')}`,
    name,
    sn: `NM${String(n).padStart(6, '0')}`,
    version: '3.4.1',
    vexlo: 1,
    ip: `192.168.10.${60 + n}`,
    mine: true,
    camera_id: '',
    group_id: '',
    map_id: '',
    patrol_id: '',
    resource_oid: '',
    profile: '',
    aspectratio: '',
    ...fields,
  });
  return [
    station(1, 'Lobby monitor', { group_id: '201' }),
    station(2, 'Local console', { ip: '127.0.0.1' }),
    station(3, 'Guard room', { camera_id: '103' }),
    station(4, 'Annex monitor', { vexlo: 2 }),
    station(5, 'Spare monitor', { mine: false }),
    station(6, 'Test station', { ip: '127.0.0.1', camera_id: '101' }),
  ];
}
