/** Tiny test client for the simulator's API and control endpoint. */
import type { ApiEnvelope } from '../../protocol/api';

export async function call(
  base: string,
  name: string,
  args: unknown[],
  init: { method?: 'GET' | 'POST'; form?: Record<string, string>; cookie?: string } = {},
): Promise<{ status: number; envelope: ApiEnvelope; setCookie: string | null }> {
  const text = `method=${encodeURIComponent(name)}&args=${encodeURIComponent(JSON.stringify(args))}`;
  const headers: Record<string, string> = {};
  if (init.cookie) headers.cookie = init.cookie;
  let res: Response;
  if (init.method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    const prefix = init.form ? new URLSearchParams(init.form).toString() + '&' : '';
    res = await fetch(`${base}/vxapi`, { method: 'POST', headers, body: prefix + text });
  } else res = await fetch(`${base}/vxapi?${text}`, { headers });
  return { status: res.status, envelope: (await res.json()) as ApiEnvelope, setCookie: res.headers.get('set-cookie') };
}

export async function batch(base: string, pairs: unknown[]): Promise<ApiEnvelope> {
  const res = await fetch(`${base}/vxapi?batch=${encodeURIComponent(JSON.stringify(pairs))}`);
  return (await res.json()) as ApiEnvelope;
}

export async function control(base: string, route: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const res = await fetch(`${base}/__sim/${route}`, {
    method,
    headers: { 'x-sim-control': '1', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ACCOUNTS = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'config', 'accounts.json'), 'utf8')) as { accounts: { username: string; password: string }[] }
).accounts;

function account(username: string): { username: string; password: string } {
  const found = ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`the simulator's settings file has no account ${username}`);
  return found;
}

/** The simulator's demo account (all rights), from its settings file. */
export const DEMO = account('demo');
/** The simulator's operator account (live video only), from its settings file. */
export const OPERATOR = account('operator');
/** The simulator's viewer account: the permission LIVE and no other, from its settings file. */
export const VIEWER = account('viewer');
/** The simulator's guard account (Italian): LIVE and RESOURCE_SELECTION, no maps (LIVE_MAP) and no search. */
export const GUARD = account('guard');

/** The user PIN of the simulator's alarm panels, from its settings file. */
export const PANEL_PIN = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'config', 'alarmPanel.json'), 'utf8')) as { pin: string }
).pin;
