/**
 * A window manager over the in-memory layer whose setup views log in to a
 * real simulator (HTTP and HTTPS listeners), or to a scripted login where a
 * test needs replies the simulator does not give.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformView } from '../../../../platform/desktop';
import type { WindowParams } from '../../../../protocol/windows';
import { startSimulator, type Simulator } from '../../../../sim/server';
import { control } from '../../../../sim/test/client';
import { makeWindowWorld, settle } from '../../test/windowWorld';
import type { FormPoster, FormReply } from '../setupHttp';
import { SetupViewManager } from '../SetupViewManager';

/** A password with every character a form body must escape. */
export const SETUP_PASSWORD = 'p&w=1 +%?';

let accountsFile: string | undefined;

function accounts(): string {
  if (accountsFile) return accountsFile;
  const dir = mkdtempSync(join(tmpdir(), 'pvn-setup-accounts-'));
  accountsFile = join(dir, 'accounts.json');
  writeFileSync(
    accountsFile,
    JSON.stringify({
      accounts: [
        { username: 'admin', password: SETUP_PASSWORD, group: 'Amministratore', lang: 'en', rights: ['LIVE', 'SETUP', 'ADMIN'] },
        { username: 'viewer', password: 'viewer-pass-1', group: 'Operatore', lang: 'it', rights: ['LIVE'] },
      ],
    }),
  );
  return accountsFile;
}

export function startSetupSimulator(host = '127.0.0.2'): Promise<Simulator> {
  return startSimulator({ accountsFile: accounts(), listeners: [{ host, port: 0, tls: false }, { host, port: 0, tls: true }] });
}

export interface ScriptedLogin {
  post: FormPoster;
  /** Forms posted, in order. */
  readonly posted: { url: string; body: string }[];
  /** Answers the next login (or the one waiting) with a reply or a failure. */
  answer(reply: FormReply | Error): void;
}

/** A login whose replies a test gives one by one. */
export function scriptedLogin(): ScriptedLogin {
  const posted: { url: string; body: string }[] = [];
  const waiting: ((r: FormReply | Error) => void)[] = [];
  const ready: (FormReply | Error)[] = [];
  return {
    posted,
    post: (url, body) =>
      new Promise<FormReply>((resolve, reject) => {
        posted.push({ url, body });
        const give = (r: FormReply | Error) => (r instanceof Error ? reject(r) : resolve(r));
        const next = ready.shift();
        if (next) give(next);
        else waiting.push(give);
      }),
    answer(reply) {
      const w = waiting.shift();
      if (w) w(reply);
      else ready.push(reply);
    },
  };
}

export function loginReply(value: unknown, status = 200, statusText = 'OK'): FormReply {
  return { status, statusText, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

export const GOOD_LOGIN = loginReply({ success: true, sessionid: 'sid-0123456789abcdef', data: { error: '', msg: '', params: { target_page: 'vexlo_setup.php' }, location: 'setup/index.php' } });

export function setupParams(base: string, extra: Record<string, unknown> = {}) {
  const url = new URL(base);
  return {
    protocol: url.protocol.replace(':', ''),
    address: url.host,
    username: 'admin',
    hash: 'token-abc',
    password: SETUP_PASSWORD,
    lang: 'en',
    theme: 'dark',
    x: 10,
    y: 20,
    width: 800,
    height: 500,
    ...extra,
  };
}

export async function makeSetupWorld(options: { post?: FormPoster } = {}) {
  let setup: SetupViewManager | undefined;
  // The manager is made inside the world; what it needs of the world is read once it exists.
  const world: ReturnType<typeof makeWindowWorld> = makeWindowWorld({
    deps: {
      setupViews: (manager) =>
        (setup = new SetupViewManager({
          windows: manager,
          get platform() {
            return world.platform;
          },
          log: { write: (text) => void world.lines.push(text) },
          print: (line) => void world.printed.push(line),
          get timers() {
            return world.timers;
          },
          http: () => globalThis.fetch.bind(globalThis),
          post: options.post,
        })),
    },
  });
  await world.manager.createNewMainWindow();
  const main = world.mainWindow(0)!;
  const mainPage = world.page(main);
  const host: WindowParams = { index: 0, detached: false, detachedIndex: 0 };
  const view = (params: WindowParams = host): PlatformView | undefined => world.manager.getWindow(params.index, params.detached, params.detachedIndex)?.setupView;
  /** Waits, on real time, for what real sockets bring about. */
  async function until<T>(what: string, probe: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      await settle();
      const value = probe();
      if (value !== undefined && value !== false) return value;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  const loads = (v: PlatformView | undefined) => (v as unknown as { loads: { url: string; options?: { method?: string; postData?: string } }[] } | undefined)?.loads ?? [];
  return { ...world, setup: setup!, main, mainPage, host, view, until, loads };
}

export { control, settle };
