/*
 * Checks the overlays by what they draw: canvases are replaced by recording ones, and the tests
 * compare the logged operations, their arguments and the styles in force. Some tests call the
 * drawing and formatting functions directly, while the rest drive a whole `SingleVideoPlayer`
 * through its gstreamer and PTZ methods. The `lines` log and the `now` clock are shared and set
 * afresh before each test, so expected times and messages don't depend on test order.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeDeps, resetFakes } from '../test/fakeVideo';
import { installRecordingCanvas, recorder, RecordingContext2D, sized } from '../test/recordingCanvas';
import { hexToRgbA, rgbaIntToHex } from './colour';
import { drawMotion, type TagName } from './motion';
import { osdLines, type OsdState } from './osd';
import { SingleVideoPlayer, type SingleVideoPlayerSettings } from './SingleVideoPlayer';

// Called before any test makes a canvas, since `recorder` reads the operations back from the
// canvases.
installRecordingCanvas();

let lines: string[];
let now: number;

/**
 * Builds a display with one camera, 101, over the whole area. The 1000 by 500 size is what the
 * expected pixel positions are worked out from: horizontally a unit is one pixel, vertically half
 * of one.
 */
function display(settings: Partial<SingleVideoPlayerSettings> = {}): SingleVideoPlayer {
  const d = new SingleVideoPlayer({ autoInitPlugin: false, address: 'h', username: 'u', hash: 'secret', ...settings }, fakeDeps(lines, () => now));
  d.render(document.body);
  sized(d.body, 1000, 500);
  d.initPlugin();
  d.setLayout([{ x1: 0, y1: 0, x2: 100, y2: 100, show: { id: 101, vexlo: 0, ptz: 0, caps: 'video/vexlo,profile=high', name: 'Entrance' } }]);
  return d;
}

beforeEach(() => {
  resetFakes();
  lines = [];
  // The panel test expects this moment, 12:00:00 on 1 January 2024, in its line's stamp.
  now = new Date(2024, 0, 1, 12, 0, 0).getTime();
  document.body.replaceChildren();
});

describe('colours', () => {
  // The fourth row is 0x80 / 255 = 128 / 255. The last two rows don't match the pattern, so their
  // alpha stays 0.7 although a rule is passed.
  test.each([
    ['#fd1521ff', () => 1, 'rgba(253,21,33,1)'],
    ['#fd1521ff', (a: number) => a / 3, 'rgba(253,21,33,0.3333333333333333)'],
    ['#00ff00', undefined, 'rgba(0,255,0,0.7)'],
    ['#00ff0080', undefined, 'rgba(0,255,0,0.5019607843137255)'],
    ['red', () => 1, 'rgba(0,0,255,0.7)'],
    ['', (a: number) => a / 3, 'rgba(0,0,255,0.7)'],
  ])('hexToRgbA(%j)', (text, rule, expected) => {
    expect(hexToRgbA(text, rule)).toBe(expected);
  });

  test('an RGBA integer is "#" and eight zero-filled lower-case digits; anything else gives none', () => {
    // 4246020607 is 0xfd1521ff, and 255 shows the zero filling, as its digits alone are just "ff".
    expect([rgbaIntToHex(4246020607), rgbaIntToHex(255), rgbaIntToHex(NaN), rgbaIntToHex(-1)]).toEqual(['#fd1521ff', '#000000ff', '', '']);
  });
});

