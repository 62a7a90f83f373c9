/**
 * The map viewer on the home page through the program, logged in to the
 * simulator by its switches: a map chosen in the list draws its background
 * and objects; hover, leave, double click, the keys and the wheel; a
 * digital output, a button and a zone command with its PIN reach the
 * appliance; live events change the looks; a camera opens the video
 * dialog, a link its map; a map without background opens in edit mode with
 * the background chooser; "find in map" focuses a camera at scale 2; an
 * empty and a huge map; the same in Italian.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { common } from '../../sim/site/seed';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO, PANEL_PIN } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { buttonClicks } from '../../sim/api/buttons';
import { announceObjectChanged } from '../../sim/events/hub';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * One simulator and one program serve the whole run, so the tests are not isolated: what one
 * changes on the appliance or leaves open on the page is where the next begins. That is why
 * several end by putting values back.
 */
let sim: Simulator;
let program: Program;
/**
 * A function instead of a stored frame: each call asks the program for the frame belonging to the
 * main window at that moment. It is unset until beforeAll has run, so it may be called only inside
 * tests and hooks.
 */
let page: () => Frame;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator('[data-testid=video-area] [data-testid=resources]').locator('text=Site overview').waitFor({ timeout: 30_000 });
  // A filled list does not prove that live events can arrive. Waiting until the simulator counts
  // at least one event client keeps a later injected event from being sent while nobody listens.
  await until("the page's event socket", async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

// The optional calls matter when beforeAll failed half way: a simulator that started is still
// stopped although the program never came up. The program goes first, while its appliance still
// answers.
afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

/**
 * Writes straight into the simulator's state, then announces the change with the old and the new
 * value. Without the announcement the page would keep drawing the former look. The object has to
 * exist, as the lookup is not checked.
 */
function restore(id: string, field: string, value: string): void {
  const object = sim.state.object(id)!;
  const old = object[field];
  object[field] = value;
  announceObjectChanged(sim.state, object, { [field]: { old, now: value } });
}

type HomeWindow = { pvnBoot: { home: { handleAction(name: string, ...args: unknown[]): void } | null } };

/**
 * The first call gives the frame, the second the page that owns it, so the picture shows the whole
 * window and not just the frame.
 */
const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });

/**
 * The id is the object's number on the map as a string, not the id of the appliance object linked
 * to it. x and y are screen pixels from the stage's corner, with pan and scale already applied.
 */
interface DrawnInfo {
  id: string;
  state: string;
  x: number;
  y: number;
}

