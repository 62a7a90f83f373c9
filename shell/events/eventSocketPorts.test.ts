/**
 * The fixed ports of the event socket (444 for a secure socket, 81 for a
 * plain one without a port) and the certificate rule of the secure socket,
 * against simulator listeners on those ports. Binding them needs root (as
 * here and in CI); each file's addresses are its own.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventSocketServer } from '../../protocol/events';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import type { EventConnectionRecord } from '../../sim/events/hub';
import { makeWorld, type World } from '../../test/support/eventSocketWorld';

const API = '127.0.62.1';
const SECURE = '127.0.62.2';
const OTHER_SECURE = '127.0.62.3';
const PLAIN_81 = '127.0.62.4';
const PLAIN_444 = '127.0.62.5';
const isRoot = process.getuid?.() === 0;

let sim: Simulator;
let fingerprint: string;
let token: string;
let w: World;

beforeAll(async () => {
  if (!isRoot) return;
  sim = await startSimulator({ listeners: [{ host: API, port: 0, tls: false }] });
  for (const [host, port, tls] of [
    [SECURE, 444, true],
    [OTHER_SECURE, 444, true],
    [PLAIN_81, 81, false],
    [PLAIN_444, 444, false],
  ] as const) {
    await sim.listen({ host, port, tls, role: 'stream' });
  }
  fingerprint = new X509Certificate(readFileSync(sim.certPath!)).fingerprint256;
});
afterAll(() => sim?.stop());
beforeEach(async () => {
  if (!isRoot) return;
  await control(sim.url, 'reset', {});
  await control(sim.url, 'events', { keepAliveMs: 0 });
  token = ((await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' })).envelope.data[0] as { token: string }).token;
  w = makeWorld([0]);
});
afterEach(() => w?.dispose());

const connections = async () => ((await control(sim.url, 'events')) as { connections: EventConnectionRecord[] }).connections;

async function watchAndSettle(server: Partial<EventSocketServer>): Promise<'connected' | 'closed'> {
  await w.sockets.watch(0, { name: DEMO.username, hash: token, address: '', ...server });
  let outcome: 'connected' | 'closed' | undefined;
  await vi.waitFor(() => {
    if (w.statuses('main0', 'WS-CONNECTED').length) outcome = 'connected';
    else if (w.statuses('main0', 'WS-DISCONNECTED').length) outcome = 'closed';
    expect(outcome).toBeDefined();
  });
  return outcome!;
}

describe.skipIf(!isRoot)('ports and certificates', () => {
  test.each([
    ['a secure socket whatever port the address names', { address: `${SECURE}:8443`, https: true }, SECURE, 444, true],
    ['a plain socket to an address without a port', { address: PLAIN_81 }, PLAIN_81, 81, false],
    ['a plain socket to port 80', { address: `${PLAIN_81}:80` }, PLAIN_81, 81, false],
    ['a plain socket to port 443', { address: `${PLAIN_444}:443` }, PLAIN_444, 444, false],
  ])('%s', async (_label, server, host, port, secure) => {
    w.fingerprints.set(SECURE, fingerprint);
    expect(await watchAndSettle(server)).toBe('connected');
    const [connection] = await connections();
    expect(connection).toMatchObject({ port, accepted: true, secure });
    expect(w.records.get(0)!.wsocket!.address).toMatch(new RegExp(`^wss?://${host.replace(/\./g, '\\.')}:${port}/vxws\\?`));
  });

  test('the self-signed certificate the desktop layer accepted for the host is accepted there', async () => {
    w.fingerprints.set(SECURE, fingerprint.toLowerCase().replace(/:/g, ''));
    expect(await watchAndSettle({ address: SECURE, https: true })).toBe('connected');
  });

  test.each([
    ['on another host, where no certificate was accepted', OTHER_SECURE, undefined, 'no certificate of this host was accepted'],
    ['when another certificate was accepted for the host', SECURE, 'AB:'.repeat(31) + 'AB', 'not the certificate accepted for this host'],
  ])('the same certificate is refused %s, before any request reaches the appliance', async (_label, host, accepted, reason) => {
    w.fingerprints.set(SECURE, fingerprint);
    if (accepted) w.fingerprints.set(SECURE, accepted);
    expect(await watchAndSettle({ address: host, https: true })).toBe('closed');
    expect(w.lines.some((l) => l.includes('[onerror]') && l.includes(`certificate refused: DEPTH_ZERO_SELF_SIGNED_CERT: ${reason}`))).toBe(true);
    expect(await connections()).toEqual([]);
    expect(w.lines.some((l) => l.includes('reason: Failed to open connection. Wait for 30s'))).toBe(true);
  });
});
