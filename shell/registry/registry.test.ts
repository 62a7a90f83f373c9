/*
 * Exercises RegistryManager against a real settings file in a temporary folder, with FakeReg in
 * place of the Windows REG tool. The platform option picks the path: on 'linux' and 'darwin'
 * values are written to and read from the file, while on 'win32' a write passes through the file
 * to the fake key and reads query that key. FakeReg can hold its answers, which lets the tests
 * decide when a write finishes and so observe queueing and time-outs. The last test feeds the
 * output parser directly.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RegistryManager, SETTINGS_FILE_NAME } from './RegistryManager';
import { parseQueryOutput, type RegRunner } from './regTool';

/** A stand-in for the REG tool over an in-memory key; writes can be held back to order their answers. */
class FakeReg {
  values = new Map<string, { type: string; data: string }>();
  calls: string[][] = [];
  /**
   * While true, an add neither changes `values` nor answers until the test calls its entry in
   * `held`.
   */
  hold = false;
  held: (() => void)[] = [];
  /**
   * The time limit passed as second argument is ignored here, so a held write can end early only
   * through the manager's own timer.
   */
  run: RegRunner = (args) => {
    this.calls.push([...args]);
    const [verb, key, , name] = args;
    if (verb === 'query') {
      const v = this.values.get(name);
      if (!v) return Promise.reject(new Error('ERROR: The system was unable to find the specified registry key or value.'));
      // parseQueryOutput matches exactly four spaces before the name and between the fields, so
      // this layout must stay as it is.
      return Promise.resolve(`\r\n${key}\r\n    ${name}    ${v.type}    ${v.data}\r\n\r\n`);
    }
    const type = args[args.indexOf('/t') + 1];
    const data = args[args.indexOf('/d') + 1];
    // A REG_DWORD comes back as hexadecimal text, as the registry reports it: '2' is kept as
    // '0x2'.
    const apply = () => this.values.set(name, { type, data: type === 'REG_DWORD' ? `0x${Number(data).toString(16)}` : data });
    if (!this.hold) {
      apply();
      return Promise.resolve('The operation completed successfully.\r\n');
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve('ok'))));
  };
}

let dir: string;
beforeEach(() => {
  // A fresh folder for each test means the settings file starts out absent, which the store reads
  // as an empty record.
  dir = mkdtempSync(join(tmpdir(), 'pvn-registry-'));
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so real timers return even when that
  // test fails.
  vi.useRealTimers();
});

/**
 * Parses the file directly instead of asking the manager, so it shows what really reached the
 * disk, on 'win32' too.
 */
const stored = () => JSON.parse(readFileSync(join(dir, SETTINGS_FILE_NAME), 'utf8')) as Record<string, unknown>;

describe('settings store (platforms other than Windows)', () => {
  test('a value round-trips through the settings file; a name never written reads as absent', async () => {
    const registry = new RegistryManager({ platform: 'linux', userDataDir: dir });
    expect(await registry.readValue('autoLaunch')).toBeUndefined();
    await registry.writeValue('autoLaunch', 1);
    await registry.writeValue('userQuit', 0);
    expect(await registry.readValue('autoLaunch')).toBe(1);
    expect(stored()).toEqual({ autoLaunch: 1, userQuit: 0 });
  });

  test('writes of different names started together all land, in call order', async () => {
    const registry = new RegistryManager({ platform: 'linux', userDataDir: dir });
    const order: string[] = [];
    // Different names have separate lanes, so the four writes start at once; the order comes from
    // the store's promise chain. Each write re-reads the whole record, and without the chain they
    // could overwrite one another's values.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((name, i) => registry.writeValue(name, i).then(() => order.push(name))),
    );
    expect(stored()).toEqual({ a: 0, b: 1, c: 2, d: 3 });
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a damaged settings file fails the read, and the next write keeps it aside and starts a new file', async () => {
    const lines: string[] = [];
    const registry = new RegistryManager({ platform: 'darwin', userDataDir: dir, log: { write: (t) => lines.push(t) } });
    // Cut off after the comma, so JSON.parse fails: a read passes the error on, while a write
    // renames the file first.
    writeFileSync(join(dir, SETTINGS_FILE_NAME), '{"autoLaunch": 1,');
    await expect(registry.readValue('autoLaunch')).rejects.toThrow(/not valid JSON/);
    await registry.writeValue('userQuit', 1);
    expect(stored()).toEqual({ userQuit: 1 });
    const aside = readdirSync(dir).filter((f) => f.includes('.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"autoLaunch": 1,');
    expect(lines.some((l) => l.startsWith('[W][RegistryManager:store]'))).toBe(true);
  });

  // Number('yes') is NaN, -1 is below zero and REG_FOO is not a listed type; writeOnce checks
  // these before it touches the store.
  test.each([
    ['REG_DWORD', 'yes'],
    ['REG_DWORD', -1],
    ['REG_FOO', 1],
  ])('a %s write of %j is refused and stores nothing', async (type, value) => {
    const registry = new RegistryManager({ platform: 'linux', userDataDir: dir });
    await expect(registry.writeValue('userQuit', value, type as 'REG_DWORD')).rejects.toThrow();
    expect(await registry.readValue('userQuit')).toBeUndefined();
  });
});

