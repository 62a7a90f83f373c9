/*
 * Runs the logs bridge against a real temporary folder, through callLogsBridge as the single entry
 * point. The folder is built once and shared, so the tests only read from it. A text file beside
 * the logs folder, and a link to it from inside, give the refusal cases something real to reach
 * for.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callLogsBridge } from './logsBridge';

describe('logs bridge', () => {
  let root: string;
  let logs: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'pvn-logs-'));
    logs = join(root, 'logs');
    mkdirSync(logs);
    mkdirSync(join(logs, 'archive'));
    writeFileSync(join(logs, 'b.log'), 'second\n');
    writeFileSync(join(logs, 'a.log'), '0123456789');
    writeFileSync(join(root, 'secret.txt'), 'not for pages');
    symlinkSync(join(root, 'secret.txt'), join(logs, 'link.log'));
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('lists, stats and reads ranges inside the folder', async () => {
    // Written as b then a, listed sorted. The link is listed too, because listing does not resolve
    // names; only stat and read do.
    expect(await callLogsBridge(logs, 'list', [])).toEqual(['a.log', 'archive', 'b.log', 'link.log']);
    expect(await callLogsBridge(logs, 'stat', ['a.log'])).toMatchObject({ name: 'a.log', isFile: true, isDirectory: false, size: 10 });
    expect(await callLogsBridge(logs, 'stat', ['archive'])).toMatchObject({ isFile: false, isDirectory: true });
    expect(Buffer.from((await callLogsBridge(logs, 'read', ['a.log'])) as Uint8Array).toString()).toBe('0123456789');
    // Of the 10 bytes, position 3 with length 4 covers bytes 3 to 6.
    expect(Buffer.from((await callLogsBridge(logs, 'read', ['a.log', 3, 4])) as Uint8Array).toString()).toBe('3456');
    // Position 20 lies past the end: 10 - 20 = -10 is raised to 0, so the read is empty and does
    // not fail.
    expect(((await callLogsBridge(logs, 'read', ['a.log', 20])) as Uint8Array).length).toBe(0);
  });

  test.each([
    ['a parent reference', ['stat', ['..']]],
    ['a path with a separator', ['read', ['../secret.txt']]],
    ['an absolute path', ['read', ['/etc/passwd']]],
    ['a link that leads out of the folder', ['read', ['link.log']]],
    ['a negative position', ['read', ['a.log', -1]]],
    ['an unknown operation', ['write', ['a.log']]],
  ] as [string, [string, unknown[]]][])('refuses %s', async (_name, [method, args]) => {
    await expect(callLogsBridge(logs, method, args)).rejects.toThrow();
  });
});
