/*
 * Drives the area layer through a whole display: areas are set from text, the mouse handlers are
 * called with points, and the results are read from the area list, the fired events, the posted
 * requests and the recorded canvas calls. The `display` helper builds a player on a fake pipeline
 * with a body of known size, so that expected coordinates can be worked out by hand. Events and
 * posts gather in two shared arrays that are emptied before each test. The groups cover text
 * parsing and drawing, hit tests, and editing with the mouse.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeDeps, resetFakes } from '../test/fakeVideo';
import { installRecordingCanvas, recorder, sized } from '../test/recordingCanvas';
import { SingleVideoPlayer, type SingleVideoPlayerSettings } from './SingleVideoPlayer';

// Has to run before a display is built, because the overlays get their contexts from the patched
// canvas prototype.
installRecordingCanvas();

/**
 * The listeners and the fake post read these variables when they run, so the fresh arrays from
 * beforeEach are the ones they fill.
 */
let events: unknown[][];
let posts: [string, Record<string, unknown>][];

/** A display whose area layer is 1000 x 1000 pixels: units and pixels coincide. */
function display(settings: Partial<SingleVideoPlayerSettings> = {}, size: [number, number] = [1000, 1000]): SingleVideoPlayer {
  // Automatic start is off so that the body can be given its size first. The comma expression
  // records the request and then resolves to an empty answer.
  const d = new SingleVideoPlayer({ autoInitPlugin: false, ...settings }, { ...fakeDeps(), post: async (a, f) => (posts.push([a, f]), '') });
  d.render(document.body);
  sized(d.body, ...size);
  // Comes after the body is sized, because the canvases take their width and height from it at
  // this moment.
  d.initPlugin();
  // Gives the display camera 101, the id that the motion test is expected to post.
  d.setLayout([{ x1: 0, y1: 0, x2: 100, y2: 100, show: { id: 101, vexlo: 0, ptz: 0, caps: 'c=high', name: 'n' } }]);
  for (const name of ['motionareaselected', 'drawareaselected', 'motionareamodified', 'drawareamodified'] as const) {
    // Drops the leading display argument, so the expected events list just the name and the area's
    // own values.
    d.on(name, (_d: SingleVideoPlayer, ...args: unknown[]) => events.push([name, ...args]));
  }
  return d;
}

/**
 * These call the handlers directly with canvas points, so no DOM event or canvas position is
 * involved.
 */
const down = (d: SingleVideoPlayer, x: number, y: number) => d.onAreaCanvasMouseDown({ x, y });
const move = (d: SingleVideoPlayer, x: number, y: number) => d.onAreaCanvasMouseMove({ x, y });
const up = (d: SingleVideoPlayer) => d.onAreaCanvasMouseUp();

beforeEach(() => {
  resetFakes();
  events = [];
  posts = [];
  // Removes the panels that earlier tests rendered into the shared page.
  document.body.replaceChildren();
});

