/**
 * The operating system's credential store for a password the user asked the
 * program to keep: the Secret Service, reached through its command-line tool
 * `secret-tool`. The password travels on the tool's standard input, never on
 * its command line; attributes go as separate arguments, never through a
 * shell. The store is offered only when the tool answers.
 */
import { spawn } from 'node:child_process';
import type { CredentialAccount, SecretReply } from '../../protocol/secrets';

export interface ToolResult {
  /** Exit code; null when the tool could not be started or was stopped. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why it could not be started or did not finish (ENOENT, time-out). */
  error?: string;
}

/** Runs a program with an argument list and optional standard input. */
export type ToolRunner = (file: string, args: readonly string[], input: string | undefined, timeoutMs: number) => Promise<ToolResult>;

export const runTool: ToolRunner = (file, args, input, timeoutMs) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: ToolResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(file, [...args], { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, stdout, stderr, error: `no answer within ${timeoutMs} ms` });
    }, timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (e) => finish({ code: null, stdout, stderr, error: e.message }));
    child.on('close', (code) => finish({ code, stdout, stderr }));
    child.stdin.on('error', () => {
      // the tool may end before reading its input; its exit code tells what happened
    });
    child.stdin.end(input ?? '');
  });

export interface CredentialStoreOptions {
  /** The tool; `secret-tool` from PATH by default. */
  tool?: string;
  run?: ToolRunner;
  /** Debug-log line writer. */
  log?: (line: string) => void;
  timeoutMs?: number;
}

/** The attribute that marks the program's entries. */
const SERVICE = 'pavonis';

export class CredentialStore {
  private readonly tool: string;
  private readonly run: ToolRunner;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;
  private availability: Promise<boolean> | undefined;

  constructor(options: CredentialStoreOptions = {}) {
    this.tool = options.tool ?? 'secret-tool';
    this.run = options.run ?? runTool;
    this.log = options.log ?? (() => {});
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  private attributes(account: CredentialAccount): string[] {
    return ['service', SERVICE, 'address', account.address, 'username', account.username];
  }

  /**
   * Whether the store answers: a lookup of an entry that does not exist ends
   * with code 1 and nothing on the error output when the Secret Service is
   * there; without the tool or without a running service it fails otherwise.
   * Asked once per start.
   */
  available(): Promise<boolean> {
    this.availability ??= this.run(this.tool, ['lookup', 'service', SERVICE, 'probe', 'availability'], undefined, this.timeoutMs).then(
      (r) => {
        const ok = r.code === 0 || (r.code === 1 && r.stderr.trim() === '');
        if (!ok) this.log(`[I][CredentialStore.available] The credential store does not answer: ${(r.error ?? r.stderr.trim()) || `exit code ${r.code}`}`);
        return ok;
      },
    );
    return this.availability;
  }

  async keep(account: unknown, password: unknown): Promise<SecretReply> {
    if (!isAccount(account) || typeof password !== 'string' || password === '') return { success: false, error: 'an account and a password are required' };
    if (!(await this.available())) return { success: false, error: 'the credential store is not available' };
    const label = `Pavonis ${account.username}@${account.address}`;
    const r = await this.run(this.tool, ['store', `--label=${label}`, ...this.attributes(account)], password, this.timeoutMs);
    if (r.code === 0) return { success: true };
    const error = (r.error ?? r.stderr.trim()) || `exit code ${r.code}`;
    this.log(`[E][CredentialStore.keep] Unable to keep the password of ${account.username}@${account.address}: ${error}`);
    return { success: false, error };
  }

  /** The kept password, or null when none is kept or the store does not answer. */
  async lookup(account: unknown): Promise<string | null> {
    if (!isAccount(account) || !(await this.available())) return null;
    const r = await this.run(this.tool, ['lookup', ...this.attributes(account)], undefined, this.timeoutMs);
    if (r.code === 0 && r.stdout !== '') return r.stdout.replace(/\n$/, '');
    if (r.code !== 1 || r.stderr.trim() !== '') {
      this.log(`[E][CredentialStore.lookup] Unable to read the kept password of ${account.username}@${account.address}: ${(r.error ?? r.stderr.trim()) || `exit code ${r.code}`}`);
    }
    return null;
  }

  async forget(account: unknown): Promise<SecretReply> {
    if (!isAccount(account)) return { success: false, error: 'an account is required' };
    if (!(await this.available())) return { success: false, error: 'the credential store is not available' };
    const r = await this.run(this.tool, ['clear', ...this.attributes(account)], undefined, this.timeoutMs);
    if (r.code === 0) return { success: true };
    const error = (r.error ?? r.stderr.trim()) || `exit code ${r.code}`;
    this.log(`[E][CredentialStore.forget] Unable to forget the password of ${account.username}@${account.address}: ${error}`);
    return { success: false, error };
  }
}

function isAccount(value: unknown): value is CredentialAccount {
  const v = value as Partial<CredentialAccount> | null;
  return typeof v === 'object' && v !== null && typeof v.address === 'string' && v.address !== '' && typeof v.username === 'string' && v.username !== '';
}
