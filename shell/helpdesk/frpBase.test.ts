import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FRPBase, type FrpEvents } from './frpBase';

const STAND_IN = resolve(import.meta.dirname, '../../test/stand-ins/frpc/frpc');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function wrapper(echoed: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-frpbase-'));
  dirs.push(dir);
  return new FRPBase('pvn-frpc-t.toml', STAND_IN, {
    tmpDir: dir,
    // The wrapper's own options are kept, since they decide whether output is piped; only the
    // environment is extended.
    spawn: (command, args, options) => spawn(command, args, { ...options, env: { ...process.env, FAKE_FRPC_EXIT_CODE: '0' } }),
    echoStdout: (text) => echoed.push(text),
    echoStderr: (text) => echoed.push(text),
    log: () => {},
  });
}

/**
 * Must be called before the client's end is reported, as past events are not replayed.
 */
const ended = (frp: FRPBase) => new Promise<FrpEvents['exit']>((r) => frp.on('exit', r));

describe('FRPBase', () => {
  it('echoes the output and raises it as events, or discards it with log false', async () => {
    const echoed: string[] = [];
    const frp = wrapper(echoed);
    const out: string[] = [];
    const removed = (text: string) => out.push(`removed handler saw ${text}`);
    expect(frp.on('stdout', (t) => out.push(t)).on('stdout', removed).off('stdout', removed)).toBe(frp);
    frp.start('serverAddr = "h"\n');
    expect(await ended(frp)).toEqual({ code: 0, signal: null });
    expect(out.join('')).toContain('try to connect to server h:7000');
    expect(out.join('')).not.toContain('removed handler');
    expect(echoed.join('')).toContain('\x1b[1;34m');
    // The wrapper forgets the client right after its exit handlers return, which is before the
    // awaiting test resumes.
    expect(frp.child).toBeNull();
    expect(existsSync(frp.configPath)).toBe(false);

    const quiet: string[] = [];
    const silent = wrapper(quiet);
    // Echo and events share one array, so its staying empty proves both are silent.
    silent.on('stdout', (t) => quiet.push(t));
    silent.start('serverAddr = "h"\n', { log: false });
    expect(await ended(silent)).toEqual({ code: 0, signal: null });
    expect(quiet).toEqual([]);
  });

  it('signals a held client once and does nothing without one', async () => {
    const frp = wrapper([]);
    const destroyed: Array<FrpEvents['destroy']> = [];
    frp.on('destroy', (e) => destroyed.push(e));
    frp.destroy();
    expect(destroyed).toEqual([]);
    const child = frp.start('serverAddr = "h"\n');
    const exit = ended(frp);
    frp.destroy('SIGINT');
    // The first call already let go of the child, so this one sends no signal and raises no event.
    frp.destroy();
    expect(destroyed).toEqual([{ signal: 'SIGINT', pid: child.pid }]);
    expect(frp.child).toBeNull();
    expect(await exit).toEqual({ code: null, signal: 'SIGINT' });
  });
});