describe('motion overlay', () => {
  // A bare size is enough, because the recording context notes the image without painting it.
  const icon = (w = 32) => ({ width: w, height: w }) as unknown as HTMLImageElement;
  const icons = new Map<TagName, HTMLImageElement>((['edge', 'tall', 'time', 'move', 'people'] as TagName[]).map((t) => [t, icon()]));
  // Filled in the order the icons are tinted, so index k belongs to the k-th icon from the top.
  const scratches: HTMLCanvasElement[] = [];
  function draw(text: string, W = 1000, H = 500, rects = true, tags = true): RecordingContext2D {
    const canvas = document.createElement('canvas');
    const ctx = recorder(canvas);
    scratches.length = 0;
    // `push` returns the new length, so minus 1 is the index of the canvas just added: it is kept
    // for inspection and handed to the code in one go.
    drawMotion({ ctx: ctx as unknown as CanvasRenderingContext2D, width: W, height: H, icons, scratch: () => scratches[scratches.push(document.createElement('canvas')) - 1], log: (l) => lines.push(l) }, text, rects, tags);
    return ctx;
  }

  test('a rectangle 100,200 to 300,400 on 1000 x 500: filled at a third of its alpha, corner marks of a third of its short side, no outline', () => {
    const ctx = draw('m,100,200,300,400,4246020607,1');
    // Vertically 200 and 400 units are 100 and 200 pixels, hence a height of 100. There is a
    // single `fillRect` because the item has no tag mask and so no box.
    expect(ctx.ops('fillRect').map((c) => [c.args, c.fillStyle])).toEqual([[[100, 100, 200, 100], 'rgba(253,21,33,0.3333333333333333)']]);
    const strokes = ctx.ops('lineTo');
    expect(strokes).toHaveLength(8);
    // Each `lineTo` directly follows the `moveTo` to its corner, so the call before it holds the
    // start of the mark. The expected length is 100 / 3.
    const lengths = ctx.calls.reduce<number[]>((acc, c, i) => {
      if (c.op === 'lineTo') {
        const from = ctx.calls[i - 1].args as number[];
        const to = c.args as number[];
        acc.push(Math.hypot(to[0] - from[0], to[1] - from[1]));
      }
      return acc;
    }, []);
    expect(lengths.every((l) => Math.abs(l - 33.333) < 0.001)).toBe(true);
    expect(ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth])).toEqual([['rgba(253,21,33,1)', 2]]);
    expect(ctx.ops('strokeRect')).toEqual([]);
  });

  test('enabled tags 15 with active 4: four icons, time in the active colour, a box of 35 by 125 on the rectangle\'s right', () => {
    // enabled colour opaque green, active colour opaque red
    const ctx = draw('m,100,200,300,400,4246020607,1,15,16711935,4,4278190335');
    // Entry 0 is the rectangle's own fill and entry 1 the tag box. Its left is 300 + 5, and four
    // icons make it 5 * 5 + 4 * 25 = 125 high.
    const box = ctx.ops('fillRect')[1];
    expect(box.args).toEqual([305, 100, 35, 125]);
    const drawn = ctx.ops('drawImage');
    expect(drawn.map((c) => c.args.slice(1))).toEqual([0, 1, 2, 3].map((k) => [310, 100 + 30 * k, 25, 25]));
    // The first fill on each scratch canvas is the tint. Mask 15 lacks the edge bit, so the icons
    // are tall, time, move and people, and the active bit 4 puts red second.
    const tints = scratches.map((c) => recorder(c).ops('fillRect').map((f) => [f.fillStyle, f.composite])[0]);
    expect(tints).toEqual([
      ['rgba(0,255,0,1)', 'color'],
      ['rgba(255,0,0,1)', 'color'],
      ['rgba(0,255,0,1)', 'color'],
      ['rgba(0,255,0,1)', 'color'],
    ]);
    // Each tint is cut to the icon's own transparency.
    expect(recorder(scratches[0]).ops('drawImage').map((c) => c.composite)).toEqual(['source-over', 'destination-in']);
  });

  test('a rectangle right of the middle has its tag box on its left; no enabled tags, no box', () => {
    const ctx = draw('m,700,0,900,100,4246020607,1,1,16711935,0,4278190335');
    // The centre, 800, lies right of 500, so the box ends 5 pixels before the rectangle; one icon
    // makes it 2 * 5 + 25 = 35 high.
    expect(ctx.ops('fillRect')[1].args).toEqual([700 - 35 - 5, 0, 35, 35]);
    expect(draw('m,700,0,900,100,4246020607,1,0,16711935,0,4278190335').ops('fillRect')).toHaveLength(1);
    // Here the mask is missing altogether rather than 0, and the result has to be the same.
    expect(draw('m,700,0,900,100,4246020607,1').ops('fillRect')).toHaveLength(1);
  });

  test('a colour that is no number gives the blue fallback; an icon that cannot be drawn is logged and leaves its place', () => {
    expect(draw('m,0,0,100,100,zz,1').ops('fillRect')[0].fillStyle).toBe('rgba(0,0,255,0.7)');
    const canvas = document.createElement('canvas');
    const ctx = recorder(canvas);
    let made = 0;
    const scratch = () => {
      const c = document.createElement('canvas');
      // The first tint (move) gets no drawing context.
      if (made++ === 0) c.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
      return c;
    };
    drawMotion({ ctx: ctx as unknown as CanvasRenderingContext2D, width: 1000, height: 500, icons, scratch, log: (l) => lines.push(l) }, 'm,0,0,100,100,4246020607,1,3,16711935,0,16711935', true, true);
    // Mask 3 enables move and people, and move comes first, so it is the one that fails. People is
    // still drawn at y = 30, the second place, which shows that the failed icon keeps its own.
    expect(ctx.ops('drawImage').map((c) => c.args.slice(1))).toEqual([[110, 30, 25, 25]]);
    expect(lines).toEqual(['[E][SingleVideoPlayer.drawMotion] The move icon could not be drawn: no 2D context for tinting']);
  });

  test('the display draws reported rectangles only when its motionrect is not "none"', () => {
    // No `motionrect` is given here, so this covers the setting's default.
    const off = display({ debugLogs: true });
    off.gstreamerSentMotionRectangles('m,100,200,300,400,4246020607,1', 5);
    expect(recorder(off.canvases.motion).ops('fillRect')).toEqual([]);
    const tagsOnly = display({ motionrect: 'tags-only', debugLogs: true });
    tagsOnly.gstreamerSentMotionRectangles('m,100,200,300,400,4246020607,1,1,16711935,0,16711935', 5);
    // A 35 by 35 fill is the box of one tag; the rectangle's own 200 by 100 fill must be absent.
    expect(recorder(tagsOnly.canvases.motion).ops('fillRect').map((c) => c.args.slice(2))).toEqual([[35, 35]]);
    expect(tagsOnly.debugLogPanel!.entries.map((e) => e.message)).toContain('GStreamer sent motion rectangles for ts 5');
  });
});

