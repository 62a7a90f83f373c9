/**
 * The devices the upgrade screens offer: the master's appliances and, from
 * appliance version 9.1.9, the network monitors of this appliance, with the
 * display stations' login from the setting "networkMonitorLogin" (kept in the
 * secret store, never in page storage). The software package the appliance
 * offers is kept once known; the install calls never reject, so that the
 * screens can poll them.
 */
import type { ApiEnvelope, ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { versionCompare } from '../util/versions';
import { BaseStore, failureText } from './BaseStore';

export interface UpgradeDeviceEntry extends ApplianceObject {
  type: 'master' | 'slave' | 'nm';
  model?: string;
  username?: string;
  password?: string;
}

export interface AvailablePackage {
  version: unknown;
  url: unknown;
  notes: unknown;
}

/** From this appliance version the filter needs only the object's master, and the monitors are listed too. */
export const MONITORS_FROM_VERSION = '9.1.9';
export const LOOPBACK_IP = '127.0.0.1';

const NEW_FILTER = '($vexlo.master == "master")';
const OLD_FILTER = '($master == "master") and ($vexlo.master == "master")';

function isFlagSet(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && (value === '1' || value.toLowerCase() === 'true');
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The display stations' login: username and password of the setting, empty texts when none is set. */
function monitorLogin(): { username: string; password: string } {
  const setting = Util.getClientConfig('networkMonitorLogin');
  const record = typeof setting === 'object' && setting !== null ? (setting as Record<string, unknown>) : {};
  return {
    username: typeof record.username === 'string' ? record.username : '',
    password: typeof record.password === 'string' ? record.password : '',
  };
}

export class UpgradeDevice extends BaseStore<UpgradeDeviceEntry> {
  private available: AvailablePackage | null = null;

  constructor() {
    super('UpgradeDevice');
  }

  getData(version: unknown, force = false): Promise<UpgradeDeviceEntry[]> {
    if (force || this.data.length === 0) return this.loadData(version);
    return Promise.resolve(this.data);
  }

  async loadData(version: unknown): Promise<UpgradeDeviceEntry[]> {
    const withMonitors = versionCompare(version, MONITORS_FROM_VERSION) >= 0;
    const devices = ['vx_object_list', [['vexlo'], '', '', ['id'], 'desc', '', '', withMonitors ? NEW_FILTER : OLD_FILTER, '', '', '', '']] as const;
    let replies: ApiEnvelope<Record<string, unknown>>[];
    try {
      replies = await Promise.all([
        Util.request<Record<string, unknown>>(devices[0], devices[1], 'GET'),
        ...(withMonitors ? [Util.request<Record<string, unknown>>('vx_nm_list', [], 'GET')] : []),
      ]);
    } catch (failure) {
      RendererLogger.log(`[E][UpgradeDevice.store] Failed to load Devices: ${failureText(failure)}`, 'error');
      return [];
    }
    const login = monitorLogin();
    const taken: UpgradeDeviceEntry[] = [];
    for (const reply of replies) {
      const rows = Array.isArray(reply.data) ? reply.data : [];
      rows.forEach((row, index) => {
        if (typeof row !== 'object' || row === null) return;
        if (Object.hasOwn(row, 'mac')) {
          if (!isFlagSet(row.mine) || row.vexlo !== 1 || row.ip === LOOPBACK_IP) return;
          taken.push({ ...row, id: `nm:${index}:${String(row.mac)}`, objtype: 'nm', type: 'nm', model: 'monitor', username: login.username, password: login.password });
          return;
        }
        const master = row.master === 'master' && row['vexlo.master'] === 'master';
        taken.push(Object.assign(row as unknown as UpgradeDeviceEntry, { type: master ? 'master' : 'slave' }));
      });
    }
    this.data = taken;
    return this.data;
  }

  /** The package the appliance offers, asked once it is known; null (not kept) when none is offered or the call fails. */
  async getAvailable(): Promise<AvailablePackage | null> {
    if (this.available) return this.available;
    let reply: ApiEnvelope;
    try {
      reply = await Util.request('vx_package_get_available', [], 'GET');
    } catch (failure) {
      RendererLogger.log(`[E][UpgradeDevice.store] Failed to load available latest release info: ${failureText(failure)}`, 'error');
      return null;
    }
    const [offered, version, url, notes] = Array.isArray(reply.data) ? reply.data : [];
    if (offered !== 0) {
      RendererLogger.log(`[E][UpgradeDevice.store] Failed to load available latest release info: ${describe(reply)}`, 'error');
      return null;
    }
    this.available = { version, url, notes };
    return this.available;
  }

  async installPackage(url: string): Promise<ApiEnvelope | { success: false }> {
    try {
      return await Util.request('vx_package_install', [url], 'GET');
    } catch (failure) {
      RendererLogger.log(`[E][UpgradeDevice.store] vx_package_install method error: ${failureText(failure)}`, 'error');
      return { success: false };
    }
  }

  async getPackageInstallStatus(): Promise<ApiEnvelope | { success: false }> {
    let reply: ApiEnvelope;
    try {
      reply = await Util.request('vx_package_install_status', [], 'GET');
    } catch (failure) {
      RendererLogger.log(`[E][UpgradeDevice.store] vx_package_install_status method error: ${failureText(failure)}`, 'error');
      return { success: false };
    }
    if (Array.isArray(reply.data) && reply.data.length > 0) return reply;
    RendererLogger.log(`[W][UpgradeDevice.store] vx_package_install_status method return no data: ${describe(reply)}`, 'warn');
    return { success: false };
  }
}