describe('areas from text', () => {
  test('a selected coloured triangle: outlined opaque, filled at its alpha, a square on each vertex; the text back unchanged', () => {
    const d = display();
    d.setDrawArea('100,100,500,100,300,400!4!ff0000', 4);
    const ctx = recorder(d.canvases.area);
    // The colour in the text has no alpha of its own, and the selected area is filled at 0.7.
    expect(ctx.ops('fill').map((c) => c.fillStyle)).toEqual(['rgba(255,0,0,0.7)']);
    expect(ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth])).toEqual([['rgba(255,0,0,1)', 2]]);
    // Each square is 10 wide and centred on its vertex: 100,100 gives a corner at 95,95.
    expect(ctx.ops('fillRect').map((c) => c.args)).toEqual([
      [95, 95, 10, 10],
      [495, 95, 10, 10],
      [295, 395, 10, 10],
    ]);
    expect(d.areaListToString()).toBe('100,100,500,100,300,400!4!ff0000');
  });

  test('unselected and uncoloured polygons, rects outlined in blue and filled when selected', () => {
    const d = display();
    d.setDrawArea('0,0,10,0,10,10!1!00ff0080#0,0,10,0,10,10!2!', 9);
    // The alpha digits 80 are 128/255, about 0.502, and the unselected fill has half of that,
    // 0.251. Without a colour the fill is blue at 0.3.
    expect(recorder(d.canvases.area).ops('fill').map((c) => c.fillStyle)).toEqual(['rgba(0,255,0,0.25098039215686274)', 'rgba(0,0,255,0.3)']);
    d.setMotionArea('100,100,200,200!a,b,c,7', 7);
    const ctx = recorder(d.canvases.area);
    expect(ctx.ops('strokeRect').at(-1)!.strokeStyle).toBe('rgba(0,0,255,1)');
    expect(ctx.ops('fillRect').at(-1)!.fillStyle).toBe('rgba(0,0,255,0.7)');
  });

  test('a motion area takes its id from the fourth parameter; a drag reports its corners; the motion test posts it in motion-test mode only', () => {
    const d = display({ mode: 'motion-test' });
    d.setMotionArea('100,100,300,300!s1,s2,s3,7,s5', 7);
    // The key is text, although the id was passed as a number.
    expect([...d.areaList.keys()]).toEqual(['7']);
    expect(posts).toEqual([['queries/query_camera.php', { action: 'camera_motion_test', camera: 101, area: '100,100,300,300|s1,s2,s3,7,s5' }]]);
    down(d, 200, 200);
    // The pointer moves by 10 and 5, so the corners 100,100,300,300 become 110,105,310,305.
    move(d, 210, 205);
    up(d);
    // The press fires both selection events, whatever kind of area was hit.
    expect(events).toEqual([['motionareaselected', '7'], ['drawareaselected', 7], ['motionareamodified', '7', 110, 105, 310, 305]]);
    expect(posts).toHaveLength(2);
    const live = display({ mode: 'live' });
    live.setMotionArea('100,100,300,300!s1,s2,s3,7', 7);
    expect(posts).toHaveLength(2);
    // The text form leaves motion areas out, so a display holding just one gives an empty string.
    expect(live.areaListToString()).toBe('');
  });
});

describe('hit tests', () => {
  // On the diagonal, 2 units off still counts and 3 does not; (401,401) lies on the line but past
  // its end.
  test.each([
    [200, 202, true],
    [200, 203, false],
    [401, 401, false],
  ])('edge (0,0)-(400,400) and the point (%i, %i): %s', (x, y, hit) => {
    const d = display();
    // Selecting -1 leaves no area selected, so the result depends on geometry alone.
    d.setDrawArea('0,0,400,400,0,400!1!', -1);
    expect(d.pointerIsOnSegment(x, y)[0]).toBe(hit ? '1' : -1);
  });

  test('an edge along an axis counts only points on its line; the closing edge is tried first', () => {
    const d = display();
    d.setDrawArea('100,100,500,100,500,500!1!', -1);
    expect([d.pointerIsOnSegment(300, 100)[0], d.pointerIsOnSegment(300, 101)[0]]).toEqual(['1', -1]);
    // (100,100) ends the closing edge from (500,500), and starts the first: the closing edge's end vertex is reported.
    expect(d.pointerIsOnSegment(100, 100)[1]).toEqual({ x: 100, y: 100 });
  });

  test('a vertex is hit within 30 units in both directions, not at 31; inside by the even-odd rule', () => {
    const d = display();
    d.setDrawArea('100,100,500,100,500,500,100,500!1!#200,200,300,200,300,300,200,300!2!', -1);
    // (130,70) is exactly 30 from the vertex (100,100) in x and in y, and lies outside the
    // polygon, so the vertex alone makes it a hit.
    expect(d.pointerIsOnArea(130, 70, true)).toEqual(['1', { x: 100, y: 100 }]);
    expect(d.pointerIsOnArea(131, 70, true)).toEqual([-1, '']);
    // Inside the larger square but 50 from its nearest vertex, so the id comes back with no
    // vertex.
    expect(d.pointerIsOnArea(150, 150, true)).toEqual(['1', '']);
    expect(d.pointerIsOnArea(150, 150)).toBe('1');
    expect(d.pointerIsOnArea(600, 600)).toBe(-1);
  });
});

