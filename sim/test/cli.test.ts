/*
 * Runs the simulator's command line program as a real child process on ports the system picks,
 * reads its address from standard output, logs in over HTTP and ends it with SIGTERM. A private
 * folder passed as TMPDIR lets the test count the key folders present while it runs and after it
 * exits.
 */
import { afterEach, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { call, DEMO } from './client';

const root = resolve(import.meta.dirname, '../..');
let child: ChildProcess | undefined;

// A simulator that outlived a failed run would hold its ports and keep running.
afterEach(() => {
  // A child ended by a signal keeps a null exitCode, so signalCode is needed too to tell that it
  // is gone.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
});

// A cold start compiles the simulator's sources first: seconds on a loaded machine, beyond the default five.
test('`npm run sim` prints its address, answers there and stops cleanly on SIGTERM, its HTTPS key folder gone', { timeout: 60_000 }, async () => {
  const temp = mkdtempSync(join(tmpdir(), 'pvn-sim-cli-'));
  const sim = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'sim/main.ts'), '--port', '0', '--https-port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: temp },
  });
  child = sim;
  const base = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    sim.stdout.on('data', (c: Buffer) => {
      out += c;
      // Output may arrive in pieces, so the pattern is tried on the text gathered so far.
      const m = /listening on (http:\/\/127\.0\.0\.2:\d+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    sim.on('exit', (code) => reject(new Error(`simulator ended with ${code}: ${out}`)));
  });
  const login = await call(base, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  expect(login.envelope.success).toBe(true);
  // Listening starts before the signal is sent, because an exit event that fired earlier would
  // leave the await hanging.
  const exit = new Promise<number | null>((r) => sim.on('exit', (code) => r(code)));
  expect(readdirSync(temp).filter((n) => n.startsWith('pvn-sim-tls-'))).toHaveLength(1);
  sim.kill('SIGTERM');
  expect(await exit).toBe(0);
  expect(readdirSync(temp).filter((n) => n.startsWith('pvn-sim-tls-'))).toEqual([]);
  rmSync(temp, { recursive: true, force: true });
});
