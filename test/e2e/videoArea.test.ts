/**
 * The home page's video area through the program, logged in to the
 * simulator by its switches: a group chosen in the list plays its cameras,
 * a new event on one of them marks its cell for about two seconds, an
 * event's cameras play from its video start, the floating bar of full
 * screen leaves when the mouse rests and comes back when it moves; an
 * account without LIVE sees only the permission text (the area's warehouse
 * query still goes out), and one without SEARCH stays live.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { APPLIANCE } from '../../sim/site/seed';
import { zoneCompactText } from '../../sim/site/zoneTime';
import { control, DEMO, GUARD, OPERATOR } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { gridCodes } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
});

afterAll(async () => {
  await sim?.stop();
});

const address = () => sim.url.replace('http://', '');
const streams = () => videoService(sim.state).report().streams;

type HomeWindow = { pvnBoot: { home: { handleAction(name: string, ...args: unknown[]): void; state: { videoPluginMode: string } } | null } };

/** Calls the home page's video area through the page's hook. */
function homeAction(frame: Frame, name: string, ...args: unknown[]): Promise<void> {
  return frame.evaluate(([n, a]) => (window as unknown as HomeWindow).pvnBoot.home!.handleAction(n as string, ...(a as unknown[])), [name, args] as const);
}

/** Waits until the grid's cells show these cameras, each picture's time within the span when one is given. */
async function cameraCodes(frame: Frame, cameras: number[], span?: [number, number], timeoutMs = 30_000) {
  let last: Awaited<ReturnType<typeof gridCodes>> = [];
  const inSpan = (t: number) => !span || (t >= span[0] && t < span[1]);
  await until(
    `cells showing ${cameras.join(', ')}`,
    async () => {
      last = await gridCodes(frame);
      return last.length === cameras.length && last.every((c, i) => c.code?.camera === cameras[i] && inSpan(c.code.timeMs));
    },
    timeoutMs,
  ).catch((e: Error) => {
    throw new Error(`${e.message}; last ${JSON.stringify(last)}`);
  });
  return last;
}

async function eventSocketOf(username: string): Promise<void> {
  await until(`the event socket of ${username}`, async () => {
    const report = (await control(sim.url, 'events')) as { clients: { username: string }[] };
    return report.clients.some((c) => c.username === username);
  });
}

