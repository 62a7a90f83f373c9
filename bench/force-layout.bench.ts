/**
 * Forced-layout benchmark, end to end through the program on the home page
 * (headless Chromium, logged in to the simulator by its switches): for a
 * 4-cell and a 16-cell camera group, the time from a FORCE_LAYOUT injected
 * at the simulator's event socket until the simulator receives the group's
 * completion query, until the completed group is applied in the video area,
 * and until every cell has drawn its first frame. Baseline in the same run:
 * the operator's click on the same group in the resources list, timed from
 * the click the page receives. Each round starts from one camera outside
 * both groups, with its stream alone open. Median and worst of a few
 * rounds, forced and clicked in turn; no pass threshold.
 */
import type { Frame } from 'playwright-core';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import type { SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { videoService } from '../sim/video/service';
import { startProgram, until } from '../test/e2e/support/program';

const ROUNDS = 5;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const hub = eventHub(sim.state);
hub.setKeepAlive(0);

// Sixteen cameras (the seeded eight and eight more), one more outside every group to start from, and a 16-cell group,
// added in-process; the 4-cell group is the seeded "Outdoor" (db.id 201).
const objects = sim.state.objects;
const template = objects.find((o) => o.objtype === 'camera')!;
for (let n = 0; n < 8; n++) objects.push({ ...template, id: `camera:${150 + n}:demo`, 'db.id': 150 + n, name: `Bench camera ${n}` } as SiteObject);
objects.push({ ...template, id: 'camera:170:demo', 'db.id': 170, name: 'Bench start' } as SiteObject);
const wall = objects.filter((o) => o.objtype === 'camera').slice(0, 16).map((o) => String(o.id));
objects.push({
  ...objects.find((o) => o.objtype === 'cameragroup')!,
  id: 'cameragroup:290:demo',
  'db.id': 290,
  name: 'Bench wall',
  layout: '16',
  definition: JSON.stringify(wall.map((id, position) => ({ position, id }))),
} as SiteObject);
const GROUPS = [
  { label: '4 cells', name: 'Outdoor', id: 'cameragroup:201:demo', dbId: 201, cells: 4, firstCamera: 'camera:101:demo' },
  { label: '16 cells', name: 'Bench wall', id: 'cameragroup:290:demo', dbId: 290, cells: 16, firstCamera: wall[0] },
];

const program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
const main = await program.mainWindow();
const page = (): Frame => program.platform.debugFrame(main)!;
const list = () => page().locator('[data-testid=video-area] [data-testid=resources]');
await until('the video area\'s list', () => list().getByText('Bench wall', { exact: true }).isVisible().catch(() => false), 60_000);
await until('the page\'s event socket', () => hub.report().clients.length > 0, 60_000);

type Probe = { clicks: number[]; applied: [string, number][]; frames: [string, number, number][] };
type BenchWindow = { forceProbe: Probe };

/**
 * In the page: the clicks it receives, each change of the area's shown resource as it is committed, and each cell's
 * first frame with the resource then shown. Given as text: the bundler would wrap the functions of a page callback in
 * a helper the page lacks.
 */
const PROBE = `(() => {
  const w = window;
  const home = w.pvnBoot.home;
  const now = () => performance.timeOrigin + performance.now();
  const probe = { clicks: [], applied: [], frames: [] };
  w.forceProbe = probe;
  const shownId = () => (home.state.activeResource ? String(home.state.activeResource.id) : '');
  const onPluginEvent = home.onPluginEvent;
  home.onPluginEvent = function (name, ...args) {
    if (name === 'firstFrameReady') probe.frames.push([shownId(), Number(args[1]), now()]);
    return onPluginEvent.call(this, name, ...args);
  };
  const didUpdate = home.componentDidUpdate;
  let last = shownId();
  home.componentDidUpdate = function (...args) {
    const id = shownId();
    if (id !== last) probe.applied.push([id, now()]);
    last = id;
    return didUpdate.apply(this, args);
  };
  document.addEventListener('click', () => probe.clicks.push(now()), true);
})()`;
await page().evaluate(PROBE);

const probe = () => page().evaluate(() => (window as unknown as BenchWindow).forceProbe);
const openStreams = () => videoService(sim.state).report().streams;

/** Back to the starting camera, with its stream alone open. */
async function startOver(): Promise<void> {
  await list().getByText('Bench start', { exact: true }).click();
  await until('the starting camera alone', () => {
    const s = openStreams();
    return s.length === 1 && s[0].camera === '170';
  }, 30_000);
  await page().waitForTimeout(300);
}

interface Timing {
  query: number;
  applied: number;
  frames: number;
}

/** The times of one selection from its start (ms since the epoch, the page's and this process's clocks alike). */
async function timing(group: (typeof GROUPS)[number], start: number, received: number, from: () => Promise<number | null>): Promise<Timing> {
  const query = await until(`${group.name}: the completion query`, () => {
    const call = sim.state.received.slice(received).find((r) => r.method === 'vx_object_list' && JSON.stringify(r.args).includes(group.firstCamera) && JSON.stringify(r.args).includes('"camera_desc"'));
    return call ? call.at : false;
  }, 30_000);
  const p = await until(`${group.name}: every first frame`, async () => {
    const got = await probe();
    const cells = new Set(got.frames.filter(([id, , t]) => id === group.id && t >= start).map(([, index]) => index));
    return cells.size >= group.cells ? got : false;
  }, 60_000);
  const origin = (await from()) ?? start;
  const applied = p.applied.find(([id, t]) => id === group.id && t >= start)![1];
  const firstByCell = new Map<number, number>();
  for (const [id, index, t] of p.frames) if (id === group.id && t >= start && !firstByCell.has(index)) firstByCell.set(index, t);
  return { query: query - origin, applied: applied - origin, frames: Math.max(...firstByCell.values()) - origin };
}

async function forced(group: (typeof GROUPS)[number]): Promise<Timing> {
  const received = sim.state.received.length;
  const sent = Date.now();
  hub.publish({ type: 'event', name: 'FORCE_LAYOUT', params: { username: DEMO.username, cameraid: '-1', groupid: String(group.dbId), totsec: '600' } });
  return timing(group, sent, received, async () => sent);
}

async function clicked(group: (typeof GROUPS)[number]): Promise<Timing> {
  const received = sim.state.received.length;
  const clicksBefore = (await probe()).clicks.length;
  const before = Date.now();
  await list().getByText(group.name, { exact: true }).click();
  return timing(group, before, received, async () => (await probe()).clicks[clicksBefore] ?? null);
}

const results: Record<string, Timing[]> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const group of GROUPS) {
    for (const [how, run] of round % 2 === 0 ? ([['FORCE_LAYOUT', forced], ['click (baseline)', clicked]] as const) : ([['click (baseline)', clicked], ['FORCE_LAYOUT', forced]] as const)) {
      await startOver();
      const key = `${group.label}, ${how}`;
      (results[key] ??= []).push(await run(group));
    }
  }
}
// The last forced hold ends with the operator's own choice.
await startOver();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const cell = (xs: number[]) => `${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`.padStart(16);
console.log(`forced layout on the home page, ${ROUNDS} rounds each, ms from the event's send (forced) or the page's click (baseline): median / worst`);
console.log(['selection'.padEnd(28), 'query at sim'.padStart(16), 'group applied'.padStart(16), 'all first frames'.padStart(16)].join(' '));
for (const group of GROUPS)
  for (const how of ['click (baseline)', 'FORCE_LAYOUT']) {
    const rows = results[`${group.label}, ${how}`];
    console.log([`${group.label}, ${how}`.padEnd(28), cell(rows.map((r) => r.query)), cell(rows.map((r) => r.applied)), cell(rows.map((r) => r.frames))].join(' '));
  }

await program.stop();
await sim.stop();
