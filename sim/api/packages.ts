/**
 * The appliance's software update: the package it offers
 * ("vx_package_get_available": [0, version, url, notes], or [1] when none),
 * and its installation ("vx_package_install"), which starts the updater's
 * scripted run; "vx_package_install_status" answers the updater's latest
 * message (IDLE before any run), as its progress socket sent it.
 */
import type { ApiEnvelope } from '../../protocol/api';
import type { SimState } from '../state';
import { fail, ok, type CallContext } from './context';
import { perState } from './perState';
import { MASTER, upgradeSim } from '../upgrade/upgradeSim';

export interface PackageState {
  /** The reply of vx_package_get_available. */
  available: unknown[];
  /** The package last installed. */
  install: { url: string } | null;
}

export const OFFERED_PACKAGE = { version: '9.2.0', url: 'https://updates.vexlo.test/vx-9.2.0.swu', notes: 'Faster search; new camera drivers.' };

export const packageState = perState<PackageState>(() => ({ available: [0, OFFERED_PACKAGE.version, OFFERED_PACKAGE.url, OFFERED_PACKAGE.notes], install: null }));

export function packageAvailable(ctx: CallContext): ApiEnvelope {
  return ok(packageState(ctx.state).available);
}

export function packageInstall(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [url] = args;
  if (typeof url !== 'string' || url === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  packageState(ctx.state).install = { url };
  upgradeSim(ctx.state).startRun(MASTER, 'install', url.slice(url.lastIndexOf('/') + 1) || url);
  return ok([{ url }]);
}

/** The updater's latest message of the appliance itself. */
export function packageInstallStatus(ctx: CallContext): ApiEnvelope {
  const latest = upgradeSim(ctx.state).status(MASTER);
  return ok(latest ? [latest] : []);
}

/** Tests: whether a package is offered. */
export function offerPackage(state: SimState, offered: boolean): void {
  packageState(state).available = offered ? [0, OFFERED_PACKAGE.version, OFFERED_PACKAGE.url, OFFERED_PACKAGE.notes] : [1];
}
