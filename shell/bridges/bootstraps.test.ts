/*
 * Checks which globals each kind of page ends up with when the bootstrap table is applied by the
 * in-memory desktop layer. It also evaluates the test page's start script on its own, and compares
 * the build script's entries with the bundle list the bootstraps rely on.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, PAGE_ORIGIN, type PageKind } from '../../platform/desktop';
import { BRIDGE_ENTRIES } from '../../scripts/build.mjs';
import { BRIDGE_BUNDLES } from './bundleFiles';
import { Bootstraps } from './bootstraps';

const sources = { video: 'var pvnVideoBundle = { clientLib: {}, webglVideoRenderer: {} };', md5: 'var pvnMd5Bundle = { MD5: () => "" };' };

describe('bootstraps', () => {
  it('gives each kind of page exactly its globals', async () => {
    const platform = createMemoryPlatform({ appName: 'pavonis', appVersion: '1.0.0', appPath: '/opt/pvn', log: () => undefined, bootstraps: new Bootstraps(sources).table() });
    const cases: [PageKind, string, string[]][] = [
      ['main', '/client/index.html?main=0', ['pvnChannel', 'clientLib', 'webglVideoRenderer']],
      ['main', '/client/index.html?main=0&win=1&serverkey=k', ['pvnChannel', 'clientLib', 'webglVideoRenderer']],
      ['setup', 'https://10.0.0.5/setup/vexlo_setup.php?theme=dark', ['pvnChannel', 'clientLib', 'webglVideoRenderer']],
      ['testPage', '/testcl/index.html', ['clientLib', 'MD5', 'pvnTestPage']],
      ['keyboard', '/client/index.html?keyboard&main=0', ['pvnChannel']],
      ['externalLogin', 'https://id.example.com/authorize', []],
      ['web', 'https://www.example.com/', []],
      ['logViewer', '/log-viewer/index.html', ['pvnLogs']],
    ];
    for (const [kind, address, globals] of cases) {
      const win = await platform.windows.create({ kind });
      await win.load(address.startsWith('/') ? `${PAGE_ORIGIN}${address}` : address);
      // The kind is part of both sides so that a mismatch names the page. Sorting leaves the order
      // of the globals out of the comparison.
      expect([kind, [...platform.control.pageOf(win)!.globals].sort()]).toEqual([kind, [...globals].sort()]);
    }
  });

  it('hands the test page its password as data, whatever characters it holds', () => {
    // Quotes, a backslash, a closing script tag, U+2028 and "%26" would each show a slip in
    // escaping or an unwanted URL decoding.
    const password = 'p&w="x"\\</script>\u2028=%26';
    const bundle = new Bootstraps(sources).testPage(password).find((b) => b.name === 'testPageStart')!;
    // Runs the script text and returns the object named by `exportsFrom`, whose keys are the
    // globals.
    const start = new Function(`${bundle.source}; return ${bundle.exportsFrom};`)() as Record<string, { password: string }>;
    expect(start.pvnTestPage).toEqual({ password });
    expect(Object.isFrozen(start.pvnTestPage)).toBe(true);
  });

  it('builds the page bundles it reads', () => {
    const built = BRIDGE_ENTRIES.map((e) => ({ entry: e.entry, file: e.file, exportsFrom: e.exportsFrom }));
    // The order counts too: both lists must name the same bundles in the same sequence.
    expect(built).toEqual(Object.values(BRIDGE_BUNDLES));
  });
});
