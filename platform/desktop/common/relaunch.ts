/**
 * Relaunch: once this process has ended, the program starts again. The new
 * process is started as this one exits and waits for this process id to be
 * gone before it goes on (before it asks for the single-instance lock).
 */
import { spawn } from 'node:child_process';
import { launchCommand } from './paths';

export const RELAUNCH_WAIT_ENV = 'PVN_RELAUNCH_WAIT_PID';

export interface Relaunch {
  command: string;
  args: string[];
}

/** Starts the new process now, detached, told to wait for this one. */
export function spawnRelaunch(relaunch: Relaunch): void {
  const { command, prefix } = launchCommand(relaunch.command);
  const child = spawn(command, [...prefix, ...relaunch.args], {
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, [RELAUNCH_WAIT_ENV]: String(process.pid) },
  });
  child.unref();
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** In a relaunched process: waits until the process that relaunched it has ended (at most `timeoutMs`). */
export async function waitForRelaunchParent(timeoutMs = 30000, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const pid = Number(env[RELAUNCH_WAIT_ENV]);
  delete env[RELAUNCH_WAIT_ENV];
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  const until = Date.now() + timeoutMs;
  while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}
