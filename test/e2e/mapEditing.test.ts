/**
 * Map editing through the program, logged in to the simulator by its
 * switches, on the stored map "Ground floor": edit mode from the toolbar; a
 * camera added through the object chooser lands at the centre and in the
 * appliance's definition; one dragged from the resources list lands under
 * the pointer; a band and a drag move two objects, both stored; Delete and
 * its confirmation remove them; a new background is drawn; a failing
 * definition write shows "Warning". On "Site overview" in polygon mode an
 * area's points are moved, added and removed, and an object without an area
 * is given one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MapDefinitionRecord } from '../../protocol/maps';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: () => Frame;
const MAP = 'newmap:401:demo';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator('[data-testid=video-area] [data-testid=resources]').locator('text=Ground floor').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await control(sim.url, 'faults', {}, 'DELETE').catch(() => undefined);
  await program?.stop();
  await sim?.stop();
});

const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });
const stored = (): MapDefinitionRecord => JSON.parse(sim.state.properties.get(MAP)!.definition) as MapDefinitionRecord;

/** The drawn objects' ids and page positions (the middle of each 64-pixel box). */
function scene() {
  return page().evaluate(() => {
    type Node = { name(): string; getAbsolutePosition(): { x: number; y: number } };
    type StageLike = { scaleX(): number; find(selector: string): Node[]; container(): HTMLElement };
    const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
    if (!stage) return null;
    const box = stage.container().getBoundingClientRect();
    return { scale: stage.scaleX(), objects: stage.find('Group').filter((g) => g.name().startsWith('obj-')).map((g) => ({ id: g.name().slice(4), x: box.left + g.getAbsolutePosition().x, y: box.top + g.getAbsolutePosition().y })) };
  });
}

/** How many selected objects have transform handles. */
const handles = () =>
  page().evaluate(() => {
    type StageLike = { find(selector: string): unknown[]; container(): HTMLElement };
    return ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected)?.find('.bottom-right').length ?? 0;
  });

/** A digest of what the objects' canvas shows in a square of `side` pixels around a page position. */
const pixelsAt = (at: { x: number; y: number }, side = 12) =>
  page().evaluate(
    ([q, n]) => {
      type LayerLike = { getCanvas(): { _canvas: HTMLCanvasElement; getPixelRatio(): number } };
      type StageLike = { findOne(selector: string): LayerLike | undefined; container(): HTMLElement };
      const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
      const canvas = stage?.findOne('.objects')?.getCanvas();
      if (!stage || !canvas) return -1;
      const box = stage.container().getBoundingClientRect();
      const r = canvas.getPixelRatio();
      const data = canvas._canvas.getContext('2d')!.getImageData(Math.round((q.x - box.left - n / 2) * r), Math.round((q.y - box.top - n / 2) * r), Math.round(n * r), Math.round(n * r)).data;
      let digest = 0;
      for (let i = 0; i < data.length; i++) digest = (digest * 31 + data[i]) | 0;
      return digest;
    },
    [at, side] as const,
  );

const ids = async () => ((await scene())?.objects ?? []).map((o) => o.id).sort();
const toolbar = () => page().locator('[data-testid=map-toolbar]');
const command = (name: string) => toolbar().locator(`[data-command=${name}]`);

/** Page positions of the named shape's points (a polygon's corners, or a handle's centre); null while it is not drawn. */
const pointsOf = (name: string) =>
  page().evaluate((n) => {
    type Shape = { points?(): number[]; getAbsoluteTransform(): { point(p: { x: number; y: number }): { x: number; y: number } }; getAbsolutePosition(): { x: number; y: number } };
    type StageLike = { findOne(selector: string): Shape | undefined; container(): HTMLElement };
    const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
    const shape = stage?.findOne(`.${n}`);
    if (!stage || !shape) return null;
    const box = stage.container().getBoundingClientRect();
    const flat = shape.points ? shape.points() : null;
    const local = flat ? Array.from({ length: flat.length / 2 }, (_, i) => shape.getAbsoluteTransform().point({ x: flat[2 * i], y: flat[2 * i + 1] })) : [shape.getAbsolutePosition()];
    return local.map((p) => ({ x: box.left + p.x, y: box.top + p.y }));
  }, name);