/** The stage and its drawn objects, read from the page's canvas scene. */
function scene() {
  // The callback runs in the browser, where nothing of this module exists at run time; it can use
  // only the page's globals and must return plain data. Konva nodes could not cross over, hence
  // the copied fields.
  return page().evaluate(() => {
    type Node = { name(): string; getAttr(n: string): unknown; getAbsolutePosition(): { x: number; y: number }; getPosition(): { x: number; y: number } };
    type StageLike = { scaleX(): number; x(): number; y(): number; find(selector: string): Node[]; container(): HTMLElement };
    const stages = (window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? [];
    // Konva's list can hold more than one stage, so the one whose container is attached to the
    // document is taken. With none attached the result is null, which callers polling with until
    // treat as not ready yet.
    const stage = stages.find((s) => s.container().isConnected);
    if (!stage) return null;
    // An object's group is named after its number: 'obj-12' loses its four leading characters and
    // gives the id '12'.
    const objects = stage.find('Group').filter((g) => g.name().startsWith('obj-')).map((g) => ({ id: g.name().slice(4), state: String(g.getAttr('mapState')), x: g.getAbsolutePosition().x, y: g.getAbsolutePosition().y }));
    const background = stage.find('.map-background').length > 0;
    return { scale: stage.scaleX(), x: stage.x(), y: stage.y(), objects, background, cursor: stage.container().style.cursor };
  });
}

/**
 * Clicks the map's exact name in the list, then polls until the right viewer shows a finished
 * drawing, and returns that scene. At least one object is required, so a map without objects would
 * run into the timeout here.
 */
async function openMap(name: string, id: string, withBackground = true) {
  await page().locator('[data-testid=resources]').getByText(name, { exact: true }).click();
  await page().locator(`[data-testid=map-viewer][data-map="${id}"]`).waitFor();
  return until(`map ${name} drawn`, async () => {
    const s = await scene();
    const drawnBackground = await page().locator('[data-testid=map-viewer]').getAttribute('data-background');
    // The comparisons group from the left: first whether the viewer's background differs from
    // '0,0,0x0', then whether that answer equals withBackground. With false, a viewer that does
    // report a background keeps the wait going.
    return s && s.objects.length > 0 && (s.background || !withBackground) && drawnBackground !== '0,0,0x0' === withBackground ? s : undefined;
  }, 60_000).catch(async (e: Error) => {
    // On a timeout the state of the page is kept before the error goes on. The colons are replaced
    // for the file name: newmap:402:demo gives debug-map-newmap_402_demo.png.
    await shot(`debug-map-${id.replace(/:/g, '_')}.png`);
    const frame = page().locator('[data-testid=map-viewer]');
    // The count is asked first because evaluate on a locator waits for its element; with no viewer
    // at all it would end in a second timeout that hides the first.
    const attrs = (await frame.count()) ? await frame.evaluate((f) => JSON.stringify((f as HTMLElement).dataset)) : 'no viewer';
    throw new Error(`${e.message}: ${attrs} ${JSON.stringify(await scene())?.slice(0, 300)}`);
  });
}

test('a map chosen in the list draws its background and objects', async () => {
  const drawn = await openMap('Site overview', 'newmap:402:demo');
  await until('the background', async () => (await scene())?.background);
  // The ids are strings, and a plain sort would put '10' before '2'; the numeric comparison makes
  // the order fit the expected list, whatever order the stage drew them in.
  expect(drawn.objects.map((o: DrawnInfo) => o.id).sort((a: string, b: string) => Number(a) - Number(b))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
  await page().page().waitForTimeout(500);
  await shot('maps-overview.png');
});

/** Where a drawn object's box is on the page: the middle of its 64-pixel box, at the stage's scale. */
async function objectPoint(id: string): Promise<{ x: number; y: number }> {
  const s = await scene();
  const object = s?.objects.find((o: DrawnInfo) => o.id === id);
  if (!s || !object) throw new Error(`object ${id} is not drawn`);
  const box = (await page().locator('[data-testid=map-viewer] .konvajs-content').boundingBox())!;
  // The object's position already contains pan and scale, so only the offset inside its box is
  // multiplied. At scale 1.2 that adds 38.4 pixels across and 33.6 down.
  return { x: box.x + object.x + 32 * s.scale, y: box.y + object.y + 28 * s.scale };
}

/**
 * Objects are shapes on a canvas with no element of their own to click, so the mouse goes to
 * coordinates. They are worked out anew each time, since a pan, a zoom or another map moves them.
 */
async function clickObject(id: string): Promise<void> {
  const at = await objectPoint(id);
  await page().page().mouse.click(at.x, at.y);
}

/**
 * Reads the state recorded on the object's group, which can change before the pixels do;
 * objectPixels checks the drawing itself. Undefined means that there is no stage or no such
 * object.
 */
const objectState = async (id: string) => (await scene())?.objects.find((o: DrawnInfo) => o.id === id)?.state;

/** A digest of the pixels drawn on the objects' canvas over an object's box: what the operator sees of it. */
function objectPixels(id: string): Promise<number> {
  // The name is handed over as an argument at the end, because the callback cannot see the id of
  // the function around it once it runs in the page.
  return page().evaluate((name) => {
    type Node = { name(): string; getAbsolutePosition(): { x: number; y: number } };
    type LayerLike = { getCanvas(): { _canvas: HTMLCanvasElement; getPixelRatio(): number } };
    type StageLike = { scaleX(): number; findOne(selector: string): (Node & LayerLike) | undefined; container(): HTMLElement };
    const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
    const object = stage?.findOne(`.${name}`);
    const layer = stage?.findOne('.objects');
    if (!stage || !object || !layer) return -1;
    const canvas = layer.getCanvas();
    const ratio = canvas.getPixelRatio();
    const at = object.getAbsolutePosition();
    // Canvas data is addressed in the canvas's own pixels, so the position and the side take the
    // pixel ratio too. At scale 1 and a ratio of 2 the 64-unit box is read as 128 by 128.
    const side = Math.round(64 * stage.scaleX() * ratio);
    const data = canvas._canvas.getContext('2d')!.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), side, side).data;
    let digest = 0;
    // Multiplying before adding makes the order of the bytes count: 1 then 2 gives 33, 2 then 1
    // gives 63. The | 0 keeps the number within 32 bits, so it stays an exact integer however
    // large the box is.
    for (let i = 0; i < data.length; i++) digest = (digest * 31 + data[i]) | 0;
    return digest;
  }, `obj-${id}`);
}
const toolbar = () => page().locator('[data-testid=map-toolbar]');

