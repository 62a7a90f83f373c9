import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getCanvasStyle } from './canvasStyle';
import { getQualityOrdinal, getVexloServerAddress, loadUserCredentials } from './connection';
import type { PipelineDelegate } from './nativeTypes';
import type { PlaybackContent } from './playbackContent';
import type { PlayerServices } from './playerServices';
import { recoveryDelay, SingleVideoPlayer, type SingleVideoPlayerProps } from './SingleVideoPlayer';
import { resetGlContexts } from './glContexts';
import { ManualTimers } from '../../../test/support/manualTimers';
import { deferred, fakeRenderer, FakePipeline, i420Frame } from './testing/fakeVideoLayer';

/**
 * Differs from the stream token so that a test can tell which credential reached the pipeline, and
 * can search the log for both.
 */
const SESSION = 'session-token-abcdef123456';
const STREAM = 'stream-token-zyxw98765';
/**
 * With `https` off and port 8080, the pipeline is expected to get an http address at port 8081.
 */
const USER = { address: '10.1.2.3:8080', https: false, username: 'operator', hash: SESSION, stream_token: true };
/**
 * Microseconds, while the manual clock counts milliseconds: this is 1,798,700,000 s against the
 * clock's 1,800,000,000 s, so the start lies in the past. The end expected for a recording, START
 * + 600_000_000, is ten minutes later.
 */
const START = 1_798_700_000_000_000;

/**
 * The number in `db.id` is what tests recognise a camera by: the pipeline receives it as text,
 * "101" for camera 101, as the fourth configuration argument.
 */
const camera = (n: number) => ({ id: `camera:${n}:x`, name: `Cam ${n}`, 'db.id': n });
/**
 * Builds a new object at every call, so a rerender with `content()` changes the identity but not
 * the values. Fields in `over` win over the defaults.
 */
const content = (over: Partial<PlaybackContent> = {}): PlaybackContent => ({ camera: camera(101), quality: 'medium', isLive: true, recordStartTimestamp: START, ...over });

interface Harness {
  player: () => SingleVideoPlayer;
  /**
   * Log and console output in one list, in order, each line prefixed with its level or with
   * "console".
   */
  lines: string[];
  renderer: ReturnType<typeof fakeRenderer>;
  delegate: { gstreamerSentErrorMessage: ReturnType<typeof vi.fn> };
  /**
   * One entry per reported event: the name followed by its arguments.
   */
  events: unknown[][];
  tokens: ReturnType<typeof vi.fn>;
  rerender(props: Partial<SingleVideoPlayerProps>): void;
  unmount(): void;
  host: HTMLElement;
}

/**
 * Runs five microtask turns inside `act`, so that a resolved or rejected credential is followed
 * through to the pipeline it leads to, with React's updates applied. It does not move the manual
 * clock: work waiting on a timer stays waiting until a test advances `timers`.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Replaced before each test and read when `mount` runs, so players mounted in the same test share
 * one clock.
 */
let timers: ManualTimers;

/**
 * Renders one player with its own renderer, log, events and delegate. `token` decides how the
 * credential arrives: at once by default, or rejected, or held back by a deferred promise so that
 * a test can act during the wait. `over` is spread last and can replace a whole service.
 */