describe('OSD', () => {
  // Each figure is 0 and the format texts are empty, so every line that has an "N/A" form shows
  // it.
  const state: OsdState = { timestamp: '20240101120005', cameraName: 'Entrance', cameraId: 101, frameRate: 0, latencySeconds: 0, bandwidthMebibits: 0, format: '', resolution: '' };
  test('lines in their fixed order, "N/A" while a figure is 0', () => {
    // The keys are given out of order on purpose; the result must follow `OSD_KEYS`.
    expect(osdLines('format,fps,datetime,cameraname,latency,bandwidth', state)).toEqual(['01/01/2024 12:00:05', 'Entrance (101)', 'FPS: N/A', 'Latency: N/A', 'Bandwidth: N/A', 'Format: N/A']);
    expect(osdLines('format', { ...state, resolution: '640x360' })).toEqual(['Format: 640x360']);
    expect(osdLines('', state)).toEqual([]);
  });

  test('statistics: rate with two decimals, 2^18 B/s as 2.00 Mb/s, 1.5e8 ns as 0.150s; an infinite rate changes nothing', () => {
    const d = display({ debugLogs: true, debugLogsOsdStats: true });
    // 2^18 bytes are 2^21 bits, which is 2 mebibits, and 1.5e8 nanoseconds are 0.15 seconds.
    d.gstreamerSentDynamicOsdStats('I420', '640x360', 25, 2 ** 18, 1.5e8);
    // Differs in every argument, so any value it let through would show in the checks below, and
    // the single stats line in the log shows that it isn't logged either.
    d.gstreamerSentDynamicOsdStats('X', '1x1', Infinity, 1, 1);
    expect([d.currentFrameRate, d.currentStreamFormat]).toEqual([25, 'I420']);
    d.drawOSD();
    const osd = recorder(d.canvases.osd);
    const texts = osd.ops('fillText').map((c) => c.args[0]);
    // The first text is the date line, left out because this test sends no frame time.
    expect(texts.slice(1)).toEqual(['Entrance (101)', 'FPS: 25.00', 'Latency: 0.150s', 'Bandwidth: 2.00 Mb/s', 'Format: I420 640x360']);
    expect(d.debugLogPanel!.entries.filter((e) => e.message.startsWith('GStreamer sent OSD stats'))).toHaveLength(1);
    expect(d.debugLogPanel!.entries.at(-1)!.message).toBe('GStreamer sent OSD stats: I420 640x360 25fps');
  });

  test('the box sits 5 from the top right, 17 px per line, text right-aligned 5 inside, white on half-transparent black', () => {
    const d = display({ osd: 'fps,latency' });
    d.drawOSD();
    const osd = recorder(d.canvases.osd);
    // The recording canvas measures 7 pixels per character, so the 12 characters of the longer
    // line give 84, and the box is 94 wide.
    const widest = 'Latency: N/A'.length * 7;
    expect(osd.ops('fillRect').map((c) => [c.args, c.fillStyle])).toEqual([[[1000 - 5 - (widest + 10), 5, widest + 10, 17 * 2 + 5], 'rgba(0,0,0,0.5)']]);
    expect(osd.ops('fillText').map((c) => [c.args, c.fillStyle, c.font, c.textAlign])).toEqual([
      [['FPS: N/A', 990, 22], '#ffffff', '12px monospace', 'right'],
      [['Latency: N/A', 990, 39], '#ffffff', '12px monospace', 'right'],
    ]);
  });

  test('a frame time sets the OSD date; with "Timestamp" on it is a debug line too', () => {
    const d = display({ debugLogs: true, debugLogsTimestamp: true });
    // Months count from 0, so 5 is June.
    const t = new Date(2024, 5, 30, 23, 59, 58).getTime();
    // The method takes microseconds; the extra 123 are less than a millisecond and must not change
    // the text.
    d.gstreamerSentTimestamp(t * 1000 + 123);
    expect(d.current_timestamp).toBe('20240630235958');
    expect(d.debugLogPanel!.entries.at(-1)!.message).toBe('GStreamer sent timestamp 2024/06/30 23:59:58');
  });
});

