/**
 * The appliance's software update: the package it offers
 * ("vx_package_get_available": [0, version, url, notes], or [1] when none),
 * and an installation that moves one step at each status call
 * ("vx_package_install", "vx_package_install_status").
 */
import type { ApiEnvelope } from '../../protocol/api';
import type { SimState } from '../state';
import { fail, ok, type CallContext } from './context';
import { perState } from './perState';

export interface PackageState {
  /** The reply of vx_package_get_available. */
  available: unknown[];
  /** The installation under way: the package and the status calls answered so far. */
  install: { url: string; polls: number } | null;
}

export const OFFERED_PACKAGE = { version: '9.2.0', url: 'https://updates.vexlo.test/vx-9.2.0.swu', notes: 'Faster search; new camera drivers.' };

export const packageState = perState<PackageState>(() => ({ available: [0, OFFERED_PACKAGE.version, OFFERED_PACKAGE.url, OFFERED_PACKAGE.notes], install: null }));

const STEPS = ['kernel', 'rootfs', 'application'];

export function packageAvailable(ctx: CallContext): ApiEnvelope {
  return ok(packageState(ctx.state).available);
}

export function packageInstall(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [url] = args;
  if (typeof url !== 'string' || url === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  packageState(ctx.state).install = { url, polls: 0 };
  return ok([{ url }]);
}

/** No data before an installation; then START, one step message per status call, and SUCCESS. */
export function packageInstallStatus(ctx: CallContext): ApiEnvelope {
  const install = packageState(ctx.state).install;
  if (!install) return ok([]);
  const n = install.polls++;
  if (n === 0) return ok([{ type: 'status', status: 'START' }]);
  if (n <= STEPS.length) return ok([{ type: 'step', number: STEPS.length, step: n, name: STEPS[n - 1], percent: String(Math.round((n / STEPS.length) * 100)) }]);
  return ok([{ type: 'status', status: 'SUCCESS' }]);
}

/** Tests: whether a package is offered. */
export function offerPackage(state: SimState, offered: boolean): void {
  packageState(state).available = offered ? [0, OFFERED_PACKAGE.version, OFFERED_PACKAGE.url, OFFERED_PACKAGE.notes] : [1];
}