/** The name of the shape the pointer would hit at a page position. */
const shapeAt = (at: { x: number; y: number }) =>
  page().evaluate((q) => {
    type StageLike = { container(): HTMLElement; getIntersection(p: { x: number; y: number }): { name(): string } | null };
    const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
    if (!stage) return null;
    const box = stage.container().getBoundingClientRect();
    return stage.getIntersection({ x: q.x - box.left, y: q.y - box.top })?.name() ?? null;
  }, at);

const SITE = 'newmap:402:demo';
const siteObject = (id: number) => (JSON.parse(sim.state.properties.get(SITE)!.definition) as MapDefinitionRecord).objects.find((o) => o.id === id)!;

/** "Site overview" shown, in edit mode and polygon mode; `before` runs once its objects are drawn. */
async function sitePolygonMode(before?: () => Promise<void>) {
  await page().locator('[data-testid=resources]').getByText('Site overview', { exact: true }).click({ position: { x: 10, y: 8 } });
  const viewer = page().locator(`[data-testid=map-viewer][data-map="${SITE}"]`);
  await viewer.waitFor();
  await until('the objects drawn', async () => ((await scene())?.objects.length ?? 0) > 0, 60_000);
  await before?.();
  const frame = (await viewer.boundingBox())!;
  await page().page().mouse.click(frame.x + frame.width - 20, frame.y + frame.height - 20);
  if ((await viewer.getAttribute('data-edit')) !== 'true') await command('editmode').click();
  await until('edit mode', async () => (await viewer.getAttribute('data-edit')) === 'true');
  await command('rastermode').click();
  return frame;
}

