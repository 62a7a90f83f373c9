/*
 * Drives SingleVideoPlayer under jsdom with a fake pipeline, fake GL contexts and a recording 2D
 * canvas, and checks its native calls, log lines and layer sizes. display() builds and starts a
 * player; the tests then act as the native side by calling its gstreamer methods and the
 * pipeline's sink by hand. The fakes, the log and the document are shared, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { contexts, FakePipeline, fakeDeps, frame, resetFakes } from '../test/fakeVideo';
import { installRecordingCanvas, recorder, sized } from '../test/recordingCanvas';
import { layerGeometry } from './sizing';
import { SingleVideoPlayer, type DisplayLayoutEntry, type SingleVideoPlayerSettings } from './SingleVideoPlayer';

// Runs at load, before a player asks for a context: jsdom has no 2D drawing of its own, and the
// OSD checks read back the recorded calls.
installRecordingCanvas();

/**
 * A layout of one cell. The quality travels only inside the caps text: entry(101, 'low') yields
 * "video/vexlo,profile=low".
 */
const entry = (id: number, quality = 'high', name = `Cam ${id}`): DisplayLayoutEntry[] => [{ x1: 0, y1: 0, x2: 100, y2: 100, show: { id, vexlo: 0, ptz: 0, caps: `video/vexlo,profile=${quality}`, name } }];

let lines: string[];

/** A display as the test page makes one: rendered, started, its layout given at "render_ax". */
function display(settings: Partial<SingleVideoPlayerSettings> = {}, layout = entry(101), size: [number, number] = [400, 300]): SingleVideoPlayer {
  // The settings are spread last, so a test can replace any default, even with a null port.
  // Automatic start is off to leave time to size the body and register the handler.
  const d = new SingleVideoPlayer({ autoInitPlugin: false, address: '10.0.0.5', port: 80, username: 'demo', hash: 'tok-secret-1234', aspectRatioMode: 'border', ...settings }, fakeDeps(lines));
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  d.render(parent);
  // jsdom lays nothing out, so the body gets its size by hand before the player starts.
  sized(d.body, ...size);
  // Must be registered before initPlugin(), which fires the event before it returns. Setting the
  // layout here means the pipeline is already configured and asked to play when display() returns.
  d.on('render_ax', (p) => {
    p.hidePlugin();
    p.setLayout(layout);
    p.showPlugin(true);
  });
  d.initPlugin();
  return d;
}

/**
 * The newest pipeline: once a second display starts, this no longer reaches the first one's.
 */
const pipeline = () => FakePipeline.all[FakePipeline.all.length - 1];

beforeEach(() => {
  resetFakes();
  lines = [];
  document.body.replaceChildren();
});

