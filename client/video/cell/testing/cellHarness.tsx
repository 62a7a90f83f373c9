/**
 * A display cell mounted in jsdom over the stand-in video layer, with the
 * page's timers faked by the test, animation frames run by hand, and every
 * log line and event kept.
 */
import { act, render } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { AppContext, type AppContextValue } from '../../../core/context/AppContext';
import type { PlaybackContent } from '../../player/playbackContent';
import type { PlayerServices } from '../../player/playerServices';
import { fakeRenderer, FakePipeline } from '../../player/testing/fakeVideoLayer';
import type { CellServices } from '../cellServices';
import { setDefaultZone } from '../../../core/zonedDate';
import { SingleVideoContainer, type SingleVideoContainerProps } from '../SingleVideoContainer';

export const camera = (n: number) => ({ id: `camera:${n}:demo`, name: `Cam ${n}`, 'db.id': n });

export const liveContent = (n = 101, over: Partial<PlaybackContent> = {}): PlaybackContent => ({
  camera: camera(n),
  quality: 'medium',
  isLive: true,
  recordStartTimestamp: 0,
  osd: ['datetime', 'cameraname'],
  ...over,
});

export interface CellHarness {
  cell(): SingleVideoContainer;
  /** The pipeline the player built last. */
  pipeline(): FakePipeline;
  lines: string[];
  events: unknown[][];
  windowEvents: unknown[][];
  /** Runs the animation frames asked for so far. */
  frame(): Promise<void>;
  rerender(props: Partial<SingleVideoContainerProps>): Promise<void>;
  unmount(): void;
  container: HTMLElement;
  snapshots: string[];
}

/** Runs fn inside React's act and lets the cell's follow-ups (microtasks) run. */
export async function call(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

export interface FakeCellWorld {
  services: Partial<CellServices>;
  lines: string[];
  windowEvents: unknown[][];
  snapshots: string[];
  /** Runs the animation frames asked for so far. */
  runFrames(): void;
}

/**
 * The services of cells in jsdom: the stand-in video layer, a settings
 * record for the configuration, every log line and window event kept,
 * animation frames run by hand; timers are the test's (faked or given).
 */
export function fakeCellWorld(config: Record<string, unknown> = {}, over: Partial<CellServices> = {}): FakeCellWorld {
  const lines: string[] = [];
  const windowEvents: unknown[][] = [];
  const snapshots: string[] = [];
  let frames: ((() => void) | null)[] = [];
  const settings: Record<string, unknown> = { tz: 'Europe/Rome', user: { address: '10.0.0.5:8080', username: 'operator', hash: 'session-token-0123456789', 'vexlo.version': '9.1.20' }, ...config };
  const log = (line: string, level = 'log') => void lines.push(`${level}: ${line}`);
  const player: Partial<PlayerServices> = {
    clientLib: () => ({ Pipeline: FakePipeline }),
    renderer: () => fakeRenderer(),
    getStreamToken: async () => 'stream-token-abcdefgh',
    getClientConfig: (key) => settings[key],
    log,
    setDefaultZone,
    addSecret: () => undefined,
    ...(over.player ?? {}),
  };
  const services: Partial<CellServices> = {
    requestAnimationFrame: (fn) => frames.push(fn),
    cancelAnimationFrame: (h) => void (frames[h - 1] = null),
    log,
    getClientConfig: (key) => settings[key],
    setDefaultZone,
    isWinOS: () => false,
    observeSize: () => () => undefined,
    dispatchWindowEvent: (name, detail) => void windowEvents.push([name, detail]),
    loadSnapshot: async (c) => {
      snapshots.push(String(c.id));
      return 'data:image/png;base64,AAAA';
    },
    ...over,
    player,
  };
  return {
    services,
    lines,
    windowEvents,
    snapshots,
    runFrames() {
      const due = frames;
      frames = [];
      due.forEach((f) => f?.());
    },
  };
}

export async function mountCell(
  props: Partial<SingleVideoContainerProps> = {},
  config: Record<string, unknown> = {},
  over: Partial<CellServices> = {},
  /** The page state the cell reads from the page context (clDebug, aspectratio). */
  pageState?: Record<string, unknown>,
): Promise<CellHarness> {
  const events: unknown[][] = [];
  const world = fakeCellWorld(config, over);
  const { services, lines, windowEvents, snapshots } = world;
  const ref = createRef<SingleVideoContainer>();
  let current: SingleVideoContainerProps = {
    camera: camera(101),
    index: 0,
    playbackContent: liveContent(),
    width: 640,
    height: 360,
    enableNotification: true,
    videoEvent: (...a) => void events.push(a),
    services,
    ...props,
  };
  const wrap = (cell: ReactElement) => (pageState ? <AppContext.Provider value={{ state: pageState } as unknown as AppContextValue}>{cell}</AppContext.Provider> : cell);
  const r = render(wrap(<SingleVideoContainer ref={ref} {...current} />));
  // The player's start waits for its credential.
  await call(() => undefined);
  return {
    cell: () => ref.current!,
    pipeline: () => FakePipeline.last!,
    lines,
    events,
    windowEvents,
    snapshots,
    async frame() {
      await call(() => world.runFrames());
    },
    async rerender(next) {
      current = { ...current, ...next };
      await call(() => r.rerender(wrap(<SingleVideoContainer ref={ref} {...current} />)));
    },
    unmount: () => r.unmount(),
    container: r.container,
  };
}
