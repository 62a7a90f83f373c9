/*
 * Checks the engine's command line as plain data, without starting an engine: each test passes
 * settings to `launchArgs` and inspects the returned `args` and, for added switches, `refused`.
 * Variations are spread over the shared `base`, which `launchArgs` only reads, so the tests can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { launchArgs, type LaunchSettings } from './launchArgs';

const base: LaunchSettings = {
  profileDir: '/p',
  headless: false,
  sandbox: true,
  pagePort: 4321,
  pageHost: 'pavonis.localhost',
  hardwareAcceleration: true,
  devTools: false,
  headlessScreen: { width: 1920, height: 1080, workAreaBottom: 40 },
  extra: new Map(),
  serviceUrl: 'data:text/html,x',
};

describe('engine command line', () => {
  test('a pipe, never a port; the page origin mapped onto the server; the helper window last', () => {
    const { args } = launchArgs(base);
    expect(args).toContain('--remote-debugging-pipe');
    // Matched by prefix because this switch would carry a value (`=9222`), which a whole-string
    // `toContain` would miss.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--host-resolver-rules=MAP pavonis.localhost 127.0.0.1:4321');
    expect(args).toContain('--disable-renderer-backgrounding');
    expect(args).toContain('--max-active-webgl-contexts=56');
    expect(args.at(-1)).toBe('--app=data:text/html,x');
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--headless');
  });

  test('software rendering, no sandbox for root, and a headless screen where asked', () => {
    const { args } = launchArgs({ ...base, hardwareAcceleration: false, sandbox: false, headless: true });
    // `arrayContaining` ignores order and further switches, so new defaults do not break this
    // test.
    expect(args).toEqual(expect.arrayContaining(['--disable-gpu', '--enable-unsafe-swiftshader', '--no-sandbox', '--headless', '--screen-info={0,0 1920x1080 workAreaBottom=40}']));
  });

  test('switches of the main side are added or replace the layer\'s own; unsafe ones are refused', () => {
    // The first two names pass; the next four are in the protected set, and the last fails the
    // name pattern because of its space and semicolon.
    const extra = new Map<string, string | undefined>([
      ['max-active-webgl-contexts', '16'],
      ['lang', 'it'],
      ['remote-debugging-port', '9222'],
      ['disable-web-security', undefined],
      ['ignore-certificate-errors', undefined],
      ['user-data-dir', '/elsewhere'],
      ['bad name;rm', undefined],
    ]);
    const { args, refused } = launchArgs({ ...base, extra });
    expect(args).toContain('--max-active-webgl-contexts=16');
    // The existing entry is overwritten in place, found by the name before `=`, so 56 must be gone
    // rather than followed by 16.
    expect(args).not.toContain('--max-active-webgl-contexts=56');
    expect(args).toContain('--lang=it');
    // Sorted because `refused` follows the map's insertion order.
    expect(refused.sort()).toEqual(['bad name;rm', 'disable-web-security', 'ignore-certificate-errors', 'remote-debugging-port', 'user-data-dir']);
    // Comparing the whole filtered list rules out both a replaced profile folder and a second
    // switch beside it.
    expect(args.filter((a) => a.startsWith('--user-data-dir'))).toEqual(['--user-data-dir=/p']);
  });
});
