/**
 * A virtual X display for tests that need the engine's real windows: keys
 * typed as a person types them reach the engine's own shortcut handling,
 * which keys sent through the debugging protocol never do.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":3". */
  display: string;
  /** Runs xdotool on this display and answers what it printed. */
  xdotool(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** Starts Xvfb on a display number it picks itself (free whatever else runs), sized like the layer's headless screen. */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('error', (e) => reject(new Error(`Xvfb cannot start (Debian: apt-get install xvfb xdotool): ${e.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${stderr.trim()}`)));
  });
  const display = `:${number}`;
  return {
    display,
    xdotool: async (...args) => (await run('xdotool', args, { env: { ...process.env, DISPLAY: display } })).stdout.trim(),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