test('on a stored map: edit mode, add through the chooser, a drop, a band and a drag, Delete, a background, a failed write', async () => {
  await page().locator('[data-testid=resources]').getByText('Ground floor', { exact: true }).click({ position: { x: 10, y: 8 } });
  await page().locator(`[data-testid=map-viewer][data-map="${MAP}"]`).waitFor();
  await until('the objects drawn', async () => ((await scene())?.objects.length ?? 0) > 0, 60_000);
  const viewer = page().locator('[data-testid=map-viewer]');
  const frame = (await viewer.boundingBox())!;
  // A click on the background shows the toolbar; its first button switches edit mode on.
  await page().page().mouse.click(frame.x + frame.width - 20, frame.y + frame.height - 20);
  await command('editmode').click();
  await until('edit mode', async () => (await viewer.getAttribute('data-edit')) === 'true');
  await shot('map-edit-mode.png');
  const before = stored().objects.length;

  await command('addobject').click();
  const chooser = page().locator('.pvn-map-object-dialog');
  await chooser.locator('[data-field=search]').fill('Atrium');
  await chooser.locator('[data-type=camera]', { hasText: 'Atrium' }).click();
  await until('stored with the new camera', () => stored().objects.length === before + 1);
  const added = stored().objects.at(-1)!;
  expect(added.linkedobject).toBe('camera:109:demo');
  await until('drawn', async () => (await ids()).includes(String(added.id)));
  await shot('map-edit-added.png');

  const mouse = page().page().mouse;
  // A camera of the list dropped on the map lands under the pointer.
  const target = { x: frame.x + frame.width * 0.3, y: frame.y + frame.height * 0.6 };
  await page().locator('[data-testid=resources] [role=option][data-id="camera:101:demo"]').dragTo(viewer, { targetPosition: { x: target.x - frame.x, y: target.y - frame.y } });
  await until('the drop stored', () => stored().objects.length === before + 2);
  const dropped = stored().objects.at(-1)!;
  await until('drawn under the pointer', async () => {
    const o = (await scene())?.objects.find((d) => d.id === String(dropped.id));
    return o && Math.abs(o.x - target.x) < 2 && Math.abs(o.y - target.y) < 2;
  });
  await shot('map-edit-dropped.png');

  // The dropped object alone, grown by its corner handle: it is drawn growing while the handle moves, then stored.
  await mouse.click(target.x + 32, target.y + 32);
  const corner = await until('one set of handles', async () => ((await handles()) === 1 ? (await pointsOf('bottom-right'))?.[0] : undefined));
  const grown = { x: target.x + 75, y: target.y + 75 };
  const small = await pixelsAt(grown);
  await mouse.move(corner.x, corner.y);
  await mouse.down();
  await mouse.move(corner.x + 40, corner.y + 40, { steps: 5 });
  await until('the object drawn grown', async () => (await pixelsAt(grown)) !== small);
  await mouse.up();
  await until('the new size stored', () => (stored().objects.find((o) => o.id === dropped.id)?.scaleX ?? 1) > 1);

  // Nothing selected, a band drawn with Ctrl around the two new objects, then one dragged: both move and are stored.
  // The handle's release reaches the frame as a click, which the next background click only takes back.
  await until('nothing selected', async () => {
    await mouse.click(frame.x + frame.width - 20, frame.y + frame.height - 20);
    return (await handles()) === 0;
  });
  const drawn = (await scene())!.objects.filter((o) => o.id === String(added.id) || o.id === String(dropped.id));
  const left = Math.min(...drawn.map((o) => o.x)) - 10;
  const top = Math.min(...drawn.map((o) => o.y)) - 10;
  const right = Math.max(...drawn.map((o) => o.x)) + 10;
  const bottom = Math.max(...drawn.map((o) => o.y)) + 10;
  await page().page().keyboard.down('Control');
  await mouse.move(right, bottom);
  await mouse.down();
  await mouse.move(left, top, { steps: 5 });
  await mouse.up();
  await page().page().keyboard.up('Control');
  await shot('map-edit-band.png');
  const start = drawn[0];
  // Where the middle of the dragged object's box will be, empty before the drag and showing it while it moves.
  const middle = { x: start.x + 40 + 32, y: start.y + 20 + 32 };
  const empty = await pixelsAt(middle);
  await mouse.move(start.x + 20, start.y + 20);
  await mouse.down();
  await mouse.move(start.x + 60, start.y + 40, { steps: 5 });
  await until('the dragged object drawn where it is', async () => (await pixelsAt(middle)) !== empty);
  await mouse.up();
  await until('both stored moved', () => {
    const now = stored().objects;
    const a = now.find((o) => o.id === added.id)!;
    const b = now.find((o) => o.id === dropped.id)!;
    return a.x !== added.x && b.x !== dropped.x;
  });
  await shot('map-edit-moved.png');

  // Delete and the confirmation remove the selected two.
  await viewer.focus();
  await page().page().keyboard.press('Delete');
  await page().getByRole('button', { name: /^(OK|Yes)$/i }).click();
  await until('both removed', () => stored().objects.length === before);
  await shot('map-edit-deleted.png');

  // A new background.
  await command('background').click();
  await page().locator('[role=dialog]').getByText('warehouse.png').click();
  await until('stored', () => stored().background === 'warehouse.png');
  await until('drawn', async () => (await viewer.getAttribute('data-background')) !== '0,0,0x0');
  await shot('map-edit-background.png');

  // A failing write shows the warning.
  await control(sim.url, 'faults', { method: 'vx_object_action', kind: 'fail', error: 'VEXLO_OBJ_GENERAL_ERROR', times: 1 });
  await command('addlabel').click();
  await page().locator('[role=dialog] input').fill('Note');
  await page().getByRole('button', { name: 'OK' }).click();
  const alert = page().locator('.pvn-popup--alert', { hasText: 'Warning' });
  await alert.waitFor();
  await shot('map-edit-warning.png');
  await page().page().keyboard.press('Escape');
  await until('the warning closed', async () => (await alert.count()) === 0);
});

