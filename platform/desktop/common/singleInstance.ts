/**
 * The per-user single-instance lock: a Unix socket in a folder only this
 * user can open (0700). The first start listens on it; a later start
 * connects, hands over its whole command line as one JSON line (data, never
 * run) and learns that it must end, and how: the holder answers one JSON line
 * with the exit code and a line for that start's terminal (or "ok", which
 * reads as exit code 0). A socket left by a crashed instance refuses
 * connections: it is removed and the lock taken.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { SecondStartAnswer } from '../interface/app';
import type { PlatformLogger } from '../interface/platform';
import { errorText } from './log';

const MAX_MESSAGE = 1024 * 1024;
/** How long a connection may take to send its start. */
const HANDOVER_TIMEOUT_MS = 5000;
/** How long the holder waits for its own answer to a start; then the start ends with 0, as a duplicate. */
export const ANSWER_TIMEOUT_MS = 15_000;
/** How long a later start waits for the holder's answer (longer than the holder's own bound). */
export const ANSWER_WAIT_MS = ANSWER_TIMEOUT_MS + 5000;

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLockOptions {
  /** Text that tells instances of the same program and profile apart (the user-data folder). */
  scope: string;
  /** Folder of the socket; by default a per-user folder under the runtime or temporary folder. */
  socketDir?: string;
  log: PlatformLogger;
  /** A later start arrived; `answer` tells it how to end (the first call counts). */
  onSecondStart(start: SecondStart, answer: (reply: SecondStartAnswer) => void): void;
  /** The holder's bound on its answer (tests). */
  answerTimeoutMs?: number;
}

/** An answer line of the holder: "ok" (exit code 0) or the JSON of an answer. */
function parseAnswer(line: string): SecondStartAnswer | undefined {
  if (line.trim() === 'ok') return { exitCode: 0 };
  try {
    const value = JSON.parse(line) as { exitCode?: unknown; message?: unknown };
    if (typeof value !== 'object' || value === null || !Number.isInteger(value.exitCode)) return undefined;
    return typeof value.message === 'string' ? { exitCode: value.exitCode as number, message: value.message } : { exitCode: value.exitCode as number };
  } catch {
    return undefined;
  }
}

function defaultSocketDir(): string {
  const uid = process.getuid?.() ?? 0;
  const runtime = process.env.XDG_RUNTIME_DIR;
  return runtime && isAbsolute(runtime) ? join(runtime, 'pavonis') : join(tmpdir(), `pavonis-${uid}`);
}

/** Makes the folder (0700) or checks that an existing one is this user's own and closed to others. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`${dir} belongs to another user`);
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

function parseStart(text: string): SecondStart | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return undefined;
  return { argv: argv as string[], cwd };
}

export class SingleInstanceLock {
  readonly path: string;
  private server: Server | undefined;
  private inode: number | undefined;
  /** The holder's answer to this start's hand-over, once handed over. */
  answer: SecondStartAnswer | undefined;
  /** Starts that wait for this holder's answer: a holder that lets the lock go answers them at once. */
  private readonly waiting = new Set<() => void>();

  constructor(private readonly options: InstanceLockOptions) {
    const name = createHash('sha256').update(options.scope).digest('hex').slice(0, 16);
    if (process.platform === 'win32') this.path = `\\\\.\\pipe\\pavonis-${process.env.USERNAME ?? 'user'}-${name}`;
    else {
      const dir = options.socketDir ?? defaultSocketDir();
      privateFolder(dir);
      this.path = join(dir, `${name}.sock`);
    }
  }

  get held(): boolean {
    return this.server !== undefined;
  }

  /** True when this process now holds the lock; false after handing the start to the holder. */
  async request(start: SecondStart): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await this.listen();
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      }
      try {
        await this.handOver(start);
        return false;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== 'ECONNREFUSED' && code !== 'ENOENT') throw e;
        this.options.log('I', 'SingleInstanceLock.request', 'removing the socket of an instance that is gone');
        try {
          unlinkSync(this.path);
        } catch {
          // already gone
        }
      }
    }
    throw new Error('the single-instance lock could not be taken');
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const answerNow of [...this.waiting]) answerNow();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.removeOwnSocket();
  }

  /** Synchronous clean-up at process exit. */
  releaseNow(): void {
    if (!this.server) return;
    for (const answerNow of [...this.waiting]) answerNow();
    this.server.close();
    this.server = undefined;
    this.removeOwnSocket();
  }

  private removeOwnSocket(): void {
    if (process.platform === 'win32' || this.inode === undefined) return;
    try {
      // Only our own socket: a later instance may already have made a new one.
      if (statSync(this.path).ino === this.inode) unlinkSync(this.path);
    } catch {
      // nothing to remove
    }
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.accept(socket));
      server.once('error', reject);
      server.listen(this.path, () => {
        server.off('error', reject);
        server.on('error', (e) => this.options.log('E', 'SingleInstanceLock.listen', errorText(e)));
        server.unref();
        this.server = server;
        if (process.platform !== 'win32') {
          try {
            chmodSync(this.path, 0o600);
            this.inode = statSync(this.path).ino;
          } catch {
            // the folder already keeps others out
          }
        }
        resolve();
      });
    });
  }

  private accept(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) {
        this.options.log('W', 'SingleInstanceLock.accept', 'a second start sent too much data; ignored');
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      const start = parseStart(text.slice(0, end));
      if (!start) {
        this.options.log('W', 'SingleInstanceLock.accept', 'a second start sent a malformed message; ignored');
        socket.destroy();
        return;
      }
      // The start has arrived: from here the connection waits for the answer, within the holder's own bound.
      socket.setTimeout(0);
      socket.removeAllListeners('data');
      let answered = false;
      const answer = (reply: SecondStartAnswer) => {
        if (answered) return;
        answered = true;
        clearTimeout(bound);
        this.waiting.delete(answerNow);
        socket.end(`${JSON.stringify(reply)}\n`);
      };
      const answerNow = () => answer({ exitCode: 0 });
      this.waiting.add(answerNow);
      const bound = setTimeout(answerNow, this.options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS);
      bound.unref();
      this.options.onSecondStart(start, answer);
    });
  }

  private handOver(start: SecondStart): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(this.path);
      let answer = '';
      this.answer = undefined;
      const timer = setTimeout(() => {
        socket.destroy();
        // The holder is alive but slow: this start still ends, as a duplicate, with no answer.
        resolve();
      }, ANSWER_WAIT_MS);
      socket.setEncoding('utf8');
      socket.once('connect', () => socket.write(`${JSON.stringify(start)}\n`));
      socket.on('data', (chunk: string) => {
        answer += chunk;
        const end = answer.indexOf('\n');
        if (end >= 0) {
          clearTimeout(timer);
          this.answer = parseAnswer(answer.slice(0, end));
          socket.end();
          resolve();
        }
      });
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once('close', () => {
        clearTimeout(timer);
        if (!answer.includes('\n')) reject(Object.assign(new Error('the instance closed without answering'), { code: 'ECONNREFUSED' }));
      });
    });
  }
}