test('hover shows a hand over an object and the default pointer when it leaves; over a variable the pointer stays', async () => {
  await openMap('Site overview', 'newmap:402:demo');
  const camera = await objectPoint('6');
  await page().page().mouse.move(camera.x, camera.y);
  await until('the hand', async () => (await scene())?.cursor === 'pointer');
  await shot('maps-hover.png');
  const variable = await objectPoint('12');
  // The steps send moves in between, as a real hand would, so that the stage sees the pointer
  // leave one object and enter the next.
  await page().page().mouse.move(variable.x, variable.y, { steps: 4 });
  await until('the default pointer', async () => (await scene())?.cursor === 'default');
  await page().page().mouse.move(camera.x, camera.y, { steps: 4 });
  await until('the hand again', async () => (await scene())?.cursor === 'pointer');
  await page().page().mouse.move(camera.x + 150, camera.y + 150, { steps: 4 });
  await until('left', async () => (await scene())?.cursor === 'default');
});

test('a click on the empty background toggles the toolbar; the wheel zooms up to 3 and stops, a double click and Home go back to 1', async () => {
  await openMap('Site overview', 'newmap:402:demo');
  const box = (await page().locator('[data-testid=map-viewer] .konvajs-content').boundingBox())!;
  // This one point serves the clicks, the wheel, the double click and the drag, so no object of
  // this map may lie under it. An object put there would take the click and the toolbar would not
  // appear.
  const empty = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.55 };
  await page().page().mouse.click(empty.x, empty.y);
  await toolbar().waitFor();
  expect(await page().locator('[data-testid=map-scale]').textContent()).toBe('100%');
  await page().page().mouse.move(empty.x, empty.y);
  // A notch adds 0.05, as the later steps show, so 40 of them lead from 1 to 3. The other ten run
  // against the upper limit.
  for (let i = 0; i < 50; i++) await page().page().mouse.wheel(0, -100);
  await until('scale 3', async () => (await scene())?.scale === 3);
  await page().page().mouse.wheel(0, -100);
  // That nothing happens cannot be polled for; the pause gives a wrong further zoom time to show
  // before the scale is read.
  await page().page().waitForTimeout(200);
  const zoomed = (await scene())!;
  expect(zoomed.scale).toBe(3);
  expect(await page().locator('[data-testid=map-scale]').textContent()).toBe('300%');
  // The point under the pointer stayed where it was.
  const under = { x: (empty.x - box.x - zoomed.x) / 3, y: (empty.y - box.y - zoomed.y) / 3 };
  // Taking off the pan and dividing by the scale gives the map point under the pointer. At 600
  // pixels from the left with the stage at -1200, (600 + 1200) / 3 is 600 again, the point that
  // lay there at scale 1. A precision of 0 allows less than half a pixel of difference.
  expect(under.x).toBeCloseTo(empty.x - box.x, 0);
  expect(under.y).toBeCloseTo(empty.y - box.y, 0);
  await shot('maps-zoom-3.png');
  await page().page().mouse.dblclick(empty.x, empty.y);
  await until('scale 1 at 0,0', async () => {
    const s = await scene();
    return s?.scale === 1 && s.x === 0 && s.y === 0;
  });
  // The keys go to whatever has the focus, so the viewer takes it before the first one is pressed.
  await page().locator('[data-testid=map-viewer]').focus();
  await page().page().keyboard.press('+');
  await page().page().keyboard.press('+');
  // Compared exactly, so a scale that carried a floating-point remainder from repeated adding
  // would keep this waiting until it timed out.
  await until('scale 1.1', async () => (await scene())?.scale === 1.1);
  await page().page().keyboard.press('-');
  await until('scale 1.05', async () => (await scene())?.scale === 1.05);
  await page().page().keyboard.press('Home');
  await until('scale 1 again', async () => (await scene())?.scale === 1);
  // The scale is at 1 already, and the zoom-out button must leave it there: 1 is the lower limit,
  // as 3 is the upper.
  await toolbar().locator('[data-command=zoomout]').click();
  expect((await scene())?.scale).toBe(1);
  // A drag of the stage pans it.
  await page().page().mouse.move(empty.x, empty.y);
  await page().page().mouse.down();
  // Six moves of 20 pixels left and 10 up each. The pan must match the whole way exactly, so no
  // part of the drag may be lost before the stage starts to follow.
  await page().page().mouse.move(empty.x - 120, empty.y - 60, { steps: 6 });
  await page().page().mouse.up();
  await until('panned', async () => {
    const s = await scene();
    return s?.x === -120 && s.y === -60;
  });
  // After a pan and a zoom the pointer still finds the object drawn under it.
  for (let i = 0; i < 4; i++) await page().page().mouse.wheel(0, -100);
  await until('scale 1.2', async () => (await scene())?.scale === 1.2);
  const zone = await objectPoint('3');
  // The pointer targets follow once the stage rests: the pointer, moved on over the zone, finds it.
  let step = 0;
  // A resting pointer sends no events, so one move made too early would never be answered. Each
  // try shifts it by a pixel, to zone.x and zone.x + 1 in turn, which gives the stage a new move
  // to look up.
  await until('the hand over the zone', async () => {
    await page().page().mouse.move(zone.x + (step++ % 2), zone.y);
    return (await scene())?.cursor === 'pointer';
  });
  await page().page().mouse.click(zone.x, zone.y);
  const menu = page().locator('[data-testid=object-command-menu] [role=menu]');
  await menu.waitFor();
  // The menu has to open below the clicked point and not over it: 30 pixels down, less 2 for
  // rounding.
  expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(zone.y + 30 - 2);
  await page().page().keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await toolbar().locator('[data-command=zoomreset]').click();
  await until('back at 0,0', async () => (await scene())?.x === 0);
  // The toolbar goes with the next click on the background.
  await page().page().mouse.click(empty.x, empty.y);
  await toolbar().waitFor({ state: 'detached' });
});