describe('debug-log panel', () => {
  test('keeps the last 1000 lines; records nothing while off, and only later lines once on', () => {
    const d = display({ debugLogs: false });
    d.addDebugLog('before');
    expect(d.debugLogPanel!.entries).toEqual([]);
    // Changed after the display was made: the setting has to take effect from the next line on.
    d.settings.debugLogs = true;
    for (let i = 1; i <= 1001; i++) d.addDebugLog(`line ${i}`, i === 1001 ? 'warn' : undefined);
    const entries = d.debugLogPanel!.entries;
    expect([entries.length, entries[0].message, entries.at(-1)!.color, entries[0].color]).toEqual([1000, 'line 2', '#ffaa00', '#ffffff']);
    // The elements must be trimmed along with the entries, not just the array.
    expect(d.debugLogPanel!.el.children).toHaveLength(1000);
    expect(d.debugLogPanel!.el.lastElementChild!.textContent).toBe('[01/01/2024 12:00:00] line 1001');
  });
});

describe('metadata', () => {
  // Items are parted by a comma and a space, so the commas inside the value, which have no space
  // after them, don't split it. The backslashes and quotes are removed when the levels are read.
  const info = (value: string) => `VXMD, X-MOTION-START=(string)101, X-MOTION-INFO=(string)"${value}", vxts=(string)1700000000000000000;`;
  function levels(selected: string | null, text: string): string[] {
    const d = display();
    // The polygon's coordinates don't matter; the call is there to select an area with this id.
    if (selected !== null) d.setDrawArea(`0,0,10,0,10,10!${selected}!ff0000`, selected);
    const heard: string[] = [];
    d.on('motionchanged', (_d, level) => heard.push(level));
    d.gstreamerSentMetadata(text);
    return heard;
  }
  // The third row needs the list to be read past its first item. The last row holds a valid level
  // for area 1, so only its wrong beginning can reject it.
  test.each([
    ['area 1 gets the level of its item', '1', info('0\\,0\\,400\\,200\\|1\\,0'), ['0']],
    ['area 2 gets nothing from an item of area 1', '2', info('0\\,0\\,400\\,200\\|1\\,0'), []],
    ['area 2 gets the level of the second item', '2', info('0\\,0\\,400\\,200\\|1\\,0#0\\,0\\,10\\,10\\|2\\,37'), ['37']],
    ['nothing without a selected area', null, info('0\\,0\\,400\\,200\\|1\\,0'), []],
    ['a text not beginning with VXMD is ignored', '1', 'XXXX, X-MOTION-INFO=(string)0,0,1,1|1,5', []],
  ])('%s', (_name, selected, text, expected) => {
    expect(levels(selected, text)).toEqual(expected);
  });
});