describe('native calls', () => {
  test('live: create, delegate, build without a zone, monitor, configure, play; the sink and play after initialization', () => {
    const d = display();
    const p = pipeline();
    expect(p.names()).toEqual(['create', 'setDelegate', 'buildGstPipeline', 'runGStreamerMonitor', 'setFullConfiguration', 'requestPlay']);
    expect(p.call('buildGstPipeline')).toEqual(['buildGstPipeline']);
    // Element 0 is the call's name, so the arguments count from 1. API port 80 becomes stream port
    // 81, "high" becomes 2, and 600000000 microseconds are ten minutes.
    expect(p.call('setFullConfiguration')).toEqual(['setFullConfiguration', 'http://10.0.0.5:81', 'demo', 'tok-secret-1234', 101, 2, '', 'live', '', 0, 600000000, true]);
    expect(p.delegate).toBe(d);
    d.gstreamerInitialized();
    expect(p.names().slice(6)).toEqual(['addAppSinkCallback', 'playVideo']);
    expect(p.call('addAppSinkCallback')).toEqual(['addAppSinkCallback', 'videosink']);
    // The credential never reaches the log.
    expect(lines.join('\n')).not.toContain('tok-secret-1234');
    expect(lines).toContain('[SingleVideoPlayer] nativeSetFullConfiguration("http://10.0.0.5:81", "demo", "****", 101, 2, "", "live", "", 0, 600000000, true)');
  });

  test('search: start is the record start in microseconds, end ten minutes later, not live', () => {
    const ms = new Date(2024, 0, 1, 12, 0, 0).getTime();
    display({ isLive: false, mode: 'search', recordStartTimestampMillis: ms });
    // slice(7) starts at the mode, past the address, credentials, camera and quality. Milliseconds
    // times 1000 stay near 1.7e15, below the largest exact integer of about 9e15.
    expect(pipeline().call('setFullConfiguration')!.slice(7)).toEqual(['search', '', ms * 1000, ms * 1000 + 600000000, false]);
  });

  // The stream port is the API port plus one. A null or NaN port falls back to the scheme's
  // default first, so https gives 443 + 1 = 444.
  test.each([
    ['http', 80, 'http://10.0.0.5:81'],
    ['https', 8443, 'https://10.0.0.5:8444'],
    ['https', null, 'https://10.0.0.5:444'],
    ['http', null, 'http://10.0.0.5:81'],
    ['http', NaN, 'http://10.0.0.5:81'],
  ])('%s with API port %s streams from %s', (uriScheme, port, address) => {
    display({ uriScheme, port });
    expect(pipeline().call('setFullConfiguration')![1]).toBe(address);
  });

  test.each([
    ['low', 0],
    ['medium', 1],
    ['high', 2],
    ['max', 3],
    ['custom', 0],
    ['', 0],
  ])('quality %j is ordinal %i', (quality, ordinal) => {
    display({}, entry(101, quality));
    expect(pipeline().call('setFullConfiguration')![5]).toBe(ordinal);
  });

  test('"render_ax" fires inside initPlugin; a second initPlugin does nothing; removePlugin without a pipeline completes', () => {
    // Built without display(), whose handler would set a layout; this one only counts the events.
    const d = new SingleVideoPlayer({ autoInitPlugin: false }, fakeDeps(lines));
    d.render(document.body);
    let fired = 0;
    d.on('render_ax', () => fired++);
    d.initPlugin();
    expect(fired).toBe(1);
    d.initPlugin();
    // Five canvases, one for each layer, show that the second call added no duplicate set.
    expect([fired, FakePipeline.all.length, d.body.querySelectorAll('canvas').length]).toEqual([1, 1, 5]);
    d.removePlugin();
    expect([pipeline().stopped, contexts[0].destroyed, d.body.children.length]).toEqual([true, true, 0]);
    expect(() => d.removePlugin()).not.toThrow();
    // After removePlugin it may start again.
    d.initPlugin();
    expect([fired, FakePipeline.all.length]).toEqual([2, 2]);
  });

  test('without the library or a GL context: logged, no pipeline, no "render_ax"', () => {
    const noLib = new SingleVideoPlayer({ autoInitPlugin: true }, { ...fakeDeps(lines), clientLib: () => undefined });
    const noGl = new SingleVideoPlayer({ autoInitPlugin: true }, { ...fakeDeps(lines), setupCanvas: () => undefined });
    let fired = 0;
    for (const d of [noLib, noGl]) {
      // With automatic start on, render() itself tries to start, so the handler has to be in place
      // before it.
      d.on('render_ax', () => fired++);
      d.render(document.body);
      expect(d.pipeline).toBeNull();
    }
    expect(fired).toBe(0);
    expect(lines.filter((l) => l.startsWith('[E][SingleVideoPlayer:initPlugin]'))).toHaveLength(2);
  });

  test('wrappers and a source switch without a pipeline log "pipeline is null!" and do nothing', () => {
    const d = display();
    // stop() leaves the pipeline null, and the calls after it must log that rather than throw.
    d.stop();
    d.nativeSeekLive();
    d.setLayout(entry(102));
    d.play();
    expect(lines).toContain('[E][SingleVideoPlayer] nativeSeekLive() failed, pipeline is null!');
    expect(lines).toContain("[E][SingleVideoPlayer] couldn't switch video source, pipeline is null!");
  });

  test('showPlugin(wait) shows the layers at the next first frame time, once, never the PTZ layer', () => {
    const d = display({ debugLogs: true });
    // An empty string means no inline visibility, so the layer shows.
    const vis = () => Object.fromEntries(Object.entries(d.canvases).map(([k, c]) => [k, c!.style.visibility]));
    expect(vis()).toEqual({ video: 'hidden', motion: 'hidden', osd: 'hidden', area: 'hidden', ptz: 'hidden' });
    d.showPlugin(true);
    d.gstreamerSentStartTimestamp(1_700_000_000_000_000);
    expect(vis()).toEqual({ video: '', motion: '', osd: '', area: '', ptz: 'hidden' });
    expect([d.streamStarted, d.debugLogPanel!.visible]).toEqual([true, true]);
    // The wait was used up by the first report, so a later frame time must not undo this hide.
    d.hidePlugin();
    d.gstreamerSentStartTimestamp(1_700_000_000_100_000);
    expect(vis().video).toBe('hidden');
  });

  test('showPlugin(wait) after the first frame time shows at once', () => {
    const d = display();
    d.hidePlugin();
    d.gstreamerSentStartTimestamp(1);
    d.showPlugin(true);
    expect(d.canvases.video!.style.visibility).toBe('');
  });

  test('the "GStreamer initialized" line shows the content with the hash masked', () => {
    const d = display({ debugLogs: true });
    d.gstreamerInitialized();
    const text = d.debugLogPanel!.el.textContent!;
    expect(text).toContain('GStreamer initialized for {"camera":101,"quality":"high"');
    expect(text).toContain('"hash":"****"');
    expect(text).not.toContain('tok-secret-1234');
    expect(d.debugLogPanel!.entries.find((e) => e.message.startsWith('GStreamer initialized'))!.color).toBe('#00ff00');
  });

  test('frames: only sink samples are rendered, with the U and V offsets; the OSD is redrawn after each unless it is off', () => {
    const d = display();
    d.gstreamerInitialized();
    const f = frame(640, 360);
    pipeline().sink!('Other', f);
    pipeline().sink!('AppSinkNewSample', f);
    // The Y plane takes 640 × 360 = 230400 bytes, where U starts. U is a quarter of that, 57600,
    // so V starts at 288000. The single entry also proves that the 'Other' sample was dropped.
    expect(contexts[0].rendered).toEqual([[f, 640, 360, 230400, 288000]]);
    expect(recorder(d.canvases.osd).ops('fillText').length).toBeGreaterThan(0);
    const quiet = display({ osd: '' });
    quiet.gstreamerInitialized();
    pipeline().sink!('AppSinkNewSample', f);
    expect(recorder(quiet.canvases.osd).ops('fillText')).toEqual([]);
  });

  test('end of stream clears the started flag and nothing else; an error is only reported', () => {
    const d = display({ debugLogs: true });
    // Sets the started flag first; otherwise finding it false after the end of stream would prove
    // nothing.
    d.gstreamerSentStartTimestamp(1);
    d.gstreamerSentErrorMessage('<img src=x onerror=alert(1)>');
    d.gstreamerSentEndOfStream();
    expect([d.streamStarted, FakePipeline.all.length, pipeline().stopped]).toEqual([false, 1, false]);
    const panel = d.debugLogPanel!.el;
    // The message must land as text: parsed as markup, it would create an img element and vanish
    // from textContent.
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.textContent).toContain('GStreamer sent error message: <img src=x onerror=alert(1)>');
    expect(panel.textContent).toContain('GStreamer sent first frame timestamp: 1, strem started');
  });
});

