/*
 * Exercises the single-instance lock over real sockets, with holder and later starts mostly inside
 * one process. Each test uses its own folder under a shared temporary base, so locks of different
 * tests cannot meet. The lock helper records what the holder receives and plays its answer, and
 * every lock it makes is released after the test. The last test needs a real child process, since
 * only a killed one leaves its socket behind.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { SecondStartAnswer } from '../interface/app';
import { SingleInstanceLock, type SecondStart } from './singleInstance';

const quiet = () => undefined;

describe('single-instance lock', () => {
  const locks: SingleInstanceLock[] = [];
  const base = mkdtempSync(join(tmpdir(), 'pvn-lock-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  afterEach(async () => {
    // splice(0) empties the list while handing over its locks, so each test counts its locks from
    // index 0 again.
    for (const l of locks.splice(0)) await l.release();
  });

  function lock(dir: string, scope = 'profile-a', received: SecondStart[] = [], reply: (start: SecondStart) => SecondStartAnswer | undefined = () => ({ exitCode: 0 }), answerTimeoutMs?: number): SingleInstanceLock {
    const l = new SingleInstanceLock({
      scope,
      socketDir: dir,
      log: quiet,
      answerTimeoutMs,
      onSecondStart: (s, answer) => {
        received.push(s);
        const r = reply(s);
        // The answer comes 20 ms later, so the later start really waits on an open connection. A
        // reply of undefined never answers and leaves the holder's time bound to act.
        if (r) setTimeout(() => answer(r), 20);
      },
    });
    locks.push(l);
    return l;
  }

  test('the first takes it; a second hands over its whole command line as data and is refused', async () => {
    // The "sock" folder does not exist yet: the lock's constructor has to create it, which makes
    // the 0700 check below meaningful.
    const dir = join(mkdtempSync(join(base, 'a-')), 'sock');
    const received: SecondStart[] = [];
    const first = lock(dir, 'profile-a', received);
    expect(await first.request({ argv: ['node', 'pvn'], cwd: '/' })).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // Shell syntax, spaces and "&" must arrive unchanged, as the arguments travel as JSON.
    const argv = ['node', 'pvn', '--mode=alert', '--title=$(touch /tmp/x)', 'a b', '--config=http://h/x?a=1&b=2'];
    expect(await lock(dir).request({ argv, cwd: '/somewhere' })).toBe(false);
    expect(received).toEqual([{ argv, cwd: '/somewhere' }]);
    expect(locks[1].answer).toEqual({ exitCode: 0 });
    // Another profile is another instance.
    expect(await lock(dir, 'profile-b').request({ argv: [], cwd: '/' })).toBe(true);
  });

  test('the later start learns the holder\'s answer; one the holder never gives ends it with 0 at the holder\'s bound', async () => {
    const dir = mkdtempSync(join(base, 'd-'));
    // The holder's bound is cut to 300 ms here; the later start's own wait is far longer, so the
    // holder is the one that ends the silent case.
    const first = lock(dir, 'profile-a', [], (s) => (s.argv.includes('--silent') ? undefined : { exitCode: 1, message: 'No screen takes it' }), 300);
    expect(await first.request({ argv: [], cwd: '/' })).toBe(true);
    const refused = lock(dir);
    expect([await refused.request({ argv: ['--main-instance=config-export'], cwd: '/' }), refused.answer]).toEqual([false, { exitCode: 1, message: 'No screen takes it' }]);
    const unanswered = lock(dir);
    const started = Date.now();
    expect([await unanswered.request({ argv: ['--silent'], cwd: '/' }), unanswered.answer]).toEqual([false, { exitCode: 0 }]);
    // 250 rather than 300 leaves room for timer inaccuracy, yet still shows that the start waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test('after release the next start takes the lock', async () => {
    const dir = mkdtempSync(join(base, 'b-'));
    const first = lock(dir);
    expect(await first.request({ argv: [], cwd: '/' })).toBe(true);
    await first.release();
    expect(existsSync(first.path)).toBe(false);
    expect(await lock(dir).request({ argv: [], cwd: '/' })).toBe(true);
  });

  test('a socket left by a killed instance is removed and the lock taken', async () => {
    const dir = mkdtempSync(join(base, 'c-'));
    // This lock only supplies the socket path for the scope; it never listens, so it is taken off
    // the list again.
    const path = lock(dir).path;
    locks.pop();
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // SIGKILL gives the child no chance to close its server, so the socket file stays.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(path)).toBe(true);
    // Listening first fails because the path exists, connecting is then refused, the file is
    // removed, and the second attempt listens.
    expect(await lock(dir).request({ argv: [], cwd: '/' })).toBe(true);
  });
});