test('a digital output and a button reach the appliance; a button with a PIN, and a zone command with the right PIN, succeed, a wrong PIN fails', async () => {
  await openMap('Site overview', 'newmap:402:demo');
  // Emptied so that the list of calls compared at the end holds only what this test causes.
  sim.state.received = [];
  await clickObject('9');
  // Two waits for two halves of the way: first the appliance has taken the command, then its
  // change has come back to the page and altered the drawing.
  await until('the output toggled', () => sim.state.object('io:813:demo')!.value === '1');
  await until('the output drawn on', async () => (await objectState('9')) === 'on');
  await clickObject('13');
  await until('the button pressed', () => buttonClicks(sim.state).some((c) => c.button_id === '1'));
  // No click on an object toggled the toolbar.
  expect(await toolbar().count()).toBe(0);

  await clickObject('14');
  const keypad = page().locator('[data-testid=pin-keypad] [role=dialog]');
  await keypad.locator('input[data-field=pin]').pressSequentially('97531864');
  await keypad.locator('input[data-field=pin]').press('Enter');
  await keypad.getByText('Command sent').waitFor();
  // The zone command further down finds its keypad with the same locator, so this one has to be
  // gone first, or the next PIN could be typed into it.
  await keypad.waitFor({ state: 'detached', timeout: 10_000 });

  await clickObject('3');
  const menu = page().locator('[data-testid=object-command-menu] [role=menu]');
  await menu.waitFor();
  const zone = await objectPoint('3');
  const menuBox = (await menu.boundingBox())!;
  expect(menuBox.y).toBeGreaterThanOrEqual(zone.y + 30 - 2);
  await shot('maps-zone-menu.png');
  await menu.getByRole('menuitem', { name: 'Bypass', exact: true }).click();
  await keypad.locator('input[data-field=pin]').pressSequentially('13579086');
  await keypad.locator('input[data-field=pin]').press('Enter');
  await keypad.locator('[data-outcome=fail]').waitFor();
  await shot('maps-wrong-pin.png');
  // The keypad stays open after a failure and the new PIN is typed without clearing the field. The
  // failure must therefore have emptied it, or both PINs would arrive joined and the list of calls
  // below would not match.
  await keypad.locator('input[data-field=pin]').pressSequentially(PANEL_PIN);
  await keypad.locator('input[data-field=pin]').press('Enter');
  await keypad.getByText('Command sent').waitFor();
  await until('the bypass drawn', async () => (await objectState('3')) === 'bypassed');
  await keypad.waitFor({ state: 'detached', timeout: 10_000 });
  await shot('maps-bypassed.png');

  // The page makes other calls too, so only the three commands are kept. Their first two arguments
  // are dropped by the slice; what remains says which object was addressed and how.
  const calls = sim.state.received.filter((c) => ['vx_io_card_set_output', 'vx_button_click', 'vx_object_action'].includes(c.method));
  // The order is that of the clicks, and the method follows the PIN: commands without one go by
  // GET, those with one by POST. The refused attempt is listed as well, since the appliance is
  // what judged it.
  expect(calls.map((c) => [c.method, c.httpMethod, (c.args as unknown[]).slice(2)])).toEqual([
    ['vx_io_card_set_output', 'GET', [813, 'toggle']],
    ['vx_button_click', 'GET', ['1']],
    ['vx_button_click', 'POST', ['2', '97531864']],
    ['vx_object_action', 'POST', ['zone:602:demo', 'bypass', { pin: '13579086' }]],
    ['vx_object_action', 'POST', ['zone:602:demo', 'bypass', { pin: PANEL_PIN }]],
  ]);
  // Looks through everything received, not just the three commands: a PIN in a path or query could
  // end up in logs and histories of addresses.
  for (const pin of ['97531864', PANEL_PIN]) expect(sim.state.received.filter((c) => c.query.includes(pin) || c.path.includes(pin))).toEqual([]);
  // The site as it was, announced so that the page follows.
  restore('io:813:demo', 'value', '0');
  // The next test on this map begins by expecting object 3, drawn for this zone, to be 'ok'; a
  // bypass left behind would make it fail.
  restore('zone:602:demo', 'bypass', '0');
});

