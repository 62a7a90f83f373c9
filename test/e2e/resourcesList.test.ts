/**
 * The resources list through the program, logged in to the simulator by its
 * switches: the seeded resources in block order with their separators, the
 * rail that a hover expands and a leave collapses, an entry's tooltip and
 * buttons, a double click and the keyboard choosing an entry, a deleted
 * selected entry giving way to the first, the Italian list of an account
 * without maps, an appliance with no resources and one at the resources'
 * cap; and a start naming a camera and an event time, which plays that
 * event once per page session.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { APPLIANCE, type SiteObject } from '../../sim/site/seed';
import { parseZoneText } from '../../sim/site/zoneTime';
import { call, control, DEMO, GUARD } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { gridCodes } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * The order matters: expectedOrder builds the blocks from it, and the separator check skips its
 * first type.
 */
const RESOURCE_TYPES = ['newmap', 'cameragroup', 'patrol', 'camera'];

/**
 * Port 0 lets the system pick a free port, so simulators can run side by side. Each describe block
 * starts its own, which keeps its changes to the site away from the others.
 */
async function simulator(): Promise<Simulator> {
  return startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
}

/**
 * The address switch takes host and port without the scheme. Further switches go after the login
 * ones.
 */
function login(sim: Simulator, account: { username: string; password: string } = DEMO, more: string[] = []): string[] {
  return [`--address=${sim.url.replace('http://', '')}`, `--username=${account.username}`, `--password=${account.password}`, ...more];
}

/**
 * Resolves once the resources list is in the page, though its entries may still be loading. The
 * page comes back as a function because a reload can replace the frame: call it again after one
 * instead of keeping an old result. The caller stops the program.
 */
async function open(sim: Simulator, switches: string[]): Promise<{ program: Program; page: () => Frame }> {
  const program = await startProgram({ switches });
  const main = await program.mainWindow();
  const page = () => program.frameOf(main);
  await page().locator('[data-testid=resources]').waitFor({ timeout: 30_000 });
  return { program, page };
}

const entries = (page: Frame) => page.locator('[data-testid=resources] [role=option]');
const entry = (page: Frame, id: string) => page.locator(`[data-testid=resources] [role=option][data-id="${id}"]`);
/** Where an operator clicks an entry: on its avatar, clear of the buttons a hovered entry shows at its right. */
const ON_AVATAR = { position: { x: 24, y: 18 } };
const ids = (page: Frame) => entries(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id));
/**
 * Waits until an entry is selected, and fails if two are, because a Playwright locator must match
 * a single element here.
 */
const selected = (page: Frame) => page.locator('[data-testid=resources] [role=option][aria-selected=true]').getAttribute('data-id');
/**
 * Rounded, so that a fraction of a pixel does not break the comparisons with 250 and 66.
 */
const listWidth = (page: Frame) => page.locator('.pvn-resources-list').evaluate((e) => Math.round(e.getBoundingClientRect().width));
const shot = (page: Frame, name: string) => page.page().screenshot({ path: join(SHOTS, `${name}.png`) });

/** The site's resources in the list's order: types in block order, names by character code. */
function expectedOrder(objects: readonly SiteObject[]): string[] {
  // Every camera is listed, but an object of the other types only when it is marked as master.
  const listed = objects.filter((o) => RESOURCE_TYPES.includes(o.objtype) && (o.objtype === 'camera' || o['vexlo.master'] === 'master'));
  const name = (o: SiteObject) => String(o.name);
  // Names are compared with < and not by locale, so capitals sort before small letters: "Zone"
  // comes before "area".
  return RESOURCE_TYPES.flatMap((type) =>
    listed
      .filter((o) => o.objtype === type)
      .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0))
      .map((o) => o.id),
  );
}

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

