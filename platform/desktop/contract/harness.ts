/**
 * What the shared contract suite needs of an implementation: the platform,
 * an address of a program page it can load, and a way to play that page
 * (send as the page would, read what it received).
 */
import type { BootstrapTable } from '../interface/pageKinds';
import type { DesktopPlatform } from '../interface/platform';
import type { PlatformView, PlatformWindow } from '../interface/windows';

export type InvokeOutcome = { resolved: unknown } | { rejected: unknown };

export interface DrivenPage {
  /** Whether the page finds a global of that name. */
  hasGlobal(name: string): Promise<boolean>;
  send(channel: string, ...args: unknown[]): Promise<void>;
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  /** In one task of the page: `count` one-way messages (each carrying its number), then one synchronous message; its answer. */
  burst(channel: string, count: number, syncChannel: string): Promise<unknown>;
  invoke(channel: string, ...args: unknown[]): Promise<InvokeOutcome>;
  /** Starts recording what arrives on a channel. */
  listen(channel: string): Promise<void>;
  /** Argument lists received on a channel since `listen`. */
  received(channel: string): Promise<unknown[][]>;
}

export interface HarnessOptions {
  bootstraps?: BootstrapTable;
  quitGraceMs?: number;
  syncAnswerTimeoutMs?: number;
}

export interface ContractHarness {
  readonly platform: DesktopPlatform;
  /** Address of a program page under the page origin. */
  pageUrl(name?: string): string;
  drive(target: PlatformWindow | PlatformView): Promise<DrivenPage>;
  /** Resolves with the exit code once the platform has ended the "process". */
  exited(): Promise<number>;
  dispose(): Promise<void>;
}

export type HarnessFactory = (options: HarnessOptions) => Promise<ContractHarness>;

/** A bundle every implementation can run: it defines two globals from an IIFE-style exports variable. */
export const TEST_BUNDLE = {
  name: 'contract-bundle',
  source: 'var contractBundle = (function () { return { greet: function (n) { return "hello " + n; }, bundleVersion: 3 }; })();',
  globals: ['greet', 'bundleVersion'],
  exportsFrom: 'contractBundle',
} as const;

export const DIGEST_BUNDLE = {
  name: 'digest-bundle',
  source: 'var digestBundle = { MD5: function (t) { return "md5:" + t; } };',
  globals: ['MD5'],
  exportsFrom: 'digestBundle',
} as const;

export async function waitFor<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 5000, what = 'condition'): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what} (last value: ${JSON.stringify(value)})`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
