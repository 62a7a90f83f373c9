/**
 * A page's appliance request through the program's road, end to end on the
 * real desktop layer (headless Chromium) against the simulator: the main
 * window's page, logged in, calls `Util.request` (the stored user read,
 * arguments built and masked for the log, the reply parsed and checked) and,
 * in the same run and alternately, fetches the very URL that call builds
 * itself and parses the reply: the difference is what the program's road
 * adds. Both go out through the layer's carriage of the page's requests to
 * the appliance. No pass threshold.
 */
import { loadavg, cpus } from 'node:os';
import type { Frame } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { DEMO } from '../sim/test/client';
import { startProgram, until } from '../test/e2e/support/program';

const ROUNDS = 10;
const PER_ROUND = 50;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
const program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
const main = await program.mainWindow();
const page = (): Frame => program.platform.debugFrame(main)!;
await until('the dashboard', () => page()?.locator('[data-testid=resources]').isVisible().catch(() => false), 60_000);

type RoadWindow = {
  pvnBoot: {
    util: {
      request(name: string, args: unknown[], method: string): Promise<{ success: boolean; data: unknown[] }>;
      getClientConfig(key: string): unknown;
    };
  };
};

const ARGS = [['camera'], '', '', ['name'], 'asc', 0, 5, '($objtype == "camera")', '', 'hash', ['id', 'name']];

try {
  console.log(`machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  const times = await page().evaluate(
    async ([rounds, perRound, args]) => {
      const boot = (window as unknown as RoadWindow).pvnBoot;
      const user = boot.util.getClientConfig('user') as { address: string; https: boolean; username: string; hash: string };
      const url = `${user.https ? 'https' : 'http'}://${user.address}/vxapi?method=vx_object_list&args=${encodeURIComponent(JSON.stringify([user.username, user.hash, ...args]))}`;
      const road: number[] = [];
      const direct: number[] = [];
      // Warm both up: connections, code paths.
      for (let i = 0; i < 20; i++) {
        await boot.util.request('vx_object_list', args, 'GET');
        await (await fetch(url, { credentials: 'same-origin' })).json();
      }
      for (let r = 0; r < rounds; r++) {
        for (let i = 0; i < perRound; i++) {
          let t0 = performance.now();
          const reply = await boot.util.request('vx_object_list', args, 'GET');
          road.push(performance.now() - t0);
          if (!reply.success || reply.data.length !== 5) throw new Error('the road answered no cameras');
          t0 = performance.now();
          const body = (await (await fetch(url, { credentials: 'same-origin' })).json()) as { success: boolean; data: unknown[] };
          direct.push(performance.now() - t0);
          if (!body.success || body.data.length !== 5) throw new Error('the fetch answered no cameras');
        }
      }
      return { road, direct };
    },
    [ROUNDS, PER_ROUND, ARGS] as const,
  );
  const q = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(p * list.length))];
  const line = (label: string, list: number[]) => `${label.padEnd(44)} median ${q(list, 0.5).toFixed(2)} ms, p95 ${q(list, 0.95).toFixed(2)} ms, p99 ${q(list, 0.99).toFixed(2)} ms`;
  console.log(line(`Util.request "vx_object_list" (${times.road.length})`, times.road));
  console.log(line(`direct fetch of the same URL (${times.direct.length})`, times.direct));
  console.log(`added by the program's road: median ${(q(times.road, 0.5) - q(times.direct, 0.5)).toFixed(2)} ms`);
} finally {
  await program.stop();
  await sim.stop();
}