describe('the seeded site', () => {
  // The tests of this block share one program and run in order. Each must leave the list pinned,
  // and the deletion comes last because it changes the site.
  let sim: Simulator;
  let program: Program;
  let page: () => Frame;

  beforeAll(async () => {
    sim = await simulator();
    // One camera of the test's own, deleted by the last test here.
    await control(sim.url, 'objects', { objects: [{ objtype: 'camera', 'db.id': 190, name: 'Temporary Cam', camera_status: 'REC', camera_model: 'SC-2000', camera_ip: '192.168.10.90' }] });
    // Opened after the camera was added, so the program's first query already finds it.
    ({ program, page } = await open(sim, login(sim)));
  });

  afterAll(async () => {
    await program?.stop();
    await sim?.stop();
  });

  test('the seeded resources in block order with a separator above each block; the first entry is shown', async () => {
    const expected = expectedOrder(sim.state.objects as SiteObject[]);
    // The list fills after the page shows, so the count is awaited before the order is compared.
    await until('every entry', async () => (await ids(page())).length === expected.length);
    expect(await ids(page())).toEqual(expected);
    // The first block has no separator, hence slice(1). The colon in the prefix is needed:
    // "camera" alone would also match the ids that begin with "cameragroup:", which come earlier
    // in the list.
    const firstOfBlocks = RESOURCE_TYPES.slice(1).map((type) => expected.find((id) => id.startsWith(`${type}:`)));
    expect(await page().locator('[data-testid=resources] [role=option][data-separator]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).toEqual(firstOfBlocks);
    expect(await selected(page())).toBe(expected[0]);
    expect(await listWidth(page())).toBe(250);
    await shot(page(), 'resources-list');
  });

  test('unpinned, the list is a rail that a hover expands and a leave collapses; an entry shows its tooltip and buttons', async () => {
    const frame = page();
    await frame.locator('[data-testid=resources-pin]').click();
    // The click left the pointer on the pin, and a pointer over the list keeps it expanded, so it
    // has to move away before the rail can show.
    await frame.page().mouse.move(900, 500);
    await until('the rail', async () => (await listWidth(frame)) === 66);
    await shot(frame, 'resources-list-rail');
    const camera = entry(frame, 'camera:103:demo');
    await camera.hover();
    await until('expanded', async () => (await listWidth(frame)) === 250);
    const tooltip = frame.locator('.pvn-resource-tooltip');
    await tooltip.waitFor();
    // textContent joins the tooltip's lines without a space, which is why "South" runs into
    // "Model:".
    expect(await tooltip.textContent()).toBe('Name: Parking SouthModel: SC-2000IP: 192.168.10.13');
    expect(await camera.locator('[data-action]').evaluateAll((b) => b.map((e) => (e as HTMLElement).dataset.action))).toEqual(['changeAdvancedSensors', 'findInMap']);
    await shot(frame, 'resources-list-hover');
    const group = entry(frame, 'cameragroup:201:demo');
    await group.hover();
    expect(await tooltip.textContent()).toBe('Name: OutdoorCameras: Entrance, Parking North, Parking South, Warehouse');
    await frame.page().mouse.move(900, 500);
    await until('the rail again', async () => (await listWidth(frame)) === 66);
    // Leaving the list must take the tooltip away too, not only collapse the width.
    expect(await tooltip.count()).toBe(0);
    await shot(frame, 'resources-list-left');
    // Pinned again for the tests that follow.
    await frame.locator('[data-testid=resources-pin]').click();
    await until('pinned', async () => (await listWidth(frame)) === 250);
  });

  test('a double click chooses the entry once; the keyboard chooses another', async () => {
    const frame = page();
    // The resources query (the other screens list events and alarm objects as a resource is chosen).
    const requests = () => sim.state.received.filter((r) => r.method === 'vx_object_list' && (r.args as unknown[]).some((a) => Array.isArray(a) && a.includes('cameragroup'))).length;
    const before = requests();
    await entry(frame, 'cameragroup:202:demo').dblclick(ON_AVATAR);
    await until('Indoor chosen', async () => (await selected(frame)) === 'cameragroup:202:demo');
    // nth counts from 0, so this waits for a ninth cell: the group's choice has reached the video
    // grid.
    await frame.locator('.pvn-grid-cell').nth(8).waitFor();
    await shot(frame, 'resources-list-double-click');
    const order = await ids(frame);
    // Taken from the order on the page, so the test does not depend on which camera follows in the
    // seed.
    const next = order[order.indexOf('camera:101:demo') + 1]!;
    // Focus alone does not choose: the arrow moves on to the following entry and Enter chooses it.
    await entry(frame, 'camera:101:demo').focus();
    await frame.page().keyboard.press('ArrowDown');
    await frame.page().keyboard.press('Enter');
    await until('the next camera chosen', async () => (await selected(frame)) === next);
    // The number in the middle of the id, 102 in "camera:102:demo", is what the code in the
    // picture carries as its camera.
    const dbId = Number(next.split(':')[1]);
    await until('its picture', async () => (await gridCodes(frame)).some((c) => c.code?.camera === dbId));
    await shot(frame, 'resources-list-keyboard');
    // Choosing reads the resources from the store, not the appliance.
    expect(requests()).toBe(before);
  });

  test('deleting the selected entry on the appliance selects the first, which the video area shows', async () => {
    const frame = page();
    // The camera has to be the selected entry before it is deleted; otherwise the selection would
    // have no reason to move.
    await entry(frame, 'camera:190:demo').click(ON_AVATAR);
    await until('the camera chosen', async () => (await selected(frame)) === 'camera:190:demo');
    // The test logs in by itself and removes the camera with its own token, so the program can
    // learn of the deletion only from the appliance.
    const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
    const token = (envelope.data[0] as { token: string }).token;
    const removed = await call(sim.url, 'vx_object_remove', [DEMO.username, token, 'camera:190:demo']);
    expect(removed.envelope.success).toBe(true);
    await entry(frame, 'camera:190:demo').waitFor({ state: 'detached', timeout: 10_000 });
    // Read after the row is gone, so the deleted camera cannot be taken for the first entry.
    const first = (await ids(frame))[0];
    await until('the first entry chosen', async () => (await selected(frame)) === first);
    // Maps are the first block, so the first entry is a map and the video area must show a map
    // viewer with that id.
    await frame.locator(`.pvn-video-area__block [data-testid=map-viewer][data-map="${first}"]`).waitFor();
    await shot(frame, 'resources-list-deleted');
  });
});

describe('other accounts and sites', () => {
  let sim: Simulator;

  beforeAll(async () => {
    // Both tests here share this simulator, but each starts and stops a program of its own.
    sim = await simulator();
  });

  afterAll(async () => {
    await sim?.stop();
  });

  test('in Italian, for an account without maps: the maps greyed and not chosen', async () => {
    const { program, page } = await open(sim, login(sim, GUARD));
    try {
      const frame = page();
      await frame.getByText('Aggiungi nuova risorsa').waitFor();
      const map = entry(frame, 'newmap:401:demo');
      expect(await map.getAttribute('aria-disabled')).toBe('true');
      // A camera is selected first, so that a click wrongly taken by the map would show as a
      // changed selection.
      await entry(frame, 'camera:101:demo').click(ON_AVATAR);
      await until('the camera chosen', async () => (await selected(frame)) === 'camera:101:demo');
      // Greyed, the entry takes no click.
      await map.click({ force: true });
      // No change is expected, so there is nothing to wait for; the fixed pause gives a wrong
      // selection time to appear.
      await frame.page().waitForTimeout(300);
      expect(await selected(frame)).toBe('camera:101:demo');
      await entry(frame, 'patrol:301:demo').hover();
      const tooltip = frame.locator('.pvn-resource-tooltip');
      await tooltip.waitFor();
      expect(await tooltip.textContent()).toBe('Nome: Night roundRitardo: 10 sec.Risorse: Entrance, Reception, Outdoor');
      await shot(frame, 'resources-list-italian');
    } finally {
      await program.stop();
    }
  });

  test('an appliance without resources shows the placeholder; one at the cap draws its thousand entries', async () => {
    // This is the simulator's own array, so it is edited in place with splice and push; assigning
    // a new array to the variable would not reach the simulator. The copy keeps the seeded objects
    // for the restore at the end.
    const objects = sim.state.objects as SiteObject[];
    const seeded = [...objects];
    try {
      // Only the four listed types are taken out; events and other objects stay.
      objects.splice(0, objects.length, ...seeded.filter((o) => !RESOURCE_TYPES.includes(o.objtype)));
      const empty = await open(sim, login(sim));
      try {
        const frame = empty.page();
        await frame.locator('[data-testid=resources]').getByText('Resources', { exact: true }).waitFor();
        expect(await entries(frame).count()).toBe(0);
        await shot(frame, 'resources-list-empty');
      } finally {
        await empty.program.stop();
      }
      const camera = seeded.find((o) => o.objtype === 'camera')!;
      // The seeded resources are already out, so these make exactly 1000 entries, with ids 3000 to
      // 3999. The padded names keep number order under a comparison by character: unpadded, "Big
      // camera 10" would sort before "Big camera 2".
      for (let n = 0; n < 1000; n++) objects.push({ ...camera, id: `camera:${3000 + n}:big`, 'db.id': 3000 + n, name: `Big camera ${String(n).padStart(4, '0')}` });
      const big = await open(sim, login(sim));
      try {
        const frame = big.page();
        await until('a thousand entries', async () => (await entries(frame).count()) === 1000, 30_000);
        // The last one pushed, 3000 + 999, whose name ends in 0999 and so sorts last.
        await entry(frame, 'camera:3999:big').scrollIntoViewIfNeeded();
        await entry(frame, 'camera:3999:big').click(ON_AVATAR);
        await until('the last chosen', async () => (await selected(frame)) === 'camera:3999:big');
        await shot(frame, 'resources-list-huge');
      } finally {
        await big.program.stop();
      }
    } finally {
      // Runs after a failure as well, and puts the seeded objects back into the same array.
      objects.splice(0, objects.length, ...seeded);
    }
  });
});

describe('a start naming a camera and an event time', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await simulator();
  });

  afterAll(async () => {
    await sim?.stop();
  });

  test('the camera is chosen and plays the event from its video start; a page reload does not choose it again', async () => {
    // A seeded event of the camera whose video start the camera records for the next minute (recordings have gaps).
    const recordings = videoService(sim.state).recordings;
    // True when one segment covers t and more than the minute after it. With a segment from
    // 10:00:00 to 10:05:00, a start at 10:03:59 passes, but 10:04:00 does not, as the end must lie
    // beyond t + 60 000 ms.
    const recorded = (t: number) => {
      const segment = recordings.segmentFrom(102, t);
      return !!segment && segment.start <= t && segment.end > t + 60_000;
    };
    const events = (sim.state.objects as SiteObject[]).filter((o) => o.objtype === 'event' && o.videocameraid === 'camera:102:demo' && o.videostartts);
    // Searches from the end of the seeded events. filter made a new array, so reversing it leaves
    // the simulator's order alone. The text is read in the appliance's time zone to get
    // milliseconds.
    const event = events.reverse().find((e) => recorded(parseZoneText(String(e.videostartts), APPLIANCE.timeZone)!));
    expect(event).toBeDefined();
    const ts = String(event!.videostartts);
    const start = parseZoneText(ts, APPLIANCE.timeZone)!;
    // The switch gets the event's time text unchanged; the parsed number serves only for the
    // test's own comparisons.
    const { program, page } = await open(sim, login(sim, DEMO, ['--resourceid=camera:102:demo', '--mode=search', `--ts=${ts}`]));
    try {
      const frame = page();
      await until('the camera chosen', async () => (await selected(frame)) === 'camera:102:demo');
      // The recorded stream asked from the event's video start, its first picture read as soon as it shows.
      const streams = () => videoService(sim.state).report().streams.filter((st) => !st.live && st.camera === '102');
      await until('the recorded stream', () => streams().length > 0);
      // Taken before the picture is first read, so the upper limit below covers the whole time
      // spent reading.
      const asked = Date.now();
      // The report gives starts in microseconds, hence the factor 1000. Comparing the whole list
      // also proves that a single recorded stream was asked.
      expect(streams().map((st) => st.start)).toEqual([start * 1000]);
      let first: number | undefined;
      await until('the event playing', async () => {
        const code = (await gridCodes(frame))[0]?.code;
        // Only the first reading is kept, since the time in the picture moves on while it plays.
        if (code?.camera === 102 && first === undefined) first = code.timeMs;
        return first !== undefined;
      });
      // Within a second of the start, beside the time it has played while the picture was being read.
      expect(first! - start).toBeGreaterThan(-1000);
      // If reading the picture took 3000 ms, it may be up to 4000 ms past the event's start.
      expect(first! - start).toBeLessThan(1000 + (Date.now() - asked));
      // Recognises the query for the named event by its time condition. The simulator keeps what
      // it received across the page reload, so a repeated start would raise the count to two.
      const cliQueries = () => sim.state.received.filter((r) => r.method === 'vx_object_list' && JSON.stringify(r.args).includes('eventts_unix >='));
      expect(cliQueries()).toHaveLength(1);
      await shot(frame, 'resources-list-cli');

      // The operator chooses another entry; after a reload of the page, that one stays.
      await entry(frame, 'cameragroup:201:demo').click(ON_AVATAR);
      await until('the group chosen', async () => (await selected(frame)) === 'cameragroup:201:demo');
      await frame.evaluate(() => location.reload());
      // The frame is looked up on each attempt, and a count that fails while the page is being
      // replaced is taken as 0, so the polling goes on.
      await until('the list after the reload', async () => (await page().locator('[data-testid=resources] [role=option][aria-selected=true]').count().catch(() => 0)) === 1, 30_000);
      // Leaves time for a repeated choice of the camera to show before the selection is checked.
      await page().page().waitForTimeout(500);
      expect(await selected(page())).toBe('cameragroup:201:demo');
      expect(cliQueries()).toHaveLength(1);
    } finally {
      await program.stop();
    }
  });
});