describe('PTZ layer', () => {
  test('hidden unless isPTZ; a click shows the icons, a click on an icon sends its command, a click elsewhere hides them', async () => {
    // Only up and home get an image, while the faked reply also names down and spin; the icons
    // loaded must be just the two that have one.
    const style = document.createElement('style');
    style.textContent = ['up', 'home'].map((n) => `.icon-ptz-${n} { background-image: url("data:image/svg+xml,${n}"); }`).join('\n');
    document.head.appendChild(style);
    const posts: [string, Record<string, unknown>][] = [];
    const d = new SingleVideoPlayer(
      { autoInitPlugin: false, isPTZ: true },
      { ...fakeDeps(lines), post: async (a, f) => (posts.push([a, f]), JSON.stringify({ data: [{ id: 7, name: 'up' }, { id: 9, name: 'home' }, { id: 3, name: 'down' }, { id: 4, name: 'spin' }] })) },
    );
    d.render(document.body);
    // With a width of 400, a 25-pixel icon in the middle starts at 187.5, the x expected for up.
    sized(d.body, 400, 300);
    d.initPlugin();
    d.setLayout([{ x1: 0, y1: 0, x2: 100, y2: 100, show: { id: 101, vexlo: 0, ptz: 1, caps: 'c=high', name: 'n' } }]);
    expect([d.canvases.ptz!.style.display, d.canvases.ptz!.style.visibility]).toEqual(['', '']);
    // Waited for, because the commands come from an asynchronous request and the click below needs
    // the icons.
    await d.loadPTZIcons();
    expect(posts[0]).toEqual(['queries/query_camera.php', { action: 'get_camera_command' }]);
    expect([...d.ptz.icons.keys()]).toEqual(['up', 'home']);
    // The icons are still off, so this click only shows them and sends no command.
    d.onPTZCanvasClick({ x: 1, y: 1 });
    expect(recorder(d.canvases.ptz).ops('drawImage').map((c) => c.args.slice(1))).toEqual([
      [187.5, 0, 25, 25],
      [50, 0, 25, 25],
    ]);
    // Inside the up icon, which covers x from 187.5 to 212.5 and y from 0 to 25.
    d.onPTZCanvasOver({ x: 190, y: 10 });
    expect(d.canvases.ptz!.style.cursor).toBe('pointer');
    d.onPTZCanvasClick({ x: 190, y: 10 });
    // The command sent is the id the reply gave for up, as text, not its name.
    expect(posts[1]).toEqual(['dome_control_frame.php', { camera: 101, cmd: '7' }]);
    // Below both icons, so it counts as a click elsewhere.
    d.onPTZCanvasClick({ x: 200, y: 200 });
    expect(d.ptz.ptzEnabled).toBe(false);
    // The same point as before, where the cursor was a pointer; with the icons hidden it must no
    // longer react.
    d.onPTZCanvasOver({ x: 190, y: 10 });
    expect(d.canvases.ptz!.style.cursor).toBe('default');
    // Hidden with the other layers, it is not shown with them again.
    d.hidePlugin();
    d.showPlugin();
    expect([d.canvases.ptz!.style.visibility, d.canvases.video!.style.visibility]).toEqual(['hidden', '']);
    // The style sits in the shared document head, which `beforeEach` doesn't empty.
    style.remove();
    const hidden = display();
    expect(hidden.canvases.ptz!.style.display).toBe('none');
  });
});