test('in polygon mode one point of an area is dragged by its handle: that point alone moves and is stored', async () => {
  const original = sim.state.properties.get(SITE)!.definition;
  const polygonOf = (): number[] => siteObject(3).polygon!;
  try {
    await sitePolygonMode();
    let corners: { x: number; y: number }[] | null = null;
    await until('the area drawn', async () => (corners = await pointsOf('polygon-3')) !== null);
    const before = polygonOf();
    const mouse = page().page().mouse;
    // A click inside the area (by its lower right corner, away from the dashed boxes of objects without an area) selects it; its handles appear.
    const inside = { x: corners![2].x - 15, y: corners![2].y - 15 };
    await until('the area under the pointer', async () => (await shapeAt(inside)) === 'polygon-3');
    await mouse.click(inside.x, inside.y);
    let handle: { x: number; y: number }[] | null = null;
    await until('the first point\'s handle', async () => (handle = await pointsOf('polygon-point-3-0')) !== null);
    await shot('map-edit-polygon-selected.png');
    await until('the handle under the pointer', async () => (await shapeAt(handle![0])) === 'polygon-point-3-0');
    await mouse.move(handle![0].x, handle![0].y);
    await mouse.down();
    await mouse.move(handle![0].x - 30, handle![0].y - 20, { steps: 5 });
    // While it moves, the middle handles of its two edges stay in the middle of them.
    const middles = await Promise.all(['polygon-middle-3-0', 'polygon-middle-3-3'].map(pointsOf));
    const moving = { x: handle![0].x - 30, y: handle![0].y - 20 };
    const near = (p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }) => Math.abs(p.x - (a.x + b.x) / 2) < 2 && Math.abs(p.y - (a.y + b.y) / 2) < 2;
    expect([near(middles[0]![0], moving, corners![1]), near(middles[1]![0], corners![3], moving)]).toEqual([true, true]);
    await shot('map-edit-polygon-moving.png');
    await mouse.up();
    await until('the point stored', () => polygonOf()[0] !== before[0]);
    const after = polygonOf();
    expect([after[0] < before[0], after[1] < before[1], after.slice(2)]).toEqual([true, true, before.slice(2)]);
    await until('drawn where it was left', async () => {
      const now = await pointsOf('polygon-3');
      return now !== null && Math.abs(now[0].x - (handle![0].x - 30)) < 2 && Math.abs(now[0].y - (handle![0].y - 20)) < 2;
    });
    await shot('map-edit-polygon-point.png');
    await command('rastermode').click();
  } finally {
    sim.state.properties.get(SITE)!.definition = original;
  }
});

