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
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO, PANEL_PIN } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: () => Frame;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator('[data-testid=video-area] [data-testid=resources]').locator('text=Site overview').waitFor({ timeout: 30_000 });
  await until("the page's event socket", async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });

interface DrawnInfo {
  id: string;
  state: string;
  x: number;
  y: number;
}

/** The stage and its drawn objects, read from the page's canvas scene. */
function scene() {
  return page().evaluate(() => {
    type Node = { name(): string; getAttr(n: string): unknown; getAbsolutePosition(): { x: number; y: number }; getPosition(): { x: number; y: number } };
    type StageLike = { scaleX(): number; x(): number; y(): number; find(selector: string): Node[]; container(): HTMLElement };
    const stages = (window as unknown as { Konva?: { stages: StageLike[] } }).Konva?.stages ?? [];
    const stage = stages.find((s) => s.container().isConnected);
    if (!stage) return null;
    const objects = stage.find('Group').filter((g) => g.name().startsWith('obj-')).map((g) => ({ id: g.name().slice(4), state: String(g.getAttr('mapState')), x: g.getAbsolutePosition().x, y: g.getAbsolutePosition().y }));
    const background = stage.find('.map-background').length > 0;
    return { scale: stage.scaleX(), x: stage.x(), y: stage.y(), objects, background, cursor: stage.container().style.cursor };
  });
}

async function openMap(name: string, id: string) {
  await page().locator('[data-testid=resources]').getByText(name, { exact: true }).click();
  await page().locator(`[data-testid=map-viewer][data-map="${id}"]`).waitFor();
  return until(`map ${name} drawn`, async () => {
    const s = await scene();
    return s && s.objects.length > 0 ? s : undefined;
  });
}

test('a map chosen in the list draws its background and objects', async () => {
  const drawn = await openMap('Site overview', 'newmap:402:demo');
  await until('the background', async () => (await scene())?.background);
  expect(drawn.objects.map((o: DrawnInfo) => o.id).sort((a: string, b: string) => Number(a) - Number(b))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
  await page().page().waitForTimeout(500);
  await shot('maps-overview.png');
});
