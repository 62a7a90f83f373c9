/**
 * A window manager over the in-memory desktop layer for tests: manual
 * timers, recorded debug-log and console lines, a user-quit declaration
 * that a test can hold, and the pages of windows at hand.
 */
import { createMemoryPlatform, DEFAULT_MEMORY_DISPLAYS, type Display, type MemoryPlatform, type PlatformWindow } from '../../../platform/desktop';
import { ManualTimers } from '../../../test/support/manualTimers';
import { ProcessSwitches } from '../../switches/processSwitches';
import { WindowManager, type WindowManagerDeps } from '../WindowManager';

export interface WorldOptions {
  argv?: string[];
  displays?: Display[];
  development?: boolean;
  deps?: Partial<WindowManagerDeps>;
  platform?: MemoryPlatform;
}

/** Lets pending promise work run (several turns, for chains of awaits). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

export function makeWindowWorld(options: WorldOptions = {}) {
  const timers = new ManualTimers(1_000_000);
  const lines: string[] = [];
  const printed: string[] = [];
  const exits: number[] = [];
  const declarations: string[] = [];
  let holdDeclaration: Promise<void> | undefined;
  const platform =
    options.platform ??
    createMemoryPlatform({ appName: 'Pavonis', appVersion: '1.2.3', appPath: '/opt/pvn', log: () => undefined, displays: options.displays ?? DEFAULT_MEMORY_DISPLAYS, defaultUserAgent: 'Mozilla/5.0 Test' });
  const manager = new WindowManager({
    platform,
    log: { write: (text) => void lines.push(text) },
    switches: new ProcessSwitches(options.argv ?? []),
    development: options.development,
    lifecycle: {
      async saveUserQuitFromWindowClose() {
        declarations.push('declared');
        await holdDeclaration;
      },
    },
    timers,
    print: (line) => void printed.push(line),
    exit: (code) => void exits.push(code),
    ...options.deps,
  });
  const page = (window: PlatformWindow | undefined) => {
    const p = window ? platform.control.pageOf(window) : undefined;
    if (!p) throw new Error('no page');
    return p;
  };
  return {
    platform,
    manager,
    timers,
    lines,
    printed,
    exits,
    declarations,
    page,
    holdDeclarations(until: Promise<void>) {
      holdDeclaration = until;
    },
    mainWindow: (index: number) => manager.getWindow(index)?.window,
    detachedWindow: (index: number, n: number) => manager.getWindow(index, true, n)?.window,
    /** Runs due timers, then lets the work they started finish. */
    async advance(ms: number) {
      timers.advance(ms);
      await settle();
    },
  };
}

export type WindowWorld = ReturnType<typeof makeWindowWorld>;