describe('sizing', () => {
  // For 640x360 in 400x300 the ratios are 1.6 and 1.2. Border divides by the larger: 400x225, top
  // margin 37.5 cut to 37. Zoom divides by the smaller: 533.33x300, left margin -66.67 cut toward
  // zero to -66. For 704x576 in 700x560 the smaller ratio is about 1.006, within 0.11 of 1, so
  // zoom stretches.
  test.each([
    ['border', 640, 360, 400, 300, { width: 400, height: 225, top: 37, left: 0 }],
    ['zoom', 640, 360, 400, 300, { width: 533.3333333333334, height: 300, top: 0, left: -66 }],
    ['zoom', 704, 576, 700, 560, { width: 700, height: 560, top: 0, left: 0 }],
    ['stretch', 640, 360, 400, 300, { width: 400, height: 300, top: 0, left: 0 }],
    ['border', 360, 640, 400, 300, { width: 168.75, height: 300, top: 0, left: 115 }],
  ])('%s: %ix%i in %ix%i', (mode, fw, fh, w, h, expected) => {
    expect(layerGeometry(mode, fw, fh, w, h, 0.11)).toEqual(expected);
  });

  test('a video-size report sizes all five layers alike, drawing sizes to the shown ones; a panel resize alone does not', () => {
    const d = display({ aspectRatioMode: 'zoom' });
    d.gstreamerSentVideoSize(640, 360);
    for (const c of Object.values(d.canvases)) {
      // The style keeps the fraction, but a canvas's own width is an integer, hence 533.
      expect([c!.style.width, c!.style.height, c!.style.top, c!.style.left, c!.width, c!.height]).toEqual(['533.3333333333334px', '300px', '0px', '-66px', 533, 300]);
    }
    sized(d.body, 800, 600);
    // A frame after the resize must not recompute the layers either; they keep the geometry of the
    // last video-size report.
    d.handleFrame('AppSinkNewSample', frame());
    expect(d.canvases.video!.style.width).toBe('533.3333333333334px');
  });
});
