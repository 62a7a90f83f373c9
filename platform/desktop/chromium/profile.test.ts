/*
 * Checks the choice of a profile folder and the edit of its preferences on real folders under one
 * temporary root, with hand-made lock links standing in for a running engine.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { chooseProfile, preparePreferences } from './profile';

function lockProfile(dir: string, pid: number): void {
  // The link's target is only the text "host-pid" and names no existing file; the lock is read as
  // a link and never followed.
  mkdirSync(dir, { recursive: true });
  symlinkSync(`${hostname()}-${pid}`, join(dir, 'SingletonLock'));
}

describe('engine profiles', () => {
  const root = mkdtempSync(join(tmpdir(), 'pvn-profiles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('a profile held by a running engine is skipped; a stale lock or one claimed here is not reused', () => {
    const base = mkdtempSync(join(root, 'choose-'));
    expect(chooseProfile(base)).toBe(join(base, 'default'));
    lockProfile(join(base, 'default'), process.pid);
    expect(chooseProfile(base)).toBe(join(base, 'instance-2'));
    // spawnSync returns after the child has exited, so the printed id belongs to a process that is
    // gone, which makes the lock stale.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    lockProfile(join(base, 'instance-2'), Number(gone.stdout.trim()));
    expect(chooseProfile(base)).toBe(join(base, 'instance-2'));
    // instance-2 is free by its lock, so only the claimed set moves the choice on to instance-3.
    expect(chooseProfile(base, new Set([join(base, 'instance-2')]))).toBe(join(base, 'instance-3'));
  });

  test('password saving is switched off and other preferences are kept', () => {
    const dir = mkdtempSync(join(root, 'prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'it' }, profile: { name: 'x' } }));
    preparePreferences(dir);
    expect(JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'))).toMatchObject({
      intl: { accept_languages: 'it' },
      credentials_enable_service: false,
      profile: { name: 'x', password_manager_enabled: false },
    });
  });
});