test('an injected ZONE-CHANGED-STATUS and a DIAGNOSTIC change the looks', async () => {
  await openMap('Site overview', 'newmap:402:demo');
  expect(await objectState('3')).toBe('ok');
  // The objects are drawn from one picture of them all: a look that changes is drawn into it again.
  await page().page().waitForTimeout(300);
  // The digest of the quiet look is the baseline for the comparison below, which is why the
  // drawing has to have settled before it is taken.
  const quiet = await objectPixels('3');
  await control(sim.url, 'events', { event: { name: 'ZONE-CHANGED-STATUS', params: { id: 'zone:602:demo', objtype: 'zone', _changed_fields: 'alarm', alarm: '1' } } });
  await until('zone 2 alarmed', async () => (await objectState('3')) === 'alarmed');
  // The state on the group can be ahead of the picture, so the pixels are polled separately. The
  // digest found is kept, to tell later that the alarmed look has gone.
  const alarmed = await until('zone 2 drawn alarmed', async () => {
    const now = await objectPixels('3');
    return now !== quiet ? now : undefined;
  });
  expect(await objectState('15')).toBe('off');
  await control(sim.url, 'events', { event: { name: 'DIAGNOSTIC', params: { id: '3', value: '1' } } });
  await until('the diagnostic on', async () => (await objectState('15')) === 'on');
  await page().page().waitForTimeout(300);
  await shot('maps-live.png');
  // Both events are taken back with their opposite values, as the tests that follow use the same
  // simulator and the same map.
  for (const [id, value] of [['3', '0']] as const) await control(sim.url, 'events', { event: { name: 'DIAGNOSTIC', params: { id, value } } });
  await control(sim.url, 'events', { event: { name: 'ZONE-CHANGED-STATUS', params: { id: 'zone:602:demo', objtype: 'zone', _changed_fields: 'alarm', alarm: '0' } } });
  await until('zone 2 quiet again', async () => (await objectState('3')) === 'ok');
  // Asks only that the drawing is no longer the alarmed one; it does not compare with the first
  // digest.
  await until('zone 2 drawn quiet', async () => (await objectPixels('3')) !== alarmed);
});