describe('mouse editing', () => {
  test('drawing a polygon: a click 20 px from the first vertex adds one, 10 px away ends it without adding', () => {
    // The layer is 500 pixels high for 1000 units, so a y value doubles: the click at (300,300) is
    // stored as (300,600).
    const d = display({}, [1000, 500]);
    d.addDrawArea(5, '00ff00');
    down(d, 100, 100);
    down(d, 120, 100);
    down(d, 300, 300);
    move(d, 400, 400);
    down(d, 110, 110);
    expect(d.areaList.get('5')!.def).toEqual([
      { x: 100, y: 200 },
      { x: 120, y: 200 },
      { x: 300, y: 600 },
    ]);
    expect(d.areas.newArea).toBe(false);
    // Only the rubber line's move fired an event; the clicks of a drawing fire none.
    expect(events).toEqual([['drawareamodified', '5', '100,200,120,200,300,600!5!00ff00']]);
  });

  test('a click near the first vertex right after it ends a one-vertex polygon', () => {
    const d = display();
    d.addDrawArea(5, '');
    down(d, 100, 100);
    down(d, 105, 95);
    expect([d.areaList.get('5')!.def.length, d.areas.newArea]).toEqual([1, false]);
  });

  test('a drag that would push one vertex out of the layer leaves the whole area where it was', () => {
    const d = display();
    d.setDrawArea('20,100,300,100,300,300!1!', 1);
    // The press is inside the triangle and away from its edges and vertices, so the whole area is
    // dragged.
    down(d, 200, 200);
    move(d, 190, 200);
    expect(d.areaList.get('1')!.def.map((p) => p.x)).toEqual([10, 290, 290]);
    // A further 15 to the left would take the vertex at 10 to -5, so the move is refused for all
    // three vertices.
    move(d, 175, 200);
    expect(d.areaList.get('1')!.def.map((p) => p.x)).toEqual([10, 290, 290]);
    expect(d.canvases.area!.style.cursor).toBe('grab');
    up(d);
    expect(d.canvases.area!.style.cursor).toBe('default');
  });

  test('a click on a polygon edge inserts a vertex there, and the drag moves that vertex only', () => {
    const d = display();
    d.setDrawArea('100,100,500,100,500,500!1!', -1);
    // (300,100) lies on the top edge, so the new vertex goes between (100,100) and (500,100).
    down(d, 300, 100);
    move(d, 300, 50);
    up(d);
    expect(d.areaList.get('1')!.def).toEqual([
      { x: 100, y: 100 },
      { x: 300, y: 50 },
      { x: 500, y: 100 },
      { x: 500, y: 500 },
    ]);
    expect(events.at(-1)).toEqual(['drawareamodified', '1', '100,100,300,50,500,100,500,500!1!']);
  });

  test('dragging a vertex reshapes; the cursor tells an edge, a vertex and the inside of the selected area apart', () => {
    const d = display();
    d.setDrawArea('100,100,500,100,500,500!1!', 1);
    move(d, 300, 100);
    expect(d.canvases.area!.style.cursor).toBe('crosshair');
    // 5 and 20 units from the vertex (500,500), so within its reach of 30.
    move(d, 495, 480);
    expect(d.canvases.area!.style.cursor).toBe('nwse-resize');
    move(d, 400, 300);
    expect(d.canvases.area!.style.cursor).toBe('grab');
    move(d, 900, 900);
    expect(d.canvases.area!.style.cursor).toBe('default');
    down(d, 495, 480);
    move(d, 605, 640);
    // The pointer moved by 110 and 160, and the vertex moves by the same amount from (500,500); it
    // does not jump to the pointer.
    expect(d.areaList.get('1')!.def[2]).toEqual({ x: 610, y: 660 });
  });

  test('on the test page a click selects nothing: both events with -1, and the drag after it changes nothing', () => {
    const d = display();
    // No area has been set, so the press hits nothing and there is nothing to drag.
    down(d, 300, 300);
    move(d, 320, 330);
    up(d);
    expect(events).toEqual([
      ['motionareaselected', -1],
      ['drawareaselected', -1],
    ]);
    expect(d.areaList.size).toBe(0);
  });
});