describe('an operator with every permission', () => {
  let program: Program;
  let page: () => Frame;

  beforeAll(async () => {
    program = await startProgram({ switches: [`--address=${address()}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
    const main = await program.mainWindow();
    page = () => program.frameOf(main);
    await page().locator('[data-testid=video-area] [data-testid=resources]').locator('text=Outdoor').waitFor({ timeout: 30_000 });
    await eventSocketOf(DEMO.username);
  });

  afterAll(async () => {
    await program?.stop();
  });

  test('a new event on a camera of the shown group marks its cell for about 2 s', async () => {
    await page().locator('[data-testid=resources]').getByText('Outdoor', { exact: true }).click();
    await cameraCodes(page(), [101, 102, 103, 104]);
    await page().page().screenshot({ path: join(SHOTS, 'video-area-group.png') });

    const marked = page().locator('.pvn-grid-cell--marked');
    expect(await marked.count()).toBe(0);
    // The page notes when a cell is marked and when no cell is any more, so that the time the probes and
    // the screenshot take on a loaded machine is not counted in the mark's life.
    await page().evaluate(() => {
      const seen: { marked?: number; positions?: string[]; gone?: number } = {};
      (window as unknown as { markSeen: typeof seen }).markSeen = seen;
      const look = () => {
        const cells = [...document.querySelectorAll<HTMLElement>('.pvn-grid-cell--marked')];
        if (seen.marked === undefined && cells.length > 0) {
          seen.marked = Date.now();
          seen.positions = cells.map((c) => c.dataset.position ?? '');
        } else if (seen.marked !== undefined && seen.gone === undefined && cells.length === 0) seen.gone = Date.now();
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const sent = Date.now();
    const { delivered } = (await control(sim.url, 'events', { event: { name: 'OBJECT-CHANGED', params: { id: 'event:9001:demo', objtype: 'event', evtype: 'MSG', videocameraid: 'camera:103:demo', ddesc: 'Line crossed' } } })) as { delivered: number };
    expect(delivered).toBeGreaterThan(0);
    await marked.first().waitFor({ timeout: 5000 });
    await page().page().screenshot({ path: join(SHOTS, 'video-area-marked.png') });
    await until('the mark gone', async () => (await marked.count()) === 0, 10_000);
    const seen = await page().evaluate(() => (window as unknown as { markSeen: { marked: number; positions: string[]; gone: number } }).markSeen);
    expect(seen.positions).toEqual(['2']);
    // 2000 ms from its arrival, which followed the send by the event road's time.
    expect(seen.gone - sent).toBeGreaterThanOrEqual(1900);
    expect(seen.gone - seen.marked).toBeGreaterThanOrEqual(1900);
    expect(seen.gone - seen.marked).toBeLessThan(3500);
  });

  test('an event on three cameras shows them recorded from its video start', async () => {
    // A start at which cameras 101 to 103 all record for the next minute.
    const recordings = videoService(sim.state).recordings;
    let start = Math.floor((sim.state.now() - 30 * 60_000) / 1000) * 1000;
    const covered = (t: number) => [101, 102, 103].every((c) => {
      const s = recordings.segmentFrom(c, t);
      return !!s && s.start <= t && s.end > t + 60_000;
    });
    while (!covered(start)) start -= 30_000;
    const videostartts = zoneCompactText(start, APPLIANCE.timeZone);
    const event = { id: 'event:9002:demo', evtype: 'MSG', ddesc: 'Three cameras', videocameraid: 'camera:101:demo,camera:102:demo,camera:103:demo', videostartts, eventts: videostartts };
    await homeAction(page(), 'eventClick', event);
    // Each picture's time reads the event's start onward.
    await cameraCodes(page(), [101, 102, 103], [start, start + 20_000]);
    expect(await page().evaluate(() => (window as unknown as HomeWindow).pvnBoot.home!.state.videoPluginMode)).toBe('search');
    const recorded = streams().filter((s) => !s.live);
    expect(recorded.map((s) => [s.camera, s.start]).sort()).toEqual([
      ['101', start * 1000],
      ['102', start * 1000],
      ['103', start * 1000],
    ]);
    await page().page().screenshot({ path: join(SHOTS, 'video-area-event.png') });
    await page().getByRole('button', { name: 'Live' }).first().click();
    await until('live again', async () => streams().length === 3 && streams().every((s) => s.live), 15_000);
  });

  test('in full screen the bar leaves 10 s after the mouse rests and comes back when it moves', async () => {
    const frame = page();
    const controls = frame.locator('.pvn-video-area__controls');
    await frame.locator('[data-testid=resources]').getByText('Indoor', { exact: true }).click();
    await frame.locator('.pvn-grid-cell').nth(8).waitFor();
    await frame.getByRole('button', { name: 'Full screen' }).click();
    await frame.locator('.pvn-home[data-fullscreen=true]').waitFor();
    const grid = await frame.locator('.pvn-video-area__grid').boundingBox();
    // Taken before the move reaches the page, from which the 10 s run.
    const rested = Date.now();
    await frame.page().mouse.move(grid!.x + grid!.width / 2, grid!.y + 40);
    expect(await controls.getAttribute('data-shown')).toBe('true');
    await frame.page().screenshot({ path: join(SHOTS, 'video-area-fullscreen.png') });
    await controls.screenshot({ path: join(SHOTS, 'video-area-fullscreen-bar.png') });
    await until('the bar gone', async () => (await controls.getAttribute('data-shown')) === 'false', 20_000);
    expect(Date.now() - rested).toBeGreaterThanOrEqual(9900);
    await frame.page().waitForTimeout(400);
    await frame.page().screenshot({ path: join(SHOTS, 'video-area-fullscreen-rested.png') });
    await frame.page().mouse.move(grid!.x + grid!.width / 2 + 30, grid!.y + 60);
    await until('the bar back', async () => (await controls.getAttribute('data-shown')) === 'true', 2000);
    await frame.page().keyboard.press('Escape');
    await frame.locator('.pvn-home[data-fullscreen=false]').waitFor();
  });
});

test('without LIVE only the permission text, and the warehouse query still goes out; without SEARCH the grid stays live', async () => {
  const program = await startProgram({ switches: [`--address=${address()}`, `--username=${OPERATOR.username}`, `--password=${OPERATOR.password}`] });
  try {
    const main = await program.mainWindow();
    const frame = () => program.frameOf(main);
    const refused = frame().locator('[data-testid=video-area-permission]');
    await refused.waitFor({ timeout: 30_000 });
    // The operator's language is Italian.
    expect(await refused.textContent()).toBe('Permessi insufficienti per accedere alla pagina richiesta (LIVE)');
    expect(await frame().locator('[data-testid=resources]').count()).toBe(0);
    await until('the warehouse query', () => sim.state.received.some((r) => r.method === 'vx_object_list' && JSON.stringify(r.args).includes('"warehouse"') && (r.args as unknown[])[0] === OPERATOR.username));
    await frame().page().screenshot({ path: join(SHOTS, 'video-area-no-live.png') });

    await frame().getByRole('button', { name: 'Disconnetti' }).click();
    await frame().fill('input[name=username]', GUARD.username);
    await frame().fill('input[name=password]', GUARD.password);
    await frame().click('button[type=submit]');
    await frame().locator('[data-testid=resources]').getByText('Entrance', { exact: true }).click({ timeout: 30_000 });
    await cameraCodes(frame(), [101]);
    await homeAction(frame(), 'goToSearch', zoneCompactText(sim.state.now() - 20 * 60_000, APPLIANCE.timeZone), ['camera:101:demo']);
    await frame().page().waitForTimeout(1500);
    expect(await frame().evaluate(() => (window as unknown as HomeWindow).pvnBoot.home!.state.videoPluginMode)).toBe('live');
    expect(streams().filter((s) => s.username === GUARD.username).map((s) => s.live)).toEqual([true]);
  } finally {
    await program.stop();
  }
});