function mount(props: Partial<SingleVideoPlayerProps> = {}, token: (id: string) => Promise<string> = async () => STREAM, over: Partial<PlayerServices> = {}): Harness {
  const lines: string[] = [];
  const renderer = fakeRenderer();
  const tokens = vi.fn(token);
  const services: Partial<PlayerServices> = {
    clientLib: () => ({ Pipeline: FakePipeline }),
    renderer: () => renderer,
    getStreamToken: tokens,
    // Answers for two keys, the zone and the user record; another key gives undefined.
    getClientConfig: (key) => ({ tz: 'Europe/Rome', user: USER } as Record<string, unknown>)[key],
    log: (line, level = 'log') => void lines.push(`${level}: ${line}`),
    // Does nothing, so a mounted player cannot change the default zone for other tests.
    setDefaultZone: () => undefined,
    addSecret: () => undefined,
    console: { error: (line: string) => void lines.push(`console: ${line}`) },
    timers,
    ...over,
  };
  const delegate = { gstreamerSentErrorMessage: vi.fn() };
  const events: unknown[][] = [];
  const ref = createRef<SingleVideoPlayer>();
  const base: SingleVideoPlayerProps = {
    playbackContent: content(),
    pipelineDelegate: delegate as Partial<PipelineDelegate>,
    videoEvent: (...a) => void events.push(a),
    aspectratio: 'border',
    container: { width: 640, height: 360 },
    services,
    ...props,
  };
  // Holds the props last given, so successive rerenders add up: a prop changed once stays changed
  // in the next rerender.
  let current = base;
  const r = render(<SingleVideoPlayer ref={ref} {...base} />);
  return {
    // Looks the ref up at each call. React clears it on unmount, so a test that needs the canvas
    // afterwards must take it before.
    player: () => ref.current!,
    lines,
    renderer,
    delegate,
    events,
    tokens,
    // The same component type with the same ref makes React update the mounted player instead of
    // creating a second one, which is what the restart tests depend on.
    rerender(next) {
      current = { ...current, ...next };
      r.rerender(<SingleVideoPlayer ref={ref} {...current} />);
    },
    unmount: () => r.unmount(),
    host: r.container,
  };
}

// Tests set static switches such as `buildResult` and `monitorResult` to false, and the monitor
// test leaves its switch that way, so later tests count on this reset to get a working pipeline.
beforeEach(() => {
  FakePipeline.reset();
  resetGlContexts();
  timers = new ManualTimers(1_800_000_000_000);
});
// Unmounts players a test left mounted, before the next one starts counting.
afterEach(cleanup);