test('in polygon mode a hidden area is drawn dashed, a point is added by an edge\'s middle handle and by a double click on a zoomed edge, one removed by a double click, and an object without an area is given one', async () => {
  const original = sim.state.properties.get(SITE)!.definition;
  try {
    // The car park camera's area is hidden by its look: not drawn on the map, drawn dashed in polygon mode.
    const hidden = JSON.parse(original) as MapDefinitionRecord;
    hidden.objects.find((o) => o.id === 20)!.itemstates = { default: { polygonVisible: false } };
    sim.state.properties.get(SITE)!.definition = JSON.stringify(hidden);
    // Another map first, so that "Site overview" is read again from the appliance.
    await page().locator('[data-testid=resources]').getByText('Ground floor', { exact: true }).click({ position: { x: 10, y: 8 } });
    await page().locator(`[data-testid=map-viewer][data-map="${MAP}"]`).waitFor();
    const frame = await sitePolygonMode(async () => {
      await until('the areas drawn, the hidden one not', async () => (await pointsOf('polygon-3')) !== null && (await pointsOf('polygon-20')) === null);
    });
    await until('the hidden area drawn in polygon mode', async () => (await pointsOf('polygon-20')) !== null);
    const mouse = page().page().mouse;
    let corners: { x: number; y: number }[] | null = null;
    await until('the area drawn', async () => (corners = await pointsOf('polygon-3')) !== null);
    const inside = { x: corners![2].x - 15, y: corners![2].y - 15 };
    await until('the area under the pointer', async () => (await shapeAt(inside)) === 'polygon-3');
    await mouse.click(inside.x, inside.y);
    let middle: { x: number; y: number }[] | null = null;
    await until('the top edge\'s middle handle', async () => (middle = await pointsOf('polygon-middle-3-0')) !== null);
    expect(middle![0].x).toBeCloseTo((corners![0].x + corners![1].x) / 2, 0);

    // The middle handle of the first edge, dragged up, becomes a new second point; the line follows while it moves.
    const count = siteObject(3).polygon!.length;
    await until('the middle handle under the pointer', async () => (await shapeAt(middle![0])) === 'polygon-middle-3-0');
    await mouse.move(middle![0].x, middle![0].y);
    await mouse.down();
    await mouse.move(middle![0].x, middle![0].y - 40, { steps: 5 });
    await shot('map-edit-polygon-adding.png');
    await mouse.up();
    await until('the new point stored', () => siteObject(3).polygon!.length === count + 2);
    const added = siteObject(3).polygon!;
    expect([added[2] > added[0] && added[2] < added[4], added[3] < Math.min(added[1], added[5])]).toEqual([true, true]);
    await until('drawn with five points and their handles', async () => (await pointsOf('polygon-3'))?.length === 5 && (await pointsOf('polygon-point-3-4')) !== null);
    await shot('map-edit-polygon-added.png');

    // A double click on the fourth point's handle removes that point alone.
    const fourth = (await pointsOf('polygon-point-3-3'))!;
    await until('the fourth handle under the pointer', async () => (await shapeAt(fourth[0])) === 'polygon-point-3-3');
    await mouse.dblclick(fourth[0].x, fourth[0].y);
    await until('the point removed', () => siteObject(3).polygon!.length === count);
    const removed = siteObject(3).polygon!.map((v) => Math.round(v * 1000) / 1000);
    expect(removed).toEqual([...added.slice(0, 6), ...added.slice(8)].map((v) => Math.round(v * 1000) / 1000));
    await until('drawn with four points', async () => (await pointsOf('polygon-3'))?.length === 4 && (await pointsOf('polygon-point-3-4')) === null);
    // The area stays selected: a double click on it is not the stage's reset.
    expect(await pointsOf('polygon-point-3-0')).not.toBeNull();
    await shot('map-edit-polygon-removed.png');

    // Zoomed in, a double click on the first edge a quarter of the way along adds a point there.
    await command('zoomin').click();
    await command('zoomin').click();
    await until('zoomed', async () => ((await scene())?.scale ?? 1) > 1.05);
    const zoomed = (await pointsOf('polygon-3'))!;
    const quarter = { x: zoomed[0].x + (zoomed[1].x - zoomed[0].x) / 4, y: zoomed[0].y + (zoomed[1].y - zoomed[0].y) / 4 };
    // The zoomed stage is drawn for the pointer a frame after its scale is set.
    await until('the edge under the pointer', () => shapeAt(quarter).then((name) => name === 'polygon-3'));
    await mouse.dblclick(quarter.x, quarter.y);
    await until('the point on the edge stored', () => siteObject(3).polygon!.length === count + 2);
    const onEdge = siteObject(3).polygon!;
    const [x0, y0, x1, y1] = removed;
    expect([Math.abs(onEdge[2] - (x0 + (x1 - x0) / 4)) < 3, Math.abs(onEdge[3] - (y0 + (y1 - y0) / 4)) < 3]).toEqual([true, true]);
    await until('drawn with five points, still zoomed', async () => (await pointsOf('polygon-3'))?.length === 5 && ((await scene())?.scale ?? 1) > 1.05);
    await shot('map-edit-polygon-edge.png');
    await command('zoomreset').click();
    await until('back at scale 1', async () => (await scene())?.scale === 1);

    // The alarm panel has no area: in polygon mode its dashed box gives it one around it, selected.
    expect(siteObject(1).polygon).toEqual([]);
    await mouse.click(frame.x + frame.width - 20, frame.y + frame.height - 20);
    await until('the area left', async () => (await pointsOf('polygon-point-3-0')) === null);
    const box = (await pointsOf('polygon-new-1'))!;
    await until('the dashed box under the pointer', async () => (await shapeAt({ x: box[0].x + 32, y: box[0].y + 32 })) === 'polygon-new-1');
    await mouse.click(box[0].x + 32, box[0].y + 32);
    await until('an area stored for the panel', () => (siteObject(1).polygon ?? []).length === 8);
    await until('drawn and selected', async () => (await pointsOf('polygon-point-1-0')) !== null && (await pointsOf('polygon-new-1')) === null);
    const area = (await pointsOf('polygon-1'))!;
    expect([area[0].x < box[0].x, area[0].y < box[0].y, area[2].x > box[0].x + 64, area[2].y > box[0].y + 64]).toEqual([true, true, true, true]);
    await shot('map-edit-polygon-new.png');
    await command('rastermode').click();
  } finally {
    sim.state.properties.get(SITE)!.definition = original;
  }
});

