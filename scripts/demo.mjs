// `npm run demo`: starts the bundled appliance simulator on the brand's demo
// address and the program logged in to it with the brand's demo account.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requireMachine } from './requirements.mjs';

const root = resolve(import.meta.dirname, '..');
requireMachine();

const brand = JSON.parse(readFileSync(resolve(root, 'assets/brand/brand-config.json'), 'utf8'));
const { address, username, password } = brand.DEFAULT_SERVER;
const [host, port = '80'] = address.split(':');

const sim = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'sim/main.ts'), '--host', host, '--port', port], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
sim.stdout.pipe(process.stdout);

let app;
const stopAll = (code) => {
  app?.kill('SIGTERM');
  sim.kill('SIGTERM');
  process.exitCode = code;
};
sim.on('exit', (code) => {
  if (!app) {
    console.error(`[demo] the simulator ended (code ${code})`);
    process.exit(1);
  }
});
sim.stdout.on('data', function onData(chunk) {
  if (app || !String(chunk).includes('listening on')) return;
  // The demo account's switches go through the environment, as the start wrapper hands them on.
  app = spawn(process.execPath, [resolve(root, 'scripts/start.mjs'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PVN_SWITCHES: JSON.stringify([`--address=${address}`, `--username=${username}`, `--password=${password}`]) },
  });
  app.on('exit', (code) => stopAll(code ?? 0));
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
