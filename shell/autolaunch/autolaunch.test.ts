/*
 * Drives the login auto-start from the stored "autoLaunch" value through to the operating system's
 * entry. The Linux tests use the real settings file and desktop entry inside a temporary home
 * folder and check what is on disk, while the Windows tests answer REG queries from a function and
 * keep the entry as an in-memory flag. Managers log into the shared `lines`, which shows which
 * branch of `init` ran. `home` and `lines` are renewed before each test, so no entry, setting or
 * log line carries over.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { RegistryManager, SETTINGS_FILE_NAME } from '../registry/RegistryManager';
import type { RegRunner } from '../registry/regTool';
import { AutoLaunchManager, autoLaunchMeansOn } from './AutoLaunchManager';
import { createAutoLaunchEntry, type AutoLaunchEntry, type AutoLaunchOptions } from './entries';
import { quotePathWithSpaces } from './quotePath';
import { createPersistedFlags } from './persistedFlags';
import { createMemoryPlatform } from '../../platform/desktop';

let home: string;
let lines: string[];
/**
 * `lines` is looked up at each call, so the sink writes to the array `beforeEach` assigned last;
 * holding on to one array here would leave later tests reading an empty one.
 */
const log = { write: (text: string) => void lines.push(text) };

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'pvn-home-'));
  lines = [];
});

/** A Linux manager whose entry lives in the temporary HOME. */
function linuxManager(launcherPath: string) {
  const registry = new RegistryManager({ platform: 'linux', userDataDir: join(home, 'userData') });
  const manager = new AutoLaunchManager({
    platform: 'linux',
    registry,
    launcherPath,
    // The empty `env` keeps an XDG_CONFIG_HOME set on the host from moving the entry out of the
    // temporary home; the folder falls back to ".config" under `homedir`.
    getEntry: (options) => createAutoLaunchEntry(options, { platform: 'linux', env: {}, homedir: home }),
    log,
  });
  const desktopFile = join(home, '.config', 'autostart', 'PVN_launcher.desktop');
  return { registry, manager, desktopFile };
}