test('a camera opens the video dialog playing; a link opens its map', async () => {
  await openMap('Site overview', 'newmap:402:demo');
  await clickObject('6');
  const dialog = page().locator('.pvn-video-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe('Parking South');
  // The simulator's own report is asked first: a dialog on the screen would not prove that the
  // stream of this camera is live. The canvas is looked for after that.
  await until('camera 103 playing', () => videoService(sim.state).report().streams.some((s) => s.camera === '103' && s.live));
  await until('a frame drawn', async () => (await dialog.locator('canvas').count()) > 0);
  await page().page().waitForTimeout(800);
  await shot('maps-camera-video.png');
  await page().page().keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await toolbar().count()).toBe(0);

  await clickObject('18');
  await page().locator('[data-testid=map-viewer][data-map="newmap:403:demo"]').waitFor();
  const warehouse = await until('the warehouse drawn', async () => {
    const s = await scene();
    // The exact count also keeps the previous map from passing as the new one, since Site overview
    // has twenty objects and a background as well.
    return s && s.background && s.objects.length === 2 ? s : undefined;
  });
  expect(warehouse.objects.map((o: DrawnInfo) => o.id)).toEqual(['1', '3']);
  await page().page().waitForTimeout(300);
  await shot('maps-warehouse.png');
});

test('a map without background opens in edit mode with the toolbar and the background chooser', async () => {
  // openMap would not do here: it waits for drawn objects, whereas what this map has to show first
  // is the chooser.
  await page().locator('[data-testid=resources]').getByText('Yard', { exact: true }).click();
  const chooser = page().locator('[data-testid=map-image-dialog] [role=dialog]');
  await chooser.getByText('Select map background').waitFor();
  await chooser.locator('[data-image="campus.png"]').waitFor();
  expect(await chooser.locator('[data-image]').evaluateAll((items) => items.map((i) => i.getAttribute('data-image')))).toEqual(['campus.png', 'ground-floor.png', 'site-overview.png', 'warehouse.png']);
  await chooser.locator('input[data-field=search]').fill('floor');
  // Of the four names just listed only ground-floor.png contains 'floor', so one item left means
  // that the filter has been applied.
  await until('the search', async () => (await chooser.locator('[data-image]').count()) === 1);
  await page().page().waitForTimeout(500);
  await shot('maps-no-background.png');
  await chooser.locator('input[data-field=search]').fill('');
  await page().page().keyboard.press('Escape');
  await chooser.waitFor({ state: 'detached' });
  expect(await page().locator('[data-testid=map-viewer]').getAttribute('data-edit')).toBe('true');
  // The label names what a click would do, not the present mode: while editing, the button offers
  // the way back to the map.
  expect(await toolbar().locator('[data-command=editmode]').getAttribute('aria-label')).toBe('Show map');
  expect(await toolbar().locator('[data-command=background]').getAttribute('aria-label')).toBe('Map background');
  await shot('maps-edit-toolbar.png');
});

