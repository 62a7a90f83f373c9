/**
 * Map editing benchmark, in this process against the simulator: a stored
 * map of 500 objects with 100 of them selected, one dragged. Time per drag
 * move (the editor moving the other selected nodes by the step) and for
 * the drag's end (the positions taken, the definition rebuilt), then the
 * save round trip of the whole definition to the appliance, with the
 * definition's size. Baseline in the same run: the same map with 1 object
 * selected. Median of a few rounds; the canvas draw is the viewer's own
 * benchmark (maps.bench.ts).
 */
import { performance } from 'node:perf_hooks';
import type { MapObject } from '../protocol/maps';
import { startSimulator } from '../sim/server';
import { call, DEMO } from '../sim/test/client';
import { Store } from '../client/core/stores/Store';
import { MapDefinition, type MapDefinitionRecord, type MapResource } from '../client/screens/maps/mapDefinition';
import { MapEditor, type MapEditorHost } from '../client/screens/maps/mapEditor';
import { MapsModel } from '../client/screens/maps/MapsModel';

const OBJECTS = 500;
const MOVES = 200;
const ROUNDS = 5;
const MAP = 'newmap:401:demo';

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
const token = ((await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' })).envelope.data[0] as { token: string }).token;

const bg = { x: 0, y: 0, width: 2000, height: 1500, origWidth: 4000, origHeight: 3000 };
const objects: MapObject[] = Array.from({ length: OBJECTS }, (_, i) => ({
  id: i + 1,
  type: 'camera',
  x: (i % 25) * 160,
  y: Math.floor(i / 25) * 150,
  rotation: 0,
  scaleX: 1,
  scaleY: 1,
  linkedobject: `camera:${101 + (i % 8)}:demo`,
  itemstates: { default: { iconColor: '#1565c0', labelVisible: true } },
  polygon: [],
}));

let lastSize = 0;
const save = async (record: MapDefinitionRecord) => {
  const field = JSON.stringify(record);
  lastSize = Buffer.byteLength(field);
  const reply = await call(sim.url, 'vx_object_action', [DEMO.username, token, MAP, 'pset.definition', { field }], { method: 'POST' });
  if (reply.envelope.success !== true) throw new Error(`pset.definition failed: ${String(reply.envelope.error)}`);
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function round(selected: number): Promise<{ move: number; end: number; save: number }> {
  const model = new MapsModel({ store: new Store({ channel: null }), showVideoModalDialog: () => undefined, showPopupAlert: () => undefined }, {}, { channel: null });
  const host: MapEditorHost = {
    save: () => Promise.reject(new Error('replaced per round')),
    confirm: () => undefined,
    prompt: () => undefined,
    warning: (text) => console.log(`[bench] the save failed: ${text}`),
    onResourceEdit: undefined,
    log: () => undefined,
    updateStoreObject: () => undefined,
    dropImages: async () => undefined,
    objectDialog: () => undefined,
    propertiesDialog: () => undefined,
  };
  const ids = objects.slice(0, selected).map((o) => o.id);
  model.state = {
    ...model.state,
    resource: { id: MAP, name: 'Bench', objtype: 'newmap' } as MapResource,
    definition: new MapDefinition({ id: MAP, name: 'Bench', version: 1, background: 'campus.png', objects: objects.map((o) => ({ ...o })) }),
    editMode: true,
    selectedObject: ids,
    backgroundLayer: { data: bg },
  };
  const editor = new MapEditor(model, host);
  // The drawn nodes: stage positions of the selected objects.
  const nodes = new Map(objects.slice(0, selected).map((o) => [o.id, { x: o.x! / 2, y: o.y! / 2 }]));
  const others = ids.map((id) => ({ id, move: (dx: number, dy: number) => {
    const n = nodes.get(id)!;
    n.x += dx;
    n.y += dy;
  } }));
  editor.dragStart(1, nodes.get(1)!);
  const start = performance.now();
  for (let i = 1; i <= MOVES; i++) {
    const dragged = nodes.get(1)!;
    editor.dragMove(1, { x: dragged.x + 1, y: dragged.y + 0.5 }, others.filter((o) => o.id !== 1));
    dragged.x += 1;
    dragged.y += 0.5;
  }
  const move = (performance.now() - start) / MOVES;
  // The save starts on a later turn (after any save before it): its round trip is timed from its own start.
  let saveMs = 0;
  const saved = new Promise<void>((resolveSaved) => {
    host.save = async (r) => {
      const at = performance.now();
      await save(r);
      saveMs = performance.now() - at;
      resolveSaved();
    };
  });
  const endStart = performance.now();
  editor.dragEnd([...nodes].map(([id, p]) => ({ id, ...p })));
  const end = performance.now() - endStart;
  await saved;
  return { move, end, save: saveMs };
}

for (const selected of [1, 100]) {
  const rounds = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await round(selected));
  const label = selected === 1 ? 'baseline, 1 selected' : `${selected} selected`;
  console.log(
    `[bench] map editing, ${OBJECTS} objects, ${label}: drag move ${median(rounds.map((r) => r.move)).toFixed(4)} ms, drag end ${median(rounds.map((r) => r.end)).toFixed(3)} ms, save round trip ${median(rounds.map((r) => r.save)).toFixed(1)} ms for a definition of ${(lastSize / 1024).toFixed(1)} KiB`,
  );
}

await sim.stop();
