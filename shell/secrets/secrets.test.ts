/*
 * Exercises the secret and credential stores through their own methods and through the command and
 * handler tables that wrap them. The secret store tests work on real temporary folders; what
 * reached the disk is proved by opening a second store on the same file, because a store reads its
 * file once and then answers from memory. The credential tests replace the outside tool with an
 * in-memory one that records its calls, so arguments, standard input and the number of runs can be
 * checked.
 */
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CredentialStore, type ToolRunner } from './credentialStore';
import { secretCommands, credentialHandlers } from './index';
import { SecretStore } from './secretStore';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'pvn-secrets-'));
}

describe('SecretStore', () => {
  test('persisted values survive a new store on the same file, which only the user can read; memory-only ones do not', () => {
    // This subfolder does not exist yet, so the first save has to create it, and the 0700 check
    // below measures the store's own work rather than that of mkdtempSync.
    const dir = join(folder(), 'userData');
    const first = SecretStore.inFolder(dir);
    expect(first.set({ 'user.hash': 'token-1', 'config.updateServiceToken': 'fernet' }).success).toBe(true);
    expect(first.set({ 'user.password': 'pw' }, { persist: false }).success).toBe(true);
    expect(first.get(['user.hash', 'user.password', 'nothing'])).toEqual({ 'user.hash': 'token-1', 'user.password': 'pw', nothing: null });

    const file = join(dir, 'pvn-secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The closing quote ties the search to the end of a JSON text, as the value "pw" would be
    // written.
    expect(readFileSync(file, 'utf8')).not.toContain('pw"');

    const second = SecretStore.inFolder(dir);
    expect(second.get(['user.hash', 'config.updateServiceToken', 'user.password'])).toEqual({
      'user.hash': 'token-1',
      'config.updateServiceToken': 'fernet',
      'user.password': null,
    });
  });

  test('null and delete remove values from memory and file; a value made memory-only leaves the file', () => {
    const dir = folder();
    const store = SecretStore.inFolder(dir);
    store.set({ a: '1', b: '2', c: '3' });
    // Null for a persisted key rewrites the file without it; delete takes the same path, turning
    // its keys into null entries for set.
    store.set({ a: null });
    store.delete(['b']);
    // c was persisted by the first set, so persist: false takes it out of the file while memory
    // gets the new value.
    store.set({ c: 'only-here' }, { persist: false });
    expect(store.get(['a', 'b', 'c'])).toEqual({ a: null, b: null, c: 'only-here' });
    expect(SecretStore.inFolder(dir).get(['a', 'b', 'c'])).toEqual({ a: null, b: null, c: null });
  });

  test.each([
    ['an invalid key', { 'bad key': 'x' }],
    ['a value that is no text', { a: 42 }],
    ['no entries object', ['a']],
  ])('refuses %s, changes nothing and logs', (_label, entries) => {
    const lines: string[] = [];
    const store = new SecretStore({ file: join(folder(), 's.json'), log: (l) => lines.push(l) });
    // A successful set logs nothing, so lines[0] is the refusal. The row with a: 42 aims at this
    // same key, which shows that checking comes before any change.
    store.set({ a: 'kept' });
    expect(store.set(entries).success).toBe(false);
    expect(store.get(['a'])).toEqual({ a: 'kept' });
    expect(lines[0]).toMatch(/^\[E\]\[SecretStore\.set\] /);
  });

  test('an unreadable file is moved aside, not lost, and the store starts empty; a loose file is closed up', () => {
    const dir = folder();
    const file = join(dir, 'pvn-secrets.json');
    writeFileSync(file, '{not json');
    const lines: string[] = [];
    const store = new SecretStore({ file, log: (l) => lines.push(l) });
    // The constructor does not touch the file; this first get triggers the load that fails to
    // parse and renames it.
    expect(store.get(['a'])).toEqual({ a: null });
    expect(readdirSync(dir).filter((f) => f.includes('unreadable'))).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[E\]\[SecretStore\.load\] /);

    // The rename freed the original name. A new store is needed to read this content, since the
    // earlier one never loads twice.
    writeFileSync(file, JSON.stringify({ version: 1, values: { a: 'x' } }));
    chmodSync(file, 0o644);
    expect(new SecretStore({ file }).get(['a'])).toEqual({ a: 'x' });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test('a failed write is answered and logged, and the value still serves this start', () => {
    const dir = folder();
    // A file where the store's folder should be: no write can succeed, whoever runs the test.
    writeFileSync(join(dir, 'blocked'), '');
    const lines: string[] = [];
    const store = new SecretStore({ file: join(dir, 'blocked', 's.json'), log: (l) => lines.push(l) });
    // Loading stays silent because no file exists at that path, so the first logged line comes
    // from the failed save.
    expect(store.set({ a: 'x' }).success).toBe(false);
    expect(lines[0]).toMatch(/^\[E\]\[SecretStore\.save\] Unable to write /);
    expect(store.get(['a'])).toEqual({ a: 'x' });
  });

  test('the dispatcher commands take the page arguments as sent; each change is told once with the next generation', () => {
    const store = SecretStore.inFolder(folder());
    const told: unknown[] = [];
    const stop = store.onChange((changes, generation) => told.push([changes, generation]));
    const commands = secretCommands(store);
    expect(commands.secretSet({ k: 'v' }, { persist: false })).toEqual({ success: true, generation: 1 });
    expect(commands.secretGet(['k'])).toEqual({ k: 'v' });
    // A bare text is no list of keys, so the command passes an empty list and the answer has no
    // entries.
    expect(commands.secretGet('k')).toEqual({});
    // k already holds "v" and other is already absent, so nothing changed: no listener runs and
    // the reply carries no generation. The next real change therefore gets 2, not 3.
    expect(commands.secretSet({ k: 'v', other: null })).toEqual({ success: true });
    expect(commands.secretSet({ 'bad key': 'v' })).toMatchObject({ success: false });
    expect(commands.secretDelete(['k'])).toEqual({ success: true, generation: 2 });
    expect(commands.secretGet(['k'])).toEqual({ k: null });
    expect(told).toEqual([[{ k: 'v' }, 1], [{ k: null }, 2]]);
    stop();
    store.set({ k: 'again' });
    expect(told).toHaveLength(2);
  });
});

/** A stand-in for the Secret Service tool: keeps entries by their attributes. */
function fakeTool(state: { running: boolean; installed?: boolean }) {
  // Both maps of behaviour hang on the state object, read again at every call: installed: false
  // mimics a tool that cannot start (code null), running: false one that starts but finds no
  // service (code 1 with an error text).
  const entries = new Map<string, string>();
  const calls: { args: readonly string[]; input: string | undefined }[] = [];
  const run: ToolRunner = async (_file, args, input) => {
    calls.push({ args, input });
    if (state.installed === false) return { code: null, stdout: '', stderr: '', error: 'spawn secret-tool ENOENT' };
    if (!state.running) return { code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
    const [verb, ...rest] = args;
    // Options starting with "--" are dropped and the rest joined, so a store and a lookup meet on
    // the same key only when their remaining arguments agree in order.
    const attrs = rest.filter((a) => !a.startsWith('--')).join('|');
    if (verb === 'store') {
      entries.set(attrs, input ?? '');
      return { code: 0, stdout: '', stderr: '' };
    }
    if (verb === 'lookup') {
      const v = entries.get(attrs);
      // A missing entry also gives code 1, but with empty stderr, unlike the answer when no
      // service runs.
      return v === undefined ? { code: 1, stdout: '', stderr: '' } : { code: 0, stdout: v, stderr: '' };
    }
    if (verb === 'clear') {
      entries.delete(attrs);
      return { code: 0, stdout: '', stderr: '' };
    }
    return { code: 2, stdout: '', stderr: 'usage' };
  };
  return { run, calls };
}

describe('CredentialStore', () => {
  const account = { address: '10.0.0.5:8443', username: 'demo' };

  test('keeps, looks up and forgets a password, which goes on standard input only', async () => {
    const tool = fakeTool({ running: true });
    const handlers = credentialHandlers(new CredentialStore({ run: tool.run }));
    expect(await handlers.credentialStoreAvailable()).toBe(true);
    expect(await handlers.credentialKeep(account, 's3cret pass')).toEqual({ success: true });
    expect(await handlers.credentialLookup(account)).toBe('s3cret pass');
    // A null here shows that the user name is part of what identifies an entry, not the address
    // alone.
    expect(await handlers.credentialLookup({ ...account, username: 'other' })).toBeNull();
    expect(await handlers.credentialForget(account)).toEqual({ success: true });
    expect(await handlers.credentialLookup(account)).toBeNull();
    for (const call of tool.calls) expect(call.args.join(' ')).not.toContain('s3cret');
    expect(tool.calls.find((c) => c.args[0] === 'store')?.input).toBe('s3cret pass');
  });

  test.each([
    ['the tool is missing', { running: false, installed: false }],
    ['no Secret Service runs', { running: false }],
  ])('is not offered when %s, asks once, and keeps nothing', async (_label, state) => {
    const tool = fakeTool(state);
    const lines: string[] = [];
    const store = new CredentialStore({ run: tool.run, log: (l) => lines.push(l) });
    expect(await store.available()).toBe(false);
    expect(await store.available()).toBe(false);
    expect((await store.keep(account, 'pw')).success).toBe(false);
    expect(await store.lookup(account)).toBeNull();
    // One run covers all four operations: the first answer is remembered, and keep and lookup give
    // up without starting the tool.
    expect(tool.calls).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[I\]\[CredentialStore\.available\] /);
  });

  test('refuses an empty password or an incomplete account without running the tool', async () => {
    const tool = fakeTool({ running: true });
    const store = new CredentialStore({ run: tool.run });
    expect((await store.keep(account, '')).success).toBe(false);
    expect((await store.keep({ address: 'x' }, 'pw')).success).toBe(false);
    // The tool would work here, so the refusals come from the arguments alone, before even an
    // availability query.
    expect(tool.calls).toHaveLength(0);
  });
});