describe('stream address, quality and canvas geometry', () => {
  // The stream port is one above the appliance's port: 8000 gives 8001, and without a port 443
  // gives 444 and 80 gives 81. The content's address replaces the user's, but the https flag still
  // comes from the user record. A port inside the address counts up to the next colon, an empty
  // one falls back to the `port` field, and the colons within a bracketed IPv6 host are not taken
  // for a port separator.
  test.each([
    [{}, { address: 'cam.local:443', https: true }, 'https://cam.local:444'],
    [{}, { address: 'cam.local', https: true }, 'https://cam.local:444'],
    [{}, { address: 'cam.local', https: false }, 'http://cam.local:81'],
    [{}, { address: 'cam.local:', port: '8000' }, 'http://cam.local:8001'],
    [{ address: '10.0.0.9:9000:extra' }, { address: 'cam.local:443', https: true }, 'https://10.0.0.9:9001'],
    [{ address: '10.0.0.9', port: 7000 }, { address: 'cam.local:443' }, 'http://10.0.0.9:7001'],
    [{}, { address: '[fd00::5]:8080' }, 'http://[fd00::5]:8081'],
    [{}, { address: '[fd00::5]', https: true }, 'https://[fd00::5]:444'],
    [{ address: '[fd00::5]:', port: 7000 }, {}, 'http://[fd00::5]:7001'],
  ])('content %j over user %j gives %s', (own, user, expected) => {
    expect(getVexloServerAddress(loadUserCredentials(own, user))).toBe(expected);
  });

  test('user name and hash come from the content before the user record; an unknown quality is ordinal 0', () => {
    // The empty hash counts as missing, so each field falls back on its own: the name is the
    // content's, the hash the user's.
    expect(loadUserCredentials({ username: 'nm', hash: '' }, USER)).toMatchObject({ username: 'nm', hash: SESSION });
    expect(['low', 'medium', 'high', 'max', 'custom', 'auto', undefined].map(getQualityOrdinal)).toEqual([0, 1, 2, 3, 4, 0, 0]);
  });

  // For a 640x360 frame, zoom fills the cell and centres the overflow. In a 200x200 cell the
  // picture at full height is 200 / 360 * 640 = 355.6 wide, so it moves left by half of the extra
  // 155.6. In a 400x150 cell it is 225 high at full width and moves up by 37.5. A digital zoom is
  // appended after that shift. Transforms are compared as exact text, so the first row computes
  // its number instead of writing it rounded.
  test.each([
    ['zoom', { width: 200, height: 200 }, undefined, { width: 'auto', height: '100%', objectFit: 'contain', transform: `translateX(${-(200 / 360 * 640 - 200) / 2}px)` }],
    ['zoom', { width: 400, height: 150 }, undefined, { width: '100%', height: 'auto', objectFit: 'contain', transform: 'translateY(-37.5px)' }],
    ['zoom', { width: 400, height: 150 }, { transform: 'scale(2)' }, { height: 'auto', transform: 'translateY(-37.5px) scale(2)' }],
    ['border', { width: 400, height: 150 }, { transform: 'scale(2)' }, { width: '100%', height: '100%', objectFit: 'contain', transform: 'scale(2)' }],
    ['stretch', { width: 400, height: 150 }, undefined, { objectFit: 'fill', transform: 'none' }],
  ])('%s in a %j cell with zoom %j', (mode, container, ptz, expected) => {
    const style = getCanvasStyle({ container, frameSize: { width: 640, height: 360 }, aspectratio: mode, digitalPTZ: ptz });
    expect(style).toMatchObject({ position: 'absolute', left: '0', ...expected });
  });

  // A frame size of zero gives no proportions to compute a shift from, hence "cover" without a
  // transform. Numbers become pixels, while a text such as "50%" stays as it is.
  test('zoom without a frame size covers the cell; pixel sizes get their unit', () => {
    expect(getCanvasStyle({ container: { width: 100, height: 100 }, frameSize: { width: 0, height: 0 }, aspectratio: 'zoom', width: 320, height: '50%' })).toMatchObject({
      objectFit: 'cover',
      width: '320px',
      height: '50%',
      transform: 'none',
    });
  });
});

