/**
 * A generated application log for the Log Viewer benchmarks: a million
 * CR LF lines of about 80 bytes in time order, with tags, caller blocks,
 * the page logger's markers, error and warning words, runs of repeats and a
 * few lines the parser drops (continuations without a stamp). Written once
 * per machine into the temporary folder and reused while it is complete.
 */
import { createWriteStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FIXTURE_LINES = 1_000_000;
export const FIXTURE_NAME = 'vx_client_log_2025-03-17-10-15-23.txt';

const TAGS = ['Util.request', 'Cell.play', 'VideoGrid.layout', 'WindowManager:sendWebContents', 'EventSocket.onMessage', 'SessionKeeper.refresh', 'Store.apply'];
const WORDS = ['camera', 'stream', 'frame', 'layout', 'resource', 'token', 'socket', 'event', 'window', 'request', 'reply', 'timeout'];

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The text of line i (without its stamp). */
function text(i: number, r: () => number): string {
  const tag = TAGS[i % TAGS.length];
  const w = () => WORDS[Math.floor(r() * WORDS.length)];
  const kind = i % 20;
  const words = `${w()} ${w()} ${w()} id=${(i * 7919) % 100000} took ${Math.floor(r() * 900)} ms`;
  if (kind === 0) return `[E][${tag}] request failed: ${words}`;
  if (kind === 1) return `[W][${tag}] ${words}`;
  if (kind === 2) return `[I][${tag}] ${words}`;
  if (kind === 3) return `[client/core/util/Util.ts:${100 + (i % 50)}:17:request] [${tag}] ${words}`;
  if (kind === 4) return `[${tag}] Error: ${words}`;
  if (kind === 5) return `[${tag}] Warning: ${words}`;
  if (kind === 6 || kind === 7) return `[Heartbeat.tick] heartbeat sent to the main process`; // repeats
  return `[${tag}] ${words}`;
}

/** Writes the fixture (or finds it) and returns its path. */
export async function logFixture(lines = FIXTURE_LINES): Promise<string> {
  const dir = join(tmpdir(), `pvn-bench-logs-${lines}`);
  const file = join(dir, FIXTURE_NAME);
  const done = join(dir, '.complete');
  if (existsSync(done) && existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  let seed = 12345;
  const r = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const out = createWriteStream(file);
  const start = new Date(2025, 2, 17, 10, 15, 23).getTime();
  let written = 0;
  let i = 0;
  while (written < lines) {
    const parts: string[] = [];
    for (let k = 0; k < 10000 && written < lines; k++, i++) {
      const d = new Date(start + i * 37);
      const ts = `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}:${pad(d.getMilliseconds(), 3)}`;
      parts.push(`${ts} ${text(i, r)}\r\n`);
      written++;
      if (i % 997 === 0 && written < lines) {
        parts.push('    at continuation line of a multi-line text\r\n');
        written++;
      }
    }
    if (!out.write(parts.join(''))) await new Promise<void>((res) => out.once('drain', () => res()));
  }
  await new Promise<void>((res, rej) => out.end((e?: Error | null) => (e ? rej(e) : res())));
  createWriteStream(done).end();
  return file;
}

export const fileMegabytes = (file: string) => statSync(file).size / (1024 * 1024);
