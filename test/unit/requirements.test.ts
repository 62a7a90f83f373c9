/*
 * Runs the repository's scripts as child processes on a stripped PATH and checks that a missing
 * program ends them with status 1 and a telling message. The cases share one temporary directory
 * as that PATH, so whatever a case puts there has to be taken out again. The directory itself goes
 * after the last case.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
// A PATH with Node.js and nothing else: no Chromium, no Xvfb.
const bare = mkdtempSync(join(tmpdir(), 'pvn-bare-path-'));
symlinkSync(process.execPath, join(bare, 'node'));
afterAll(() => rmSync(bare, { recursive: true, force: true }));

function run(script: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  // The environment is replaced, not extended, so a PVN_CHROMIUM set on the developer's machine
  // cannot reach the script. A run cut off by the timeout has status null and so fails the
  // comparison with 1.
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', script), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
    env: { HOME: process.env.HOME, PATH: bare, ...env },
  });
  return { status: r.status, out: `${r.stdout}${r.stderr}`.trim() };
}

describe('on a machine without Chromium', () => {
  it.each(['demo.mjs', 'start.mjs', 'test.mjs'])('%s stops at once with one line that says what to install', (script) => {
    const r = run(script);
    expect([r.status, r.out]).toEqual([1, 'Chromium is missing: install it (Debian: apt-get install chromium) or set PVN_CHROMIUM=/path/to/chromium']);
  });

  it('a PVN_CHROMIUM that is no executable file is named in the line', () => {
    const r = run('start.mjs', [], { PVN_CHROMIUM: '/nowhere/chromium' });
    expect([r.status, r.out]).toEqual([1, expect.stringMatching(/^Chromium is missing: PVN_CHROMIUM names \/nowhere\/chromium, which is no executable file; /)]);
  });

  it('the tests also say when the virtual display is missing', () => {
    // With an executable of this name on the PATH the script gets past its Chromium check and as
    // far as the display check.
    const fake = join(bare, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    try {
      const r = run('test.mjs');
      expect([r.status, r.out]).toEqual([1, expect.stringMatching(/^Xvfb or xdotool is missing .*apt-get install xvfb xdotool\)$/)]);
    } finally {
      rmSync(fake);
    }
  });
});