describe('Windows registry', () => {
  test('a write goes to the settings file first, then to the key with REG_DWORD; reads come from the registry', async () => {
    const reg = new FakeReg();
    const registry = new RegistryManager({ platform: 'win32', userDataDir: dir, runReg: reg.run });
    await registry.writeValue('userQuit', 1);
    expect(stored()).toEqual({ userQuit: 1 });
    expect(reg.calls).toEqual([['add', 'HKCU\\Software\\PVN', '/v', 'userQuit', '/t', 'REG_DWORD', '/d', '1', '/f']]);
    expect(await registry.readValue('userQuit')).toEqual({ name: 'userQuit', type: 'REG_DWORD', value: '0x1' });
    // The settings file is not read on Windows: a value only there is not found.
    writeFileSync(join(dir, SETTINGS_FILE_NAME), JSON.stringify({ autoLaunch: 1 }));
    await expect(registry.readValue('autoLaunch')).rejects.toThrow(/no value|unable to find/);
  });

  test('a failed settings-file write is reported and nothing goes to the registry', async () => {
    const reg = new FakeReg();
    // The data folder is a file, so the settings file cannot be made.
    const notAFolder = join(dir, 'file');
    // A path below a plain file can be neither read nor created, so the store's set rejects and
    // writeOnce never reaches the REG call.
    writeFileSync(notAFolder, '');
    const registry = new RegistryManager({ platform: 'win32', userDataDir: notAFolder, runReg: reg.run });
    await expect(registry.writeValue('autoLaunch', 1)).rejects.toThrow();
    expect(reg.calls).toEqual([]);
  });

  test('writes of one name: only the newest waiting value follows the running one, so a later value never loses', async () => {
    const reg = new FakeReg();
    reg.hold = true;
    const registry = new RegistryManager({ platform: 'win32', userDataDir: dir, runReg: reg.run });
    const answers: string[] = [];
    const first = registry.writeValue('userQuit', 0).then(() => answers.push('0'));
    // Waits behind the running 0 until the next call replaces it with 2; its callback moves to
    // that newer write.
    const second = registry.writeValue('userQuit', 1).then(() => answers.push('1'));
    const third = registry.writeValue('userQuit', 2, 'REG_DWORD').then(() => answers.push('2'));
    // The settings file is written before the REG tool is called, so the held add appears only
    // after some asynchronous file work.
    await vi.waitFor(() => expect(reg.held).toHaveLength(1));
    reg.held.shift()!();
    await vi.waitFor(() => expect(reg.held).toHaveLength(1));
    reg.held.shift()!();
    await Promise.all([first, second, third]);
    // Index 7 of the add arguments is the data after '/d'.
    const adds = reg.calls.filter((c) => c[0] === 'add').map((c) => c[7]);
    expect(adds).toEqual(['0', '2']);
    expect(reg.values.get('userQuit')?.data).toBe('0x2');
    expect(stored()).toEqual({ userQuit: 2 });
    // The value 1 was never written, yet its caller is answered, ahead of the caller of 2, when
    // the write of 2 succeeds.
    expect(answers).toEqual(['0', '1', '2']);
  });

  test('a write that never answers fails after its time bound and lets the next one run', async () => {
    vi.useFakeTimers();
    const reg = new FakeReg();
    reg.hold = true;
    const registry = new RegistryManager({ platform: 'win32', userDataDir: dir, runReg: reg.run, writeTimeoutMs: 3000 });
    const first = registry.writeValue('userQuit', 0);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const firstFailed = expect(first).rejects.toThrow(/within 3000 ms/);
    const second = registry.writeValue('userQuit', 1);
    await vi.waitFor(() => expect(reg.held).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(3000);
    await firstFailed;
    // The first add was never released and stays at index 0; the time-out started the waiting
    // write, whose add is index 1.
    await vi.waitFor(() => expect(reg.held).toHaveLength(2));
    reg.held[1]();
    await second;
    expect(reg.values.get('userQuit')?.data).toBe('0x1');
  });
});

test('the REG query output is read by value name, empty data included', () => {
  // The `note` line ends after its type, so the optional data group matches nothing and the value
  // becomes an empty string.
  const out = '\r\nHKEY_CURRENT_USER\\Software\\PVN\r\n    autoLaunch    REG_DWORD    0x1\r\n    note    REG_SZ\r\n';
  expect(parseQueryOutput(out, 'autoLaunch')).toEqual({ name: 'autoLaunch', type: 'REG_DWORD', value: '0x1' });
  expect(parseQueryOutput(out, 'note')).toEqual({ name: 'note', type: 'REG_SZ', value: '' });
  expect(parseQueryOutput(out, 'userQuit')).toBeUndefined();
});
