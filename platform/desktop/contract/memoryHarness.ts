/** The contract harness of the in-memory double. */
import { createMemoryPlatform } from '../memory/memoryPlatform';
import type { ScriptedPage } from '../memory/scriptedPage';
import { PAGE_ORIGIN } from '../interface/platform';
import type { ContractHarness, DrivenPage, HarnessFactory } from './harness';

/**
 * Builds the in-memory platform and adapts its control object to the harness: `drive` plays a
 * window's or view's scripted page through `control.pageOf`, and `exited` passes on the exit
 * promise of that same object. The platform is ready before the harness is handed out.
 */
export const memoryHarness: HarnessFactory = async (options) => {
  const platform = createMemoryPlatform({
    appName: 'pavonis-contract',
    appVersion: '0.0.0',
    appPath: process.cwd(),
    bootstraps: options.bootstraps,
    quitGraceMs: options.quitGraceMs,
    syncAnswerTimeoutMs: options.syncAnswerTimeoutMs,
    log: () => undefined,
  });
  await platform.app.whenReady();
  const harness: ContractHarness = {
    platform,
    pageUrl: (name = 'blank.html') => `${PAGE_ORIGIN}/${name}`,
    async drive(target) {
      // Looked up at each use instead of once in `drive`, so a driven page follows what its target
      // has loaded at that moment, and fails clearly when nothing is.
      const page = (): ScriptedPage => {
        const p = platform.control.pageOf(target);
        if (!p) throw new Error('nothing is loaded');
        return p;
      };
      const listened = new Set<string>();
      const driven: DrivenPage = {
        hasGlobal: async (name) => page().globals.includes(name),
        send: async (channel, ...args) => page().send(channel, ...args),
        sendSync: (channel, ...args) => page().sendSync(channel, ...args),
        // No await between the sends, so they and the synchronous message leave in one task.
        burst: (channel, count, syncChannel) => {
          for (let i = 0; i < count; i++) page().send(channel, i);
          return page().sendSync(syncChannel);
        },
        // Turns a rejection into a value, so the suite can compare both outcomes.
        invoke: (channel, ...args) =>
          page()
            .invoke(channel, ...args)
            .then(
              (resolved) => ({ resolved }),
              (rejected: unknown) => ({ rejected }),
            ),
        listen: async (channel) => void listened.add(channel),
        received: async (channel) => (listened.has(channel) ? page().messages(channel) : []),
      };
      return driven;
    },
    exited: () => platform.control.exited,
    async dispose() {
      for (const w of platform.windows.getAll()) w.destroy();
    },
  };
  return harness;
};
