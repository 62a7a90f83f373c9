/**
 * A simulated appliance on the ports a command line reaches it at (API 80
 * and 443, streams 81 and 444), and the `pvn` runs that talk to it, all in
 * one process. The export test starts it inside a network namespace of its
 * own (so that parallel runs keep apart and no privilege is needed for the
 * low ports), or as root on a loopback address of its own. It reads one JSON
 * command per line on standard input and answers one JSON line each:
 *   {id, op: "control", route, body?, method?}   → the control endpoint's answer
 *   {id, op: "pvn", args, env}                    → {code, stdout, stderr} of the launcher
 *   {id, op: "stop"}                              → stops and ends
 * Its first line is {ready, http, https, certPath}.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startSimulator } from '../../../sim/server';
import { control } from '../../../sim/test/client';

const host = process.argv[2] ?? '127.0.0.2';
const pvnPath = process.argv[3];

const sim = await startSimulator({
  listeners: [
    { host, port: 80, tls: false },
    { host, port: 443, tls: true },
  ],
  streamListeners: true,
});
const http = sim.listeners.find((l) => l.role === 'api' && !l.tls)!.url;
const https = sim.listeners.find((l) => l.role === 'api' && l.tls)!.url;
const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

function pvn(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [pvnPath, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

say({ ready: true, http, https, certPath: sim.certPath });
for await (const line of createInterface({ input: process.stdin })) {
  if (!line.trim()) continue;
  const command = JSON.parse(line) as { id: number; op: string; route?: string; body?: unknown; method?: string; args?: string[]; env?: NodeJS.ProcessEnv };
  try {
    if (command.op === 'control') say({ id: command.id, result: await control(http, command.route!, command.body, command.method) });
    else if (command.op === 'pvn') say({ id: command.id, result: await pvn(command.args!, command.env!) });
    else if (command.op === 'stop') break;
  } catch (error) {
    say({ id: command.id, error: (error as Error).message });
  }
}
await sim.stop();
process.exit(0);