describe('login auto-start on Linux (temporary HOME)', () => {
  test('setAutoLaunch and getAutoLaunch round-trip through the settings file and the autostart entry, which runs the launcher', async () => {
    // A launcher under a folder with a blank: the entry must still start it.
    const folder = join(home, 'My Apps');
    mkdirSync(folder);
    const launcher = join(folder, 'pvn');
    const marker = join(home, 'started');
    // The script records its own `$0`, so the marker shows which path the shell really started.
    writeFileSync(launcher, `#!/bin/sh\necho "$0" > '${marker}'\n`);
    chmodSync(launcher, 0o755);
    const { manager, desktopFile } = linuxManager(launcher);
    // `setAutoLaunch` works on the entry object that `init` obtains, so `init` has to finish
    // first.
    await manager.init();

    await expect(manager.setAutoLaunch(1)).resolves.toBe(true);
    // The value is stored as the number 1 or 0, whatever true-like value was passed in.
    expect(JSON.parse(readFileSync(join(home, 'userData', SETTINGS_FILE_NAME), 'utf8'))).toEqual({ autoLaunch: 1 });
    expect(await manager.getAutoLaunch()).toBe(true);
    const exec = /^Exec=(.*)$/m.exec(readFileSync(desktopFile, 'utf8'))![1];
    // Only the component with a blank is quoted. The comparison relies on a temporary folder
    // without blanks or "%", since a blank would add quotes and a "%" would be doubled.
    expect(exec).toBe(`${home}/"My Apps"/pvn`);
    // The shell joins the quoted and unquoted pieces into one word, so the blank does not split
    // the command; a non-zero exit would throw here.
    execFileSync('/bin/sh', ['-c', exec]);
    expect(readFileSync(marker, 'utf8').trim()).toBe(launcher);
    expect(lines).toContain('[AutoLaunchManager:setAutoLaunch] Enabling auto launch');

    await manager.setAutoLaunch(false);
    expect(existsSync(desktopFile)).toBe(false);
    expect(await manager.getAutoLaunch()).toBe(false);
    expect(lines).toContain('[AutoLaunchManager:setAutoLaunch] Disabling auto launch');
  });

  // Columns: label, stored value, whether the entry exists before `init`, whether it exists after,
  // and the log line of the switch, undefined where nothing is switched.
  test.each([
    ['never written, entry present', undefined, true, false, '[AutoLaunchManager:init] Disabling auto launch'],
    ['stored 0, entry present', 0, true, false, '[AutoLaunchManager:init] Disabling auto launch'],
    ['stored 1, entry absent', 1, false, true, '[AutoLaunchManager:init] Enabling auto launch'],
    ['stored 1, entry present', 1, true, true, undefined],
    ['unreadable settings, entry present', 'damaged', true, false, '[E][AutoLaunchManager:init] Error while accessing regitry: disabling auto launch'],
  ])('init with %s', async (_label, stored, present, expected, line) => {
    const { manager, desktopFile } = linuxManager('/opt/pvn/bin/pvn');
    mkdirSync(join(home, 'userData'));
    // A lone "{" is not valid JSON, so the read rejects and `init` turns the entry off instead of
    // treating the value as merely unset.
    if (stored === 'damaged') writeFileSync(join(home, 'userData', SETTINGS_FILE_NAME), '{');
    else if (stored !== undefined) writeFileSync(join(home, 'userData', SETTINGS_FILE_NAME), JSON.stringify({ autoLaunch: stored }));
    if (present) {
      mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
      // The content does not matter: `isEnabled` looks only at whether the file exists, so with 1
      // stored this entry is left as it is.
      writeFileSync(desktopFile, '[Desktop Entry]\nExec=/somewhere/else\n');
    }
    await manager.init();
    expect(existsSync(desktopFile)).toBe(expected);
    expect(lines[0]).toBe('[AutoLaunchManager:init] Launcher path: /opt/pvn/bin/pvn');
    // Without a switch the launcher path line stays the only one. The registry is made without a
    // log in `linuxManager`, so it adds no lines to this count.
    if (line) expect(lines).toContain(line);
    else expect(lines).toHaveLength(1);
  });

  test('setAutoLaunch before init has no entry to work on and rejects, storing nothing', async () => {
    const { manager } = linuxManager('/opt/pvn/bin/pvn');
    await expect(manager.setAutoLaunch(true)).rejects.toThrow(/not ready/);
    // The missing entry is noticed before the registry write, so a failed call cannot leave a
    // stored value that disagrees with the entry.
    expect(existsSync(join(home, 'userData', SETTINGS_FILE_NAME))).toBe(false);
  });

  test('XDG_CONFIG_HOME moves the autostart folder', async () => {
    // The folder must be absolute; a relative XDG_CONFIG_HOME is ignored in favour of ".config" in
    // the home folder.
    const config = join(home, 'cfg');
    const entry = await createAutoLaunchEntry({ name: 'PVN_launcher', path: '/opt/pvn' }, { platform: 'linux', env: { XDG_CONFIG_HOME: config }, homedir: home });
    await entry.enable();
    expect(existsSync(join(config, 'autostart', 'PVN_launcher.desktop'))).toBe(true);
    expect(await entry.isEnabled()).toBe(true);
  });
});

