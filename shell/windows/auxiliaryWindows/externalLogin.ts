/**
 * Logins through an outside identity provider: a window of its own shows the
 * provider's pages; once a page whose path holds "/oauth/callback" has
 * loaded in it, the token fields of that page are read and handed back to
 * the page that asked, and the window closes. Each login of scope "login"
 * gets a session of its own, so it starts without earlier cookies; a
 * renewal ("refreshToken") uses the shared default session, where the
 * provider finds the login it already holds.
 *
 * The result is read from the top page only, and only when that page is on
 * the provider's own origin or on the appliance the asking window works
 * with; the provider's pages never reach the program's objects, and the
 * reading runs in a world of its own that the page cannot see.
 */
import type { DesktopPlatform, PlatformSession, PlatformWindow } from '../../../platform/desktop';
import { maskUrl } from '../../../platform/desktop';
import { errorText, type LogSink } from '../../logSink';
import type { ExternalAuthData, ExternalAuthFailure, ExternalAuthResult, ExternalAuthScope } from '../auxiliary';

export const EXTERNAL_LOGIN_WIDTH = 800;
export const EXTERNAL_LOGIN_HEIGHT = 600;
export const EXTERNAL_LOGIN_TITLE = 'External authentication';
export const CALLBACK_PATH = '/oauth/callback';
export const CLOSED_FIRST = 'The external login window was closed before the login finished';

const TOKEN_FIELDS = ['id_token', 'refresh_token', 'expires_in', 'created_at', 'username'] as const;

/** Reads the token fields of the callback page; each is the element's value, or "" without one. */
const READ_CALLBACK = `(() => {
  const read = (id) => {
    const element = document.getElementById(id);
    const value = element && 'value' in element ? element.value : '';
    return typeof value === 'string' ? value : '';
  };
  return Object.fromEntries(${JSON.stringify(TOKEN_FIELDS)}.map((id) => [id, read(id)]));
})()`;

export interface ExternalLoginDeps {
  platform: DesktopPlatform;
  log: LogSink;
  /** The asking main window, when it exists. */
  mainWindow(index: number): PlatformWindow | undefined;
  /** The origin of the appliance a main window works with ("https://host:port"), when it has one. */
  applianceOrigin(index: number): string | undefined;
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class ExternalLogins {
  private lastPartition = 0;

  constructor(private readonly deps: ExternalLoginDeps) {}

  /** A partition named after the current time in ms, never the same twice in a run. */
  private newSession(): PlatformSession {
    const now = Math.max(Date.now(), this.lastPartition + 1);
    this.lastPartition = now;
    return this.deps.platform.sessions.fromPartition(`persist:${now}`, { persistent: true });
  }

  async open(index: number, address: unknown, title: unknown, flag: unknown): Promise<ExternalAuthResult> {
    const scope: ExternalAuthScope = typeof flag === 'string' && flag !== '' ? flag : 'login';
    const fail = (error: string): ExternalAuthFailure => ({ data: null, scope, error });
    const provider = typeof address === 'string' ? address : '';
    const providerOrigin = originOf(provider);
    if (!providerOrigin || !/^https?:$/.test(new URL(provider).protocol)) {
      this.deps.log.write(`[E][openExternalAuthWindow][MAIN:${index}] "${maskUrl(provider)}" is not a web address`, true);
      throw fail(`"${provider}" is not a web address`);
    }
    const main = this.deps.mainWindow(index);
    const session = scope === 'refreshToken' ? this.deps.platform.sessions.default : this.newSession();
    let window: PlatformWindow;
    try {
      window = await this.deps.platform.windows.create({
        kind: 'externalLogin',
        show: true,
        title: typeof title === 'string' && title !== '' ? title : EXTERNAL_LOGIN_TITLE,
        bounds: { width: EXTERNAL_LOGIN_WIDTH, height: EXTERNAL_LOGIN_HEIGHT },
        session,
      });
    } catch (e) {
      this.deps.log.write(`[E][openExternalAuthWindow][MAIN:${index}] The login window cannot be opened: ${errorText(e)}`, true);
      throw fail(errorText(e));
    }
    const trusted = new Set([providerOrigin]);
    const appliance = this.deps.applianceOrigin(index);
    if (appliance) trusted.add(appliance);

    const result = new Promise<ExternalAuthResult>((resolve, reject) => {
      let settled = false;
      // Once a callback page is being read, no later load and no close can give a second answer.
      let reading = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        settle();
        if (!window.isDestroyed()) window.close();
      };
      window.on('did-finish-load', (url) => {
        if (settled || reading || window.isDestroyed()) return;
        let path: string;
        try {
          path = new URL(url).pathname;
        } catch {
          return;
        }
        if (!path.includes(CALLBACK_PATH)) return;
        const origin = originOf(url);
        if (!origin || !trusted.has(origin)) {
          this.deps.log.write(`[W][openExternalAuthWindow][MAIN:${index}] A callback page on ${origin ?? url} is neither the provider's nor the appliance's; it is not read`);
          return;
        }
        reading = true;
        window.runScript<Record<string, unknown>>(READ_CALLBACK).then(
          (fields) => {
            const data = { authorize_url: provider } as ExternalAuthData;
            for (const name of TOKEN_FIELDS) data[name] = typeof fields?.[name] === 'string' ? (fields[name] as string) : '';
            finish(() => resolve({ data, scope }));
          },
          (e: unknown) => {
            this.deps.log.write(`[E][openExternalAuthWindow][MAIN:${index}] Failed to grab external auth data from ${CALLBACK_PATH} page. Error: ${errorText(e)}`, true);
            finish(() => reject(fail(errorText(e))));
          },
        );
      });
      window.on('closed', () => {
        if (!reading) finish(() => reject(fail(CLOSED_FIRST)));
      });
    });

    window.load(provider).catch((e: unknown) => {
      if (!window.isDestroyed()) this.deps.log.write(`[W][openExternalAuthWindow][MAIN:${index}] ${maskUrl(provider)} did not load: ${errorText(e)}`);
    });
    this.deps.log.write(`[openExternalAuthWindow] authorize_url: ${maskUrl(provider)} for ${scope}`);
    if (main && !main.isDestroyed()) {
      try {
        const b = await main.getBounds();
        await window.setBounds({ x: Math.trunc(b.x + (b.width - EXTERNAL_LOGIN_WIDTH) / 2), y: Math.trunc(b.y + (b.height - EXTERNAL_LOGIN_HEIGHT) / 2) });
      } catch (e) {
        if (!window.isDestroyed()) this.deps.log.write(`[W][openExternalAuthWindow][MAIN:${index}] The login window could not be placed: ${errorText(e)}`);
      }
    }
    return result;
  }
}