test('"find in map" on an event of a camera opens its map focused at scale 2, the camera lit up', async () => {
  // Begins on a different map, so that the search has to change the map and not merely move the
  // view.
  await openMap('Ground floor', 'newmap:401:demo');
  await control(sim.url, 'eventRows', { add: { evtype: 'MOTION', camera: 7, ddesc: 'Motion in the car park' } });
  const row = page().locator('.events-list-item', { hasText: 'Motion in the car park' }).first();
  await row.waitFor();
  await row.hover();
  await row.locator('[data-action=findInMap]').click();
  await page().locator('[data-testid=map-viewer][data-map="newmap:402:demo"]').waitFor();
  const focused = await until('focused at scale 2', async () => {
    const s = await scene();
    return s && s.scale === 2 && s.background ? s : undefined;
  }, 15_000);
  // The camera's box is in the middle of the view.
  const box = (await page().locator('[data-testid=map-viewer] .konvajs-content').boundingBox())!;
  const camera = focused.objects.find((o: DrawnInfo) => o.id === '20')!;
  // At scale 2 half of the 64-unit box is 64 pixels, so the box's left edge plus 64 is its middle.
  // A precision of -1 allows less than 5 pixels of difference: in a view 1000 wide, x must lie
  // near 436.
  expect(camera.x + 64).toBeCloseTo(box.width / 2, -1);
  expect(camera.y + 64).toBeCloseTo(box.height / 2, -1);
  await shot('maps-find-in-map.png');
  await control(sim.url, 'objects', undefined, 'DELETE');
});

describe('an empty and a huge map', () => {
  const added: string[] = [];

  // Takes out both parts of each added map, the object and its stored definition, even when a test
  // has failed. The list of ids is filled by addMap as it goes.
  afterAll(() => {
    sim.state.objects = sim.state.objects.filter((o) => !added.includes(String(o.id)));
    for (const id of added) sim.state.properties.delete(id);
  });

  /** A map of the appliance beside the seed, shown after the list has read the resources again. */
  async function addMap(dbId: number, name: string, definition: unknown): Promise<string> {
    const map = { ...common('newmap', dbId, name) };
    sim.state.objects.push(map as (typeof sim.state.objects)[number]);
    // The definition is stored as JSON text under the map's id, apart from the object itself, so
    // both entries are needed for a map that can be opened.
    sim.state.properties.set(map.id, { definition: JSON.stringify(definition) });
    added.push(map.id);
    return map.id;
  }

  test('a map without objects draws its background and nothing else', async () => {
    const id = await addMap(480, 'Empty hall', { version: 1, background: 'warehouse.png', objects: [] });
    // addMap announces nothing to the page, so the map is opened through the page's own action
    // with its id instead of a click in the list. The values travel as arguments because the
    // callback runs in the browser.
    await page().evaluate(([mapId, name]) => (window as unknown as HomeWindow).pvnBoot.home!.handleAction('resourceSelect', { id: mapId, name, objtype: 'newmap' }), [id, 'Empty hall'] as const);
    await page().locator(`[data-testid=map-viewer][data-map="${id}"]`).waitFor();
    // The background has to be there first: a scene read too early could have no objects simply
    // because nothing was drawn yet.
    await until('the background', async () => (await scene())?.background);
    expect((await scene())!.objects).toEqual([]);
    await page().page().waitForTimeout(300);
    await shot('maps-empty.png');
  });

  test('a map of 1,000 objects on a 4000×3000 plan draws them all and zooms', async () => {
    // A grid of 37 columns, 105 units apart. The last object, i = 999, falls in column 0 of row 27
    // at y = 2875, and the last column is at x = 3820, so every 64-unit box fits on the plan. The
    // types take turns: i = 4 is a camera at 460, 40 linked to camera:105:demo.
    const objects = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      type: ['zone', 'camera', 'diagnostic'][i % 3],
      x: 40 + (i % 37) * 105,
      y: 40 + Math.floor(i / 37) * 105,
      ...(i % 3 === 0 ? { linkedobject: `zone:${601 + (i % 6)}:demo` } : i % 3 === 1 ? { linkedobject: `camera:${101 + (i % 8)}:demo` } : { linkeddiagnostic: (i % 4) + 1 }),
    }));
    const id = await addMap(481, 'Campus', { version: 1, background: 'campus.png', objects });
    await page().evaluate(([mapId, name]) => (window as unknown as HomeWindow).pvnBoot.home!.handleAction('resourceSelect', { id: mapId, name, objtype: 'newmap' }), [id, 'Campus'] as const);
    await page().locator(`[data-testid=map-viewer][data-map="${id}"]`).waitFor();
    await until('1,000 objects over the plan', async () => {
      const s = await scene();
      return s && s.background && s.objects.length === 1000;
    }, 60_000);
    await page().page().waitForTimeout(1500);
    await shot('maps-huge.png');
    const box = (await page().locator('[data-testid=map-viewer] .konvajs-content').boundingBox())!;
    await page().page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twenty notches of 0.05 lead from 1 to exactly 2; the longer timeout below allows for a
    // thousand objects being moved along.
    for (let i = 0; i < 20; i++) await page().page().mouse.wheel(0, -100);
    await until('scale 2', async () => (await scene())?.scale === 2, 30_000);
    // At rest the shown objects are drawn sharp over their bitmap (made at a ratio of 1 on so full a map), which is hidden.
    const sharp = () =>
      page().evaluate(() => {
        type Node = { visible(): boolean; opacity(): number; getAttr(n: string): unknown };
        type StageLike = { findOne(selector: string): Node | undefined; container(): HTMLElement };
        const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
        const image = stage?.findOne('.objects-sharp')?.getAttr('image') as HTMLCanvasElement | undefined;
        // With no stage or no such node the fields are undefined instead of an error, so the wait
        // for shown === true simply tries again.
        return { shown: stage?.findOne('.objects-sharp')?.visible(), width: image?.width, bitmap: stage?.findOne('.objects-all')?.opacity() };
      });
    await until('the sharp drawing', async () => (await sharp()).shown === true);
    const drawn = await sharp();
    // The bitmap is hidden by its opacity, not by its visibility, so that is the value to check.
    // For the width, a view of 1200 pixels shows 600 map units at scale 2, and two pixels for each
    // make 1200 again; a fraction in the view's width is cut off.
    expect(drawn.bitmap).toBe(0);
    // Two screen pixels a map unit: as wide as the shown part of the stage.
    expect(drawn.width).toBe(Math.floor(box.width));
    await page().page().waitForTimeout(1500);
    await shot('maps-huge-zoomed.png');
  });
});