describe('login auto-start on Windows (fake registry)', () => {
  /** REG answers a fixed "autoLaunch" text; the entry is an in-memory flag. */
  function windowsManager(registryText: string | undefined) {
    // Only queries get a real answer. Other REG calls succeed without changing `registryText`, so
    // a later read still gives the text the test chose.
    const run: RegRunner = async (args) => {
      if (args[0] === 'query') {
        if (registryText === undefined) throw new Error('ERROR: The system was unable to find the specified registry key or value.');
        return `\r\nHKEY_CURRENT_USER\\Software\\PVN\r\n    autoLaunch    REG_DWORD    ${registryText}\r\n`;
      }
      return 'ok';
    };
    let on = false;
    const asked: AutoLaunchOptions[] = [];
    const entry: AutoLaunchEntry = {
      enable: async () => void (on = true),
      disable: async () => void (on = false),
      isEnabled: async () => on,
    };
    const registry = new RegistryManager({ platform: 'win32', userDataDir: join(home, 'userData'), runReg: run });
    const manager = new AutoLaunchManager({
      platform: 'win32',
      registry,
      launcherPath: 'C:\\Program Files\\Pavonis\\pvn.exe',
      // The comma expression records the options, then resolves to the one shared entry.
      getEntry: async (options) => (asked.push(options), entry),
      log,
    });
    // `isOn` is a function because `on` changes later; returning the flag itself would freeze it
    // at false.
    return { manager, asked, isOn: () => on };
  }

  // Texts are compared as numbers: "0x00000001" parses as hexadecimal to 1 and means on, while
  // "0x2" gives 2 and means off.
  test.each([
    ['0x1', true],
    ['1', true],
    ['0x00000001', true],
    ['0x0', false],
    ['0x2', false],
  ])('registry text %s reads as %s, and init switches the entry to match', async (text, expected) => {
    const { manager, asked, isOn } = windowsManager(text);
    expect(await manager.getAutoLaunch()).toBe(expected);
    await manager.init();
    expect(isOn()).toBe(expected);
    // The batch file's path stays unquoted despite the blank in "Program Files", since the Windows
    // branch of `entryPath` skips the quoting. One request is expected because `getAutoLaunch`
    // never asks for an entry.
    expect(asked).toEqual([{ name: 'PVN_launcher', path: 'C:\\Program Files\\Pavonis\\PVN_launcher.bat' }]);
  });

  test('a value missing from the registry makes getAutoLaunch reject and init switch the entry off', async () => {
    const { manager, isOn } = windowsManager(undefined);
    await expect(manager.getAutoLaunch()).rejects.toThrow();
    await manager.init();
    // The flag starts out false, so this alone would also hold if `init` did nothing; the log line
    // checked next shows that the failed-read branch ran.
    expect(isOn()).toBe(false);
    expect(lines).toContain('[E][AutoLaunchManager:init] Error while accessing regitry: disabling auto launch');
  });
});

// Splitting "/opt/My App/bin/pvn" gives an empty first part, which is turned back into "/" so that
// joining keeps the root.
test.each([
  ['/opt/My App/bin/pvn', 'linux', '/opt/"My App"/bin/pvn'],
  ['/usr/local/bin/pvn', 'linux', '/usr/local/bin/pvn'],
  ['/Applications/Pavonis Client.app/Contents/MacOS/pvn', 'darwin', '/Applications/"Pavonis Client.app"/Contents/MacOS/pvn'],
  ['C:\\Program Files\\Pavonis\\pvn.exe', 'win32', 'C:\\"Program Files"\\Pavonis\\pvn.exe'],
] as const)('quotePathWithSpaces(%s)', (path, platform, expected) => {
  expect(quotePathWithSpaces(path, platform)).toBe(expected);
});

// A number must be exactly 1, so 2 means off. An object counts through its text `value`, here "1".
test.each([
  [undefined, false],
  ['', false],
  [0, false],
  [1, true],
  [2, false],
  [{ name: 'autoLaunch', type: 'REG_SZ', value: '1' }, true],
])('"autoLaunch" value %j means on: %s', (value, expected) => {
  expect(autoLaunchMeansOn(value)).toBe(expected);
});

test('made from the desktop layer, the flags live in its user-data folder and the entry runs its launcher', async () => {
  const userData = join(home, 'user data');
  const platform = createMemoryPlatform({
    appName: 'pavonis-test',
    appVersion: '0',
    appPath: '/opt/pavonis',
    executablePath: '/opt/Pavonis Client/bin/pvn',
    userDataPath: userData,
    log: () => undefined,
  });
  const asked: AutoLaunchOptions[] = [];
  const entry: AutoLaunchEntry = { enable: async () => undefined, disable: async () => undefined, isEnabled: async () => false };
  // Fixing the platform to Linux keeps the expected quoting the same on any host, and passing
  // `getEntry` bypasses the default loader, so no real login entry is touched.
  const { registry, autoLaunch } = createPersistedFlags(platform.app, log, { platform: 'linux', getEntry: async (o) => (asked.push(o), entry) });
  await registry.writeValue('userQuit', 1);
  expect(JSON.parse(readFileSync(join(userData, SETTINGS_FILE_NAME), 'utf8'))).toEqual({ userQuit: 1 });
  await autoLaunch.init();
  expect(asked).toEqual([{ name: 'PVN_launcher', path: '/opt/"Pavonis Client"/bin/pvn' }]);
});
