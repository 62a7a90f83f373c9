/**
 * The engine's profile folders. Each session keeps one under the user data;
 * a second instance of the program (started to run alongside) finds the
 * default profile in use and takes the next free one, so the two engines
 * never share a profile. Password saving is switched off in every profile.
 */
import { existsSync, mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Whether a running engine holds the profile (Chromium's own lock names host and process). */
export function profileInUse(dir: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return false;
  }
  const i = target.lastIndexOf('-');
  const host = target.slice(0, i);
  const pid = Number(target.slice(i + 1));
  if (host !== hostname() || !Number.isInteger(pid)) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The first profile folder under `base` that no running engine holds: "default", then "instance-2", "instance-3"… */
export function chooseProfile(base: string, claimed: ReadonlySet<string> = new Set()): string {
  for (let n = 1; n < 100; n++) {
    const dir = join(base, n === 1 ? 'default' : `instance-${n}`);
    if (!claimed.has(dir) && !profileInUse(dir)) return dir;
  }
  throw new Error(`every profile under ${base} is in use`);
}

/** Switches password saving off in the profile's preferences, keeping the rest. */
export function preparePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object') prefs = parsed as Record<string, unknown>;
    } catch {
      // A damaged file is replaced; the engine would reset it too.
    }
  }
  const profile = (prefs.profile && typeof prefs.profile === 'object' ? prefs.profile : {}) as Record<string, unknown>;
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profile, password_manager_enabled: false, exit_type: 'Normal' };
  writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}