test('on a temporary map a label survives a page reload, and no definition goes to the appliance', async () => {
  await control(sim.url, 'faults', {}, 'DELETE');
  sim.state.received = [];
  await page().locator('[data-testid=resources-add]').click();
  await page().locator('[data-layout=map]').click();
  // A new map has no background: it opens in edit mode with the background chooser, closed here.
  await page().locator('[role=dialog]').getByText('warehouse.png').waitFor();
  await page().page().keyboard.press('Escape');
  const viewer = page().locator('[data-testid=map-viewer][data-map^="newmap:"][data-map$=":local"]');
  await viewer.waitFor();
  await until('edit mode', async () => (await viewer.getAttribute('data-edit')) === 'true');
  await command('addlabel').click();
  await page().locator('[role=dialog] input').fill('Meeting point');
  await page().getByRole('button', { name: 'OK' }).click();
  await until('the label drawn', async () => ((await scene())?.objects.length ?? 0) === 1);
  await shot('map-edit-temporary-label.png');
  await page().evaluate(() => location.reload());
  await page().locator('[data-testid=video-area] [data-testid=resources]').locator('text=Ground floor').waitFor({ timeout: 30_000 });
  await until('the label drawn again', async () => ((await scene())?.objects.length ?? 0) === 1, 30_000);
  expect(await page().locator('[data-testid=map-viewer]').getAttribute('data-map')).toMatch(/^newmap:\d+:local$/);
  await shot('map-edit-temporary-reloaded.png');
  const writes = sim.state.received.filter((r) => r.method === 'vx_object_action' && JSON.stringify(r.args).includes('pset.definition'));
  expect(writes).toEqual([]);
});

