/** Test helpers: a simulator with its stream port, a login, and a delegate that records what a pipeline reports. */
import { startSimulator, type Simulator } from '../../../sim/server';
import { call, DEMO } from '../../../sim/test/client';
import type { Pipeline } from '../pipeline';
import type { PipelineDelegate, VideoFrame } from '../types';

/**
 * Port 0 lets the system pick a free port, so parallel runs don't collide and the addresses must
 * be read back from the started listener. The caller owns the returned simulator and has to shut
 * it down.
 */
export async function startVideoSim(tls = false): Promise<{ sim: Simulator; api: string; stream: string }> {
  const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls }], streamListeners: true });
  const l = sim.listeners[0];
  return { sim, api: l.url, stream: l.stream!.url };
}

export async function login(api: string, user: { username: string; password: string } = DEMO): Promise<string> {
  const { envelope } = await call(api, 'vx_login3', [user.username, user.password], { method: 'POST' });
  // Failing here keeps a refused login from showing up later as a confusing stream error caused by
  // a missing token.
  if (!envelope.success) throw new Error(`login failed: ${envelope.error}`);
  return (envelope.data[0] as { token: string }).token;
}

/**
 * `kind` is the discriminant that `outline` and `of` narrow on. The `frame` kind comes from the
 * sink; the others come from delegate callbacks.
 */
export type Reported =
  | { kind: 'init' }
  | { kind: 'message'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'eos' }
  | { kind: 'ts'; time: number }
  | { kind: 'start'; time: number }
  | { kind: 'osd'; format: string; resolution: string; framerate: number; bytes: number; latency: number }
  | { kind: 'meta'; text: string }
  | { kind: 'motion'; text: string; time: number }
  | { kind: 'frame'; frame: VideoFrame };

/** Records every callback; `busy` is set by the test around its own calls, so that a callback inside one shows. */
export class Recorder implements PipelineDelegate {
  events: Reported[] = [];
  busy = false;
  /**
   * Kinds of the events that arrived while `busy` was set. It stays empty as long as the pipeline
   * keeps its rule of never calling back inside the causing call.
   */
  reentered: string[] = [];
  onInit?: () => void;
  onEvent?: (e: Reported) => void;

  /**
   * The event is stored before `onEvent` runs, so the hook already finds it in `events`. The
   * pipeline catches and logs what its callbacks throw, so an assertion failing inside a hook does
   * not reach the test by itself.
   */
  private add(e: Reported): void {
    if (this.busy) this.reentered.push(e.kind);
    this.events.push(e);
    this.onEvent?.(e);
  }

  /** Runs a pipeline call the way a caller would, watching for callbacks inside it. */
  call<T>(fn: () => T): T {
    // Only the synchronous part of `fn` is watched. Calls must not be nested, because the inner
    // one clears the flag for the rest of the outer one.
    this.busy = true;
    try {
      return fn();
    } finally {
      this.busy = false;
    }
  }

  /**
   * An arrow field, so it can be handed over as a bare function and keep its `this`. The pixels
   * are copied because the socket's buffer may be reused after the callback.
   */
  sink = (_kind: string, frame: VideoFrame) => this.add({ kind: 'frame', frame: { ...frame, data: frame.data.slice() } });

  gstreamerInitialized() {
    this.add({ kind: 'init' });
    this.onInit?.();
  }
  gstreamerSentMessage(text: string) {
    this.add({ kind: 'message', text });
  }
  gstreamerSentErrorMessage(text: string) {
    this.add({ kind: 'error', text });
  }
  gstreamerSentVideoSize(width: number, height: number) {
    this.add({ kind: 'size', width, height });
  }
  gstreamerSentEndOfStream() {
    this.add({ kind: 'eos' });
  }
  gstreamerSentTimestamp(time: number) {
    this.add({ kind: 'ts', time });
  }
  gstreamerSentStartTimestamp(time: number) {
    this.add({ kind: 'start', time });
  }
  gstreamerSentDynamicOsdStats(format: string, resolution: string, framerate: number, bytes: number, latency: number) {
    this.add({ kind: 'osd', format, resolution, framerate, bytes, latency });
  }
  gstreamerSentMetadata(text: string) {
    this.add({ kind: 'meta', text });
  }
  gstreamerSentMotionRectangles(text: string, time: number) {
    this.add({ kind: 'motion', text, time });
  }

  /** The callback names in order, runs of frames and timestamps folded, metadata and statistics left out. */
  outline(): string[] {
    const out: string[] = [];
    for (const e of this.events) {
      // Statistics come from a one-second timer, so their place among the other events would vary
      // between runs.
      if (e.kind === 'meta' || e.kind === 'motion' || e.kind === 'osd') continue;
      const label = e.kind === 'message' ? e.text : e.kind === 'size' ? `size ${e.width}x${e.height}` : e.kind === 'error' ? `error: ${e.text}` : e.kind;
      if ((label === 'frame' || label === 'ts') && out.length >= 2 && out[out.length - 2] === label) continue;
      out.push(label);
    }
    return out;
  }

  of<K extends Reported['kind']>(kind: K): Extract<Reported, { kind: K }>[] {
    // The type predicate lets callers read the fields of the chosen kind without a cast, such as
    // `width` after `of('size')`.
    return this.events.filter((e): e is Extract<Reported, { kind: K }> => e.kind === kind);
  }

  /** Resolves when the predicate holds for the recorded events. */
  until(pred: (r: Recorder) => boolean, timeoutMs = 8000): Promise<void> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        // The first look happens at once, so events recorded earlier count too. The predicate is
        // tested before the deadline, so a condition met by a late look still resolves.
        if (pred(this)) return resolve();
        if (Date.now() - started > timeoutMs) return reject(new Error(`timed out; so far: ${this.outline().slice(0, 40).join(' | ')}`));
        setTimeout(check, 10);
      };
      check();
    });
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface StartOptions {
  address: string;
  credential: string;
  camera?: string;
  quality?: number;
  caps?: string;
  live?: boolean;
  start?: number;
  end?: number;
  username?: string;
}

/** Builds and configures a pipeline the way the player does; the recorder attaches the sink and plays at initialization. */
export function startPipeline(p: Pipeline, r: Recorder, o: StartOptions, play = true): void {
  // Runs from the pipeline's queue, after the setup call below has returned, so the two `r.call`
  // uses don't overlap. The sink goes in before play because frames arriving without one are
  // dropped.
  r.onInit = () => {
    p.addAppSinkCallback('videosink', r.sink);
    if (play) r.call(() => p.requestPlay());
  };
  r.call(() => {
    p.setDelegate(r);
    p.buildGstPipeline('Europe/Rome');
    // Times are microseconds: with `start` 1,000,000 and no `end`, the window closes at
    // 601,000,000, ten minutes later. A rejected configuration shows up as a recorded `error`
    // event.
    p.setFullConfiguration(o.address, o.username ?? DEMO.username, o.credential, o.camera ?? '101', o.quality ?? 1, o.caps ?? '', '', '', o.start ?? 0, o.end ?? (o.start ?? 0) + 600_000_000, o.live ?? true);
    // Must follow the build, since the monitor refuses an unbuilt pipeline. No connection opens
    // here, as the target is still READY; the play request in `onInit` opens it.
    p.runGStreamerMonitor();
  });
}
