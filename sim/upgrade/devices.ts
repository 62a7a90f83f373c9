/**
 * The devices the simulated appliance relays upgrades to, by the address in
 * "/remote/update/<ip>/...": the other appliances of the site and the
 * display stations of its monitor list, each with its own login (the
 * stations share the default one a real installation gives them). The
 * master's own upload checks the appliance's accounts instead.
 */
import { monitorRows } from '../api/storeMethods';
import { APPLIANCE } from '../site/seed';
import type { SimState } from '../state';

export interface DeviceLogin {
  username: string;
  password: string;
}

/** The display stations' login. */
export const MONITOR_LOGIN: DeviceLogin = { username: 'nmadmin', password: 'st4tion-Secret-91' };

/** Each other appliance's login, by its database id. */
export const APPLIANCE_LOGINS: Readonly<Record<number, DeviceLogin>> = {
  2: { username: 'annex', password: 'Ann3x-upgrade-77' },
  3: { username: 'othersite', password: '0ther-site-2027' },
  4: { username: 'vault', password: 'Vau1t-upgrade-09' },
};

export interface RelayedDevice {
  ip: string;
  name: string;
  login: DeviceLogin | undefined;
}

/** The device the appliance reaches at an address, or undefined. */
export function relayedDevice(state: SimState, ip: string): RelayedDevice | undefined {
  for (const o of state.objects) {
    if (o.objtype !== 'vexlo' || o.id === APPLIANCE.id || o.ip !== ip) continue;
    return { ip, name: String(o.name), login: APPLIANCE_LOGINS[o['db.id']] };
  }
  const station = monitorRows(state).find((r) => r.ip === ip);
  return station ? { ip, name: String(station.name), login: MONITOR_LOGIN } : undefined;
}

/** The user name and password of a Basic authorization value (UTF-8), or undefined. */
export function basicLogin(header: string | undefined): DeviceLogin | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { username: text.slice(0, colon), password: text.slice(colon + 1) };
}
