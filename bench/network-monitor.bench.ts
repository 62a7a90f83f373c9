/**
 * Display-station benchmark, through the program in network-monitor mode
 * against the simulator's two port pairs on 127.0.0.2 (ports 80/81 and
 * 18080/18081, so it runs as root only; elsewhere it says why it skips):
 * the time from an NM-UPDATED published at the simulator's event socket
 * until the station's cell shows the newly assigned camera's picture, over
 * 20 switches between two cameras (median and p95). Baseline in the same
 * run: the station's start (the program's start) until its first picture
 * of the assigned camera. The pictures are read from the cell's canvas, so
 * each figure includes one read of it (tens of ms).
 */
import type { Frame } from 'playwright-core';
import { monitorRows } from '../sim/api/storeMethods';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import { TEST_STATION_MAC } from '../sim/site/monitors';
import { gridCodes } from '../test/e2e/support/gridCodes';
import { startProgram, until } from '../test/e2e/support/program';

const SWITCHES = 20;
const TOKEN = '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41';
const SCREEN = '[data-testid=network-monitor]';

if (process.getuid?.() !== 0) {
  console.log('[network-monitor] skipped: the station calls the appliance on port 80, which only root may open here');
  process.exit(0);
}

const sim = await startSimulator({
  listeners: [
    { host: '127.0.0.2', port: 80, tls: false },
    { host: '127.0.0.2', port: 18080, tls: false },
  ],
  streamListeners: true,
});
const hub = eventHub(sim.state);
hub.setKeepAlive(0);

const started = Date.now();
const program = await startProgram({
  switches: ['--mode=network-monitor', '--user=NM_lobby', `--hash=${TOKEN}`, '--ip=127.0.0.2', '--port=18080', `--mac=${TEST_STATION_MAC}`, '--session-storage=st1'],
});
const main = await program.mainWindow();
const page = (): Frame => program.platform.debugFrame(main)!;

/** Waits until the one cell shows that camera's picture; answers when it was seen. */
async function showing(camera: number): Promise<number> {
  await until(`camera ${camera}'s picture`, async () => {
    const codes = await gridCodes(page(), SCREEN).catch(() => []);
    return codes.length === 1 && codes[0].code?.camera === camera;
  }, 60_000);
  return Date.now();
}

const baseline = (await showing(101)) - started;
await until('the station\'s event socket', () => hub.report().clients.length > 0, 30_000);

const row = monitorRows(sim.state).find((r) => r.mac === TEST_STATION_MAC)!;
const times: number[] = [];
for (let i = 0; i < SWITCHES; i++) {
  const camera = i % 2 === 0 ? 102 : 103;
  row.camera_id = String(camera);
  const { vexlo, ...rest } = row;
  const sent = Date.now();
  hub.publish({ type: 'event', name: 'NM-UPDATED', params: { ...rest, vx_id: vexlo } });
  times.push((await showing(camera)) - sent);
}

const sorted = [...times].sort((a, b) => a - b);
const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
console.log(`[network-monitor] NM-UPDATED to the new camera's picture, ${SWITCHES} switches: median ${pick(0.5)} ms, p95 ${pick(0.95)} ms`);
console.log(`[network-monitor] baseline, the station's start to its first picture: ${baseline} ms`);

await program.stop();
await sim.stop();
process.exit(0);