test('in Italian: the toolbar, the background chooser and a keypad', async () => {
  // The language is held in two places, the login account and the user object, and both are
  // switched so that they agree.
  const demo = sim.state.accounts.find((a) => a.username === DEMO.username)!;
  const user = sim.state.objects.find((o) => o.objtype === 'user' && o.name === DEMO.username)!;
  demo.lang = 'it';
  user.lang = 'it';
  try {
    // The session still runs in English, hence the English name of the button. Logging in again is
    // what brings the new language to the page.
    await page().getByRole('button', { name: 'Disconnect' }).click();
    await page().fill('input[name=username]', DEMO.username);
    await page().fill('input[name=password]', DEMO.password);
    await page().click('button[type=submit]');
    await page().locator('[data-testid=resources]').getByText('Yard', { exact: true }).click({ timeout: 30_000 });
    const chooser = page().locator('[data-testid=map-image-dialog] [role=dialog]');
    await chooser.getByText('Seleziona lo sfondo della mappa').waitFor();
    await chooser.locator('[data-image="campus.png"]').waitFor();
    await page().page().waitForTimeout(400);
    await shot('maps-italian-chooser.png');
    await page().page().keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    expect(await toolbar().locator('[data-command=editmode]').getAttribute('aria-label')).toBe('Mostra mappa');
    expect(await toolbar().locator('[data-command=background]').getAttribute('aria-label')).toBe('Sfondo della mappa');
    await openMap('Site overview', 'newmap:402:demo');
    await clickObject('14');
    const keypad = page().locator('[data-testid=pin-keypad] [role=dialog]');
    // Not the PIN that this button accepted earlier, so the keypad has to show its failure and
    // stay open to be closed by its Italian button.
    await keypad.locator('input[data-field=pin]').pressSequentially('1234');
    await keypad.locator('input[data-field=pin]').press('Enter');
    await keypad.locator('[data-outcome=fail]').waitFor();
    await shot('maps-italian-keypad.png');
    await keypad.getByRole('button', { name: 'Chiudi' }).click();
    await keypad.waitFor({ state: 'detached' });
  } finally {
    // Put back even when a step above has failed. Only the simulator's data changes here; the page
    // stays in the session that was opened in Italian, so a test added after this one would find
    // Italian labels.
    demo.lang = 'en';
    user.lang = 'en';
  }
});