describe('start', () => {
  test('a mount sets up the render context and one pipeline configured for the content with the stream token', async () => {
    const h = mount({ playbackContent: content({ isLive: false, quality: 'high', caps: 'video/vexlo,width=800' }) });
    await settle();
    // WebGL may clear its buffer once a frame has been shown; preserving it keeps the last picture
    // readable for a screenshot taken later.
    expect(h.renderer.options).toEqual([{ preserveDrawingBuffer: true }]);
    expect(h.renderer.contexts[0].blackFills).toBe(1);
    // The camera number is passed as text, although the record holds a number.
    expect(h.tokens).toHaveBeenCalledWith('101');
    expect(FakePipeline.instances).toHaveLength(1);
    const p = FakePipeline.last!;
    expect(p.delegate).toBe(h.delegate);
    // The list is compared whole, so it also shows that a start sends no `requestPlay`, unlike a
    // source change in place.
    expect(p.calls.map((c) => c[0])).toEqual(['setDelegate', 'buildGstPipeline', 'setFullConfiguration', 'runGStreamerMonitor']);
    expect(p.argsOf('buildGstPipeline')).toEqual([['Europe/Rome']]);
    // Quality "high" arrives as ordinal 2, and the range ends 600 s after the start. The third
    // argument is the stream token, not the session token.
    expect(p.argsOf('setFullConfiguration')).toEqual([
      ['http://10.1.2.3:8081', 'operator', STREAM, '101', 2, 'video/vexlo,width=800', '', '', START, START + 600_000_000, false],
    ]);
    // `lines` also holds the console output, so neither token may appear in either place.
    expect(h.lines.join('\n')).not.toContain(STREAM);
    expect(h.lines.join('\n')).not.toContain(SESSION);
  });

  // A rejected token request must not stop the start: the pipeline is still built, with the user's
  // hash in the credential's place.
  test('without a stream token the session token is the credential, with a warning', async () => {
    const h = mount({}, async () => {
      throw new Error('"vx_get_stream_token" not supported by this appliance');
    });
    await settle();
    expect(FakePipeline.last!.argsOf('setFullConfiguration')[0][2]).toBe(SESSION);
    expect(h.lines).toContainEqual(expect.stringMatching(/^warn: \[W\]\[SingleVideoPlayer\] "vx_get_stream_token" unavailable \(.*not supported/));
  });

  test('empty content sets up nothing; content given later starts the player', async () => {
    const h = mount({ playbackContent: null });
    await settle();
    expect(h.renderer.contexts).toHaveLength(0);
    expect(h.lines).toContain("log: [SingleVideoPlayer] playbackContent==null! Won't set up the player, there will be a black box.");
    h.rerender({ playbackContent: content() });
    await settle();
    expect(h.renderer.contexts).toHaveLength(1);
    expect(FakePipeline.instances).toHaveLength(1);
    // Content that arrives after an empty mount is reported as a source change. A mount that
    // already has content reports nothing, as the test with unchanged source fields shows.
    expect(h.events).toEqual([['changeVideoSource', content()]]);
  });

  test.each([
    ['clientLib', '[E][SingleVideoPlayer] initNativePipeline() failed, clientLib not loaded yet!'],
    ['renderer', '[E][SingleVideoPlayer] contextInit() failed, webglVideoRenderer not loaded yet!'],
  ] as const)('without %s nothing is built', async (missing, line) => {
    // The service itself exists but returns undefined, which is how a library that has not loaded
    // yet appears to the player.
    const h = mount({}, async () => STREAM, { [missing]: () => undefined });
    await settle();
    expect(FakePipeline.instances).toHaveLength(0);
    expect(h.lines).toContain(`error: ${line}`);
  });
});

describe('restarts', () => {
  // Three credentials are requested: `pending[0]` by the mount, `pending[1]` for camera 102 and
  // `pending[2]` for 103. They are answered newest first, so the outdated answer comes last and
  // must still be dropped. Two pipelines in total means that 102 never got one.
  test('two quick content changes: the first start gives up and only the second builds a pipeline', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const h = mount({}, () => {
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    });
    pending[0].resolve(STREAM);
    await settle();
    const first = FakePipeline.last!;
    h.rerender({ playbackContent: content({ camera: camera(102) }) });
    h.rerender({ playbackContent: content({ camera: camera(103) }) });
    // Checked before any credential arrives: the old pipeline stops at the change itself, not when
    // its successor is ready.
    expect(first.stopped).toBe(true);
    pending[2].resolve(STREAM);
    pending[1].resolve(STREAM);
    await settle();
    expect(FakePipeline.instances).toHaveLength(2);
    expect(FakePipeline.last!.argsOf('setFullConfiguration')[0][3]).toBe('103');
    expect(h.lines).toContain('log: [SingleVideoPlayer] initNativePipeline() superseded while fetching the stream token, aborting.');
  });

  // The render context is set up before the credential is awaited, so it already exists here. Its
  // two black fills are the one at setup and the one made when the content is emptied.
  test('content emptied while the credential is awaited supersedes the start: nothing is built, the canvas goes black', async () => {
    const d = deferred<string>();
    const h = mount({}, () => d.promise);
    h.rerender({ playbackContent: null });
    d.resolve(STREAM);
    await settle();
    expect(FakePipeline.instances).toHaveLength(0);
    expect(h.renderer.contexts[0].blackFills).toBe(2);
    expect(h.lines).toContain('log: [SingleVideoPlayer] initNativePipeline() superseded while fetching the stream token, aborting.');
    // A later loss of the context on the empty cell builds nothing either.
    act(() => void h.player().canvas!.dispatchEvent(new Event('webglcontextlost', { cancelable: true })));
    await settle();
    expect(FakePipeline.instances).toHaveLength(0);
  });

  // After a failed build a seek normally rebuilds. With the content gone there is nothing to
  // build, so the count stays at the one failed pipeline even though a new build would now
  // succeed.
  test('a failed build followed by emptied content: the next retry rebuilds nothing', async () => {
    FakePipeline.buildResult = false;
    const h = mount();
    await settle();
    FakePipeline.buildResult = true;
    h.rerender({ playbackContent: null });
    h.player().seekLive();
    await settle();
    expect(FakePipeline.instances).toHaveLength(1);
  });

  // The content is a new object, but the camera, quality and start are equal. Comparing by
  // identity would restart the stream whenever the on-screen data changed.
  test('a change of other content fields restarts nothing', async () => {
    const h = mount();
    await settle();
    h.rerender({ playbackContent: { ...content(), osd: ['datetime'], actualRecordStartTimestamp: 5 } });
    await settle();
    expect(FakePipeline.instances).toHaveLength(1);
    expect(h.events).toEqual([]);
  });

  // Unmounts without settling first, so the credential resolves for a player that no longer
  // exists.
  test('a teardown while the credential is awaited creates no pipeline', async () => {
    const d = deferred<string>();
    const h = mount({}, () => d.promise);
    h.unmount();
    d.resolve(STREAM);
    await settle();
    expect(FakePipeline.instances).toHaveLength(0);
  });

  test('a failed build reaches the delegate as an error; the next seek rebuilds instead of seeking', async () => {
    FakePipeline.buildResult = false;
    const h = mount();
    await settle();
    expect(FakePipeline.last!.stopped).toBe(true);
    expect(h.delegate.gstreamerSentErrorMessage).toHaveBeenCalledWith("Couldn't start the video pipeline (buildGstPipeline)");
    expect(h.player()._pipelineBuildFailed).toBe(true);
    FakePipeline.buildResult = true;
    // The failed pipeline is stopped and cannot seek, so this call starts a new build. That build
    // awaits a credential again, which is why the test settles before looking for the second
    // instance.
    h.player().seekLive();
    await settle();
    expect(FakePipeline.instances).toHaveLength(2);
    // Looks through both instances: the seek that caused the rebuild is not passed on to the new
    // pipeline either.
    expect(FakePipeline.instances.some((p) => p.argsOf('seekLive').length > 0)).toBe(false);
    expect(h.player().pipeline).toBe(FakePipeline.last);
    // With a pipeline, a seek is a seek.
    h.player().seekRecord(START, START + 600_000_000);
    expect(FakePipeline.last!.argsOf('seekRecord')).toEqual([[START, START + 600_000_000]]);
  });

  // Here the build succeeds and the step after it fails. The message names the failing step, and
  // the player keeps no pipeline.
  test('a monitor that does not start is a failed build too', async () => {
    FakePipeline.monitorResult = false;
    const h = mount();
    await settle();
    expect(h.delegate.gstreamerSentErrorMessage).toHaveBeenCalledWith("Couldn't start the video pipeline (runGStreamerMonitor)");
    expect(h.player().pipeline).toBeNull();
  });

  test('quick source changes in place: the later one wins even when its credential comes first', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const h = mount({}, () => {
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    });
    pending[0].resolve(STREAM);
    await settle();
    const p = FakePipeline.last!;
    // The promises are deliberately not awaited: each waits for a credential that the test hands
    // out further down, so awaiting one here would never end.
    void h.player().changeVideoSource(content({ camera: camera(102) }));
    void h.player().changeVideoSource(content({ camera: camera(103) }));
    pending[2].resolve('t-103-abcdef');
    await settle();
    pending[1].resolve('t-102-abcdef');
    await settle();
    // Both entries belong to the same pipeline, which is reconfigured instead of replaced. Camera
    // 102 leaves no trace, although its credential came last: no configuration, no play request
    // and no event.
    expect(p.argsOf('setFullConfiguration').map((a) => [a[3], a[2]])).toEqual([
      ['101', STREAM],
      ['103', 't-103-abcdef'],
    ]);
    expect(p.argsOf('requestPlay')).toHaveLength(1);
    expect(h.events).toEqual([['changeVideoSource', content({ camera: camera(103) })]]);
  });
});

