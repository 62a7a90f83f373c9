/**
 * The Chromium layer in end-to-end tests: a headless platform on a profile
 * of its own, whose pages a test plays through the engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumPlatformOptions } from '../../../platform/desktop/index';
import { PAGE_ORIGIN } from '../../../platform/desktop/interface/platform';
import type { ContractHarness, DrivenPage, HarnessFactory } from '../../../platform/desktop/contract/harness';
import type { PlatformView, PlatformWindow } from '../../../platform/desktop/interface/windows';
import type { Frame, Page } from 'playwright-core';

/**
 * The platform serves these pages under its page origin; pageUrl() builds their addresses.
 */
export const DESKTOP_PAGES = resolve(import.meta.dirname, '../fixtures/desktop-pages');

/**
 * A running platform with what a test watches: `exited` resolves with the exit code, and `logs`
 * keeps growing while the platform runs. The owner must call dispose() to end it and remove its
 * profile.
 */
export interface TestPlatform {
  platform: ChromiumPlatform;
  exited: Promise<number>;
  logs: string[];
  userData: string;
  dispose(): Promise<void>;
}

/**
 * `extra` is spread last and wins over the defaults. A caller that passes its own `log` or
 * `onExit` thereby takes over from `logs` or `exited`, and dispose() waits for `exited`.
 */
