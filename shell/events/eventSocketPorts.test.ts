/**
 * The fixed ports of the event socket (444 for a secure socket, 81 for a
 * plain one without a port) and the certificate rule of the secure socket,
 * against simulator listeners on those ports. Binding them needs root (as
 * here and in CI). The ports are fixed, so the loopback addresses are this
 * run's own: another run of this file on the same machine (another checkout's
 * suite) picks other ones.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventSocketServer } from '../../protocol/events';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import type { EventConnectionRecord } from '../../sim/events/hub';
import { makeWorld, type World } from '../../test/support/eventSocketWorld';

/** 127.a.b.1 to 127.a.b.5, away from 127.0.x.x where the other suites' fixed addresses live. */
function addressBlock() {
  const prefix = `127.${64 + Math.floor(Math.random() * 190)}.${Math.floor(Math.random() * 256)}`;
  return { API: `${prefix}.1`, SECURE: `${prefix}.2`, OTHER_SECURE: `${prefix}.3`, PLAIN_81: `${prefix}.4`, PLAIN_444: `${prefix}.5` };
}
const BLOCK_TRIES = 5;
/** This run's addresses; the cases name them by key, as a block may be replaced before they run. */
const hosts = addressBlock();
type Host = keyof typeof hosts;
const isRoot = process.getuid?.() === 0;

let sim: Simulator;
let fingerprint: string;
let token: string;
let w: World;

/** The simulator with its listeners on the fixed ports; a block another run holds is left for a new one. */
async function listenOnFixedPorts(): Promise<Simulator> {
  for (let attempt = 1; ; attempt++) {
    const started = await startSimulator({ listeners: [{ host: hosts.API, port: 0, tls: false }] });
    try {
      for (const [host, port, tls] of [
        [hosts.SECURE, 444, true],
        [hosts.OTHER_SECURE, 444, true],
        [hosts.PLAIN_81, 81, false],
        [hosts.PLAIN_444, 444, false],
      ] as const) {
        await started.listen({ host, port, tls, role: 'stream' });
      }
      return started;
    } catch (e) {
      await started.stop();
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= BLOCK_TRIES) throw e;
      Object.assign(hosts, addressBlock());
    }
  }
}

beforeAll(async () => {
  if (!isRoot) return;
  sim = await listenOnFixedPorts();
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
  // A TLS handshake on a loaded machine can take more than waitFor's default second.
  await vi.waitFor(
    () => {
      if (w.statuses('main0', 'WS-CONNECTED').length) outcome = 'connected';
      else if (w.statuses('main0', 'WS-DISCONNECTED').length) outcome = 'closed';
      expect(outcome).toBeDefined();
    },
    { timeout: 10_000 },
  );
  return outcome!;
}

describe.skipIf(!isRoot)('ports and certificates', () => {
  test.each([
    ['a secure socket whatever port the address names', (h: typeof hosts) => ({ address: `${h.SECURE}:8443`, https: true }), 'SECURE', 444, true],
    ['a plain socket to an address without a port', (h: typeof hosts) => ({ address: h.PLAIN_81 }), 'PLAIN_81', 81, false],
    ['a plain socket to port 80', (h: typeof hosts) => ({ address: `${h.PLAIN_81}:80` }), 'PLAIN_81', 81, false],
    ['a plain socket to port 443', (h: typeof hosts) => ({ address: `${h.PLAIN_444}:443` }), 'PLAIN_444', 444, false],
  ] as const)('%s', async (_label, server, host: Host, port, secure) => {
    w.fingerprints.set(hosts.SECURE, fingerprint);
    expect(await watchAndSettle(server(hosts))).toBe('connected');
    const [connection] = await connections();
    expect(connection).toMatchObject({ port, accepted: true, secure });
    expect(w.records.get(0)!.wsocket!.address).toMatch(new RegExp(`^wss?://${hosts[host].replace(/\./g, '\\.')}:${port}/vxws\\?`));
  });

  test('the self-signed certificate the desktop layer accepted for the host is accepted there', async () => {
    w.fingerprints.set(hosts.SECURE, fingerprint.toLowerCase().replace(/:/g, ''));
    expect(await watchAndSettle({ address: hosts.SECURE, https: true })).toBe('connected');
  });

  test.each([
    ['on another host, where no certificate was accepted', 'OTHER_SECURE', undefined, 'no certificate of this host was accepted'],
    ['when another certificate was accepted for the host', 'SECURE', 'AB:'.repeat(31) + 'AB', 'not the certificate accepted for this host'],
  ] as const)('the same certificate is refused %s, before any request reaches the appliance', async (_label, host: Host, accepted, reason) => {
    w.fingerprints.set(hosts.SECURE, fingerprint);
    if (accepted) w.fingerprints.set(hosts.SECURE, accepted);
    expect(await watchAndSettle({ address: hosts[host], https: true })).toBe('closed');
    expect(w.lines.some((l) => l.includes('[onerror]') && l.includes(`certificate refused: DEPTH_ZERO_SELF_SIGNED_CERT: ${reason}`))).toBe(true);
    expect(await connections()).toEqual([]);
    expect(w.lines.some((l) => l.includes('reason: Failed to open connection. Wait for 30s'))).toBe(true);
  });
});