describe('canvas, frames and the GL context', () => {
  test('frames of the sink kind are drawn with their plane offsets', async () => {
    const h = mount();
    await settle();
    h.player().attachCanvasToBackend();
    const frame = i420Frame(64, 36);
    FakePipeline.last!.deliver(frame);
    FakePipeline.last!.deliver(frame, 'SomethingElse');
    // The offsets are where the two chroma planes begin in the buffer: 64 * 36 = 2304 bytes of
    // luma, then 32 * 18 = 576 bytes further at 2880. One entry for two deliveries shows that the
    // frame of another kind was dropped.
    expect(h.renderer.contexts[0].rendered).toEqual([[frame, 64, 36, 64 * 36, 64 * 36 + 32 * 18]]);
  });

  test('a lost context leaves a new canvas in the same place with a new render context and pipeline; later styles go to it', async () => {
    const h = mount({ aspectratio: 'zoom', frameSize: { width: 640, height: 360 } });
    await settle();
    const lost = h.player().canvas!;
    const parent = lost.parentElement;
    // Must be cancelable, or `defaultPrevented` would stay false even if the player called
    // `preventDefault`.
    const event = new Event('webglcontextlost', { cancelable: true });
    act(() => void lost.dispatchEvent(event));
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(FakePipeline.instances[0].stopped).toBe(true);
    expect(h.renderer.contexts[0].destroyed).toBe(false);
    const fresh = h.player().canvas!;
    expect(fresh).not.toBe(lost);
    expect(lost.isConnected).toBe(false);
    expect(fresh.parentElement).toBe(parent);
    expect(h.renderer.contexts[1].canvas).toBe(fresh);
    expect(FakePipeline.instances).toHaveLength(2);
    expect(FakePipeline.last!.stopped).toBe(false);
    // Goes through the player, not the element, to show that it now styles the new canvas. The
    // shift of about -77.78 is that of the 200x200 zoom case.
    h.player().resizeCanvas({ width: 200, height: 200 });
    expect(fresh.style.width).toBe('auto');
    expect(fresh.style.transform).toMatch(/^translateX\(-77\.77/);
    // A second loss in a row is handled on the clone, after a second.
    act(() => void fresh.dispatchEvent(new Event('webglcontextlost', { cancelable: true })));
    await settle();
    // Still two: the first loss recovered without the clock moving, while this one waits for its
    // timer.
    expect(FakePipeline.instances).toHaveLength(2);
    act(() => timers.advance(1000));
    await settle();
    expect(FakePipeline.instances).toHaveLength(3);
  });

  test('losses in a row recover after 0, 1, 2, 4 … 30 s; a context that lived a minute starts over', async () => {
    // The delay doubles from one second for each further loss; the seventh would be 32 s and is
    // capped at 30.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 12].map(recoveryDelay)).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    const h = mount();
    await settle();
    const lose = async () => {
      act(() => void h.player().canvas!.dispatchEvent(new Event('webglcontextlost', { cancelable: true })));
      await settle();
    };
    // Returns the manual time until a new render context appears, measured in steps of 500 ms; 0
    // means that it came without moving the clock. The limit of 60 s makes a recovery that never
    // happens fail the comparison instead of looping forever.
    const recoveredAfter = async (): Promise<number> => {
      const before = h.renderer.contexts.length;
      await lose();
      let waited = 0;
      while (h.renderer.contexts.length === before && waited <= 60_000) {
        act(() => timers.advance(500));
        waited += 500;
      }
      await settle();
      return waited;
    };
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) waits.push(await recoveredAfter());
    // Each new context is lost again at once, so the row of losses keeps growing.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Seven for eight losses: the immediate recovery announces no wait.
    expect(h.lines.filter((l) => l.includes('recovering in'))).toHaveLength(7);
    // Lets the current context live for a full minute, which ends the row, so the next loss
    // recovers at once again.
    act(() => timers.advance(60_000));
    expect(await recoveredAfter()).toBe(0);
    // Content changed while a recovery waits: the recovery starts it, once.
    await lose();
    const pipelines = FakePipeline.instances.length;
    h.rerender({ playbackContent: content({ camera: camera(104) }) });
    await settle();
    // The change starts nothing by itself while a recovery is pending. Starting here as well would
    // give two pipelines once the timer fires.
    expect(FakePipeline.instances).toHaveLength(pipelines);
    act(() => timers.advance(1000));
    await settle();
    expect(FakePipeline.instances).toHaveLength(pipelines + 1);
    expect(FakePipeline.last!.argsOf('setFullConfiguration')[0][3]).toBe('104');
    // A teardown cancels a waiting recovery.
    await lose();
    h.unmount();
    act(() => timers.advance(60_000));
    await settle();
    // The waiting time would have been 2 s at this point, so a timer left running would have fired
    // well within the minute.
    expect(FakePipeline.instances).toHaveLength(pipelines + 1);
  });

  // The players have separate logs but share the page-wide count of contexts. The lines of all
  // three are gathered, so the single note holds for the page, whichever player writes it.
  test('a context lost while other players keep theirs is an eviction: the page says once that it holds more players than the engine allows', async () => {
    const players = [mount(), mount(), mount()];
    await settle();
    const evict = async (h: Harness) => {
      act(() => void h.player().canvas!.dispatchEvent(new Event('webglcontextlost', { cancelable: true })));
      await settle();
    };
    await evict(players[0]);
    await evict(players[1]);
    const notes = players.flatMap((h) => h.lines.filter((l) => l.includes('more than the engine keeps')));
    expect(notes).toEqual(['warn: [W][SingleVideoPlayer:webgl] This page holds 3 video players with a GL context, more than the engine keeps: the oldest lose theirs in turn, and each player\'s recovery backs off']);
  });

  test('after unmount the deliberate context loss builds nothing: no new pipeline, the old one stopped', async () => {
    const h = mount();
    await settle();
    // Taken before the unmount, after which `player()` has no instance to ask.
    const canvas = h.player().canvas!;
    h.unmount();
    await settle();
    expect(h.renderer.contexts[0].destroyed).toBe(false);
    // The released canvas is shrunk to zero width.
    expect(canvas.width).toBe(0);
    expect(FakePipeline.instances).toHaveLength(1);
    expect(FakePipeline.instances[0].stopped).toBe(true);
    expect(h.renderer.contexts).toHaveLength(1);
  });

  test('rates: devVideo actions and changeRate reach the pipeline; without one the error is logged', async () => {
    const h = mount();
    await settle();
    h.player().devVideoAction('devVideo2');
    h.player().devVideoAction('devVideoX');
    h.player().changeRate(16);
    // "devVideo2" maps to rate 4 and an unknown name sends nothing, while `changeRate` passes its
    // number through unchanged.
    expect(FakePipeline.last!.argsOf('changeRate')).toEqual([[4], [16]]);
    // From here on the player has no pipeline: the calls log an error and do not throw.
    h.player().destroyPipeline();
    h.player().devVideoAction('devVideo3');
    h.player().play();
    expect(h.lines).toContain('error: [E][SingleVideoPlayer] devVideo3() called on pipeline cause error: pipeline is null');
    expect(h.lines).toContain('error: [E][SingleVideoPlayer] nativeRequestPlay() failed, pipeline is null!');
  });

  test('the screenshot is the current canvas', async () => {
    const h = mount();
    await settle();
    // Compared by identity: the caller gets the element on the page, not a copy, so its picture
    // can still change with the next frame.
    expect(h.player().screenshot()).toBe(h.host.querySelector('canvas'));
  });
});