export async function startTestPlatform(extra: Partial<ChromiumPlatformOptions> = {}): Promise<TestPlatform> {
  const userData = mkdtempSync(join(tmpdir(), 'pvn-e2e-'));
  // A placeholder until the promise below puts its resolver here, which happens at once, before
  // the platform can call onExit.
  let ended: (code: number) => void = () => undefined;
  const exited = new Promise<number>((r) => {
    ended = r;
  });
  const logs: string[] = [];
  const platform = createChromiumPlatform({
    appName: 'pavonis-e2e',
    appVersion: '0.0.0-test',
    appPath: resolve(import.meta.dirname, '../../..'),
    pagesDir: DESKTOP_PAGES,
    headless: true,
    userDataPath: userData,
    socketDir: join(userData, 'sock'),
    log: (level, tag, message) => void logs.push(`[${level}][${tag}] ${message}`),
    onExit: (code) => ended(code),
    catchUncaught: false,
    handleSignals: false,
    ...extra,
  });
  await platform.app.whenReady();
  // A promise can't be asked whether it has settled, so this flag tells dispose() that the
  // platform has already ended, for instance because the test itself made it quit.
  let done = false;
  void exited.then(() => {
    done = true;
  });
  return {
    platform,
    exited,
    logs,
    userData,
    // Waits for the exit before removing the profile, which the platform uses until then. A second
    // call skips the exit, and `force` accepts that the folder is gone.
    async dispose() {
      if (!done) {
        platform.app.exit(0);
        await exited;
      }
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

export function pageUrl(name = 'blank.html'): string {
  return `${PAGE_ORIGIN}/${name}`;
}

/**
 * Whether a window's page has its synchronous road worker running, waiting
 * at most `ms` for it (it starts a moment after the page loads); read in the
 * worker itself, from the flag it sets for the page.
 */
export async function workerRoadRuns(page: Page, ms = 5000): Promise<boolean> {
  // Looks first and checks the time afterwards, so even with `ms` at 0 the workers are looked at
  // once. Further looks follow 20 ms apart.
  const end = Date.now() + ms;
  for (;;) {
    for (const w of page.workers()) {
      if (!w.url().startsWith('blob:')) continue;
      // Sent as text because `head` exists only in the worker's own script. The typeof test covers
      // a worker that has not set it up yet, and the catch one that ends during the look.
      if ((await w.evaluate("typeof head !== 'undefined' && Atomics.load(head, 3) === 1").catch(() => false)) === true) return true;
    }
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Before a synchronous message of a window's program page: its worker road is up, as it is a moment after a load. */
async function roadSettled(frame: Frame, isWindow: boolean): Promise<void> {
  // Views, foreign pages and pages without the channel go on at once instead of waiting 3 seconds
  // for nothing. The result is ignored: after a timeout the message is still sent.
  if (isWindow && frame.url().startsWith(`${PAGE_ORIGIN}/`) && (await frame.evaluate(() => 'pvnChannel' in window).catch(() => false))) await workerRoadRuns(frame.page(), 3000);
}

type PageWindow = Window & { pvnChannel: { send(...a: unknown[]): void; sendSync(...a: unknown[]): unknown; invoke(...a: unknown[]): Promise<unknown>; on(ch: string, l: (...a: unknown[]) => void): () => void } };

/**
 * Plays the page inside a window or view. Arguments and results cross between test and page as
 * copies, so they must be values the engine can serialize.
 */
export function drivePage(platform: ChromiumPlatform, target: PlatformWindow | PlatformView): DrivenPage {
  // Looked up at each call and not kept, so the driver follows the target to its present page.
  const frame = () => {
    const f = platform.debugFrame(target);
    if (!f) throw new Error('the target has no page');
    return f;
  };
  // Only windows can create views, which tells the two kinds of target apart.
  const isWindow = 'createView' in target;
  return {
    hasGlobal: (name) => frame().evaluate((n) => n in window, name),
    send: (channel, ...args) => frame().evaluate(([c, a]) => (window as unknown as PageWindow).pvnChannel.send(c, ...a), [channel, args] as const),
    sendSync: async (channel, ...args) => {
      await roadSettled(frame(), isWindow);
      return frame().evaluate(([c, a]) => (window as unknown as PageWindow).pvnChannel.sendSync(c, ...a), [channel, args] as const);
    },
    // Sends the numbers and the synchronous message in one go inside the page: a count of 3 sends
    // 0, 1, 2 and then asks. Separate calls from the test would let other work in between.
    burst: async (channel, count, syncChannel) => {
      await roadSettled(frame(), isWindow);
      return frame().evaluate(
        ([c, n, s]) => {
          const ch = (window as unknown as PageWindow).pvnChannel;
          for (let i = 0; i < n; i++) ch.send(c, i);
          return ch.sendSync(s);
        },
        [channel, count, syncChannel] as const,
      );
    },
    // A rejection comes back as a value, so the test can examine what the page was given; thrown
    // through evaluate, it would arrive as the engine's own error.
    invoke: (channel, ...args) =>
      frame().evaluate(
        ([c, a]) =>
          (window as unknown as PageWindow).pvnChannel.invoke(c, ...a).then(
            (resolved) => ({ resolved }),
            (rejected: unknown) => ({ rejected }),
          ),
        [channel, args] as const,
      ),
    // Records messages in the page itself, so a reload loses both the list and the listener. Call
    // it before the messages are sent.
    listen: (channel) =>
      frame().evaluate((c) => {
        const w = window as unknown as PageWindow & { received?: Record<string, unknown[][]> };
        w.received ??= {};
        w.received[c] = [];
        w.pvnChannel.on(c, (...a) => w.received?.[c].push(a));
      }, channel),
    // An empty list can mean that nothing came or that listen() was not called.
    received: (channel) => frame().evaluate((c) => (window as unknown as { received?: Record<string, unknown[][]> }).received?.[c] ?? [], channel),
  };
}

/**
 * Gives the contract tests a new platform and profile at each call; only the three options named
 * here are passed on.
 */
export const chromiumHarness: HarnessFactory = async (options) => {
  const t = await startTestPlatform({ bootstraps: options.bootstraps, quitGraceMs: options.quitGraceMs, syncAnswerTimeoutMs: options.syncAnswerTimeoutMs });
  const harness: ContractHarness = {
    platform: t.platform,
    pageUrl,
    drive: async (target) => drivePage(t.platform, target),
    exited: () => t.exited,
    dispose: () => t.dispose(),
  };
  return harness;
};