test('the property dialog: a label moved above its item and a value aligned left are stored and drawn; the toolbar stays on one line', async () => {
  const SITE = 'newmap:402:demo';
  const original = sim.state.properties.get(SITE)!.definition;
  const lookOf12 = () => (JSON.parse(sim.state.properties.get(SITE)!.definition) as MapDefinitionRecord).objects.find((o) => o.id === 12)?.itemstates?.default;
  /** The label's and the value's boxes of object 12 (a variable, which shows its value), in its group's own units. */
  const parts = () =>
    page().evaluate(() => {
      type Rect = { x: number; y: number; width: number; height: number };
      type Node = { getClientRect(o: { relativeTo: Node }): Rect; findOne(selector: string): Node | undefined };
      type StageLike = { findOne(selector: string): Node | undefined; container(): HTMLElement };
      const stage = ((window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? []).find((s) => s.container().isConnected);
      const group = stage?.findOne('.obj-12');
      const label = group?.findOne('.label-box');
      const value = group?.findOne('.value-box');
      return group && label && value ? { label: label.getClientRect({ relativeTo: group }), value: value.getClientRect({ relativeTo: group }) } : null;
    });
  try {
    // A map without background (the temporary one of the test before) may have its background chooser open.
    const chooser = page().locator('[data-testid=map-image-dialog]');
    if ((await chooser.count()) > 0) {
      await page().page().keyboard.press('Escape');
      await chooser.waitFor({ state: 'detached' });
    }
    await page().locator('[data-testid=resources]').getByText('Site overview', { exact: true }).click({ position: { x: 10, y: 8 } });
    const viewer = page().locator(`[data-testid=map-viewer][data-map="${SITE}"]`);
    await viewer.waitFor();
    await until('the objects drawn', async () => ((await scene())?.objects.length ?? 0) > 0, 60_000);
    const frame = (await viewer.boundingBox())!;
    if ((await toolbar().count()) === 0) await page().page().mouse.click(frame.x + frame.width - 20, frame.y + frame.height - 20);
    if ((await viewer.getAttribute('data-edit')) !== 'true') await command('editmode').click();
    await until('edit mode', async () => (await viewer.getAttribute('data-edit')) === 'true');
    // Every edit command on one line, none cut off.
    const bar = await toolbar().evaluate((el) => ({ height: el.getBoundingClientRect().height, fits: el.scrollWidth <= el.clientWidth, width: el.scrollWidth, buttons: el.querySelectorAll('button').length }));
    expect([bar.height < 48, bar.fits, bar.buttons]).toEqual([true, true, 15]);
    await toolbar().screenshot({ path: join(SHOTS, 'map-edit-toolbar.png') });
    const before = await parts();
    expect(before).not.toBeNull();

    const drawn = (await scene())!.objects.find((o) => o.id === '12')!;
    await page().page().mouse.dblclick(drawn.x + 32, drawn.y + 32);
    const dialog = page().locator('.pvn-map-properties-dialog');
    await dialog.waitFor();
    const choose = async (label: string, option: string) => {
      await dialog.getByRole('combobox', { name: label }).click();
      await page().getByRole('option', { name: option, exact: true }).click();
    };
    await choose('Label position', 'Top');
    await choose('Value alignment', 'Left');
    await dialog.locator('[data-field=valueStrokeColor]').fill('#ffeb3b');
    await shot('map-edit-properties.png');
    await dialog.getByTestId('map-properties-copystyle').click();
    const copy = page().locator('.pvn-map-copystyle-dialog');
    await copy.getByLabel('Value alignment').waitFor();
    // Taken once the dialog has faded in over the other.
    await until('the copy-style dialog shown', () => copy.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity === '1'));
    await shot('map-edit-copystyle.png');
    await copy.getByRole('button', { name: 'Cancel' }).click();
    await copy.waitFor({ state: 'detached' });
    await dialog.getByTestId('map-properties-apply').click();
    await until('stored', () => lookOf12()?.labelPosition === 'top' && lookOf12()?.valueAlign === 'left');
    expect(lookOf12()?.valueStrokeColor).toBe('#ffeb3b');
    // Drawn: the label now above the item (its top edge at 10 in the group) and the value over its left corner.
    const after = await until('drawn again', async () => {
      const p = await parts();
      return p && p.label.y < before!.label.y && p.value.x < before!.value.x ? p : false;
    });
    expect([after.label.y + after.label.height <= 10, after.value.x < 10, after.value.x + after.value.width > 10]).toEqual([true, true, true]);
    await page().page().screenshot({ path: join(SHOTS, 'map-edit-properties-drawn.png'), clip: { x: drawn.x - 80, y: drawn.y - 60, width: 220, height: 180 } });
  } finally {
    sim.state.properties.get(SITE)!.definition = original;
  }
});
