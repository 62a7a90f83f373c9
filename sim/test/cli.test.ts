import { expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { call, DEMO } from './client';

const root = resolve(import.meta.dirname, '../..');

test('`npm run sim` prints its address, answers there and stops cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'sim/main.ts'), '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c;
      const m = /listening on (http:\/\/127\.0\.0\.2:\d+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`simulator ended with ${code}: ${out}`)));
  });
  const login = await call(base, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  expect(login.envelope.success).toBe(true);
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  child.kill('SIGTERM');
  expect(await exit).toBe(0);
});
