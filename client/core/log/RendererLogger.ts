/**
 * The page's logger. Every line goes to the page console; lines also go to
 * the program's debug log through the page command "writeLog", so that one
 * file holds both sides of a problem: every level when the debug level is
 * "all", warnings and errors at "intermediate", nothing at "none".
 *
 * Lines are masked before they leave the page: secret fields of logged
 * records read "***", and every secret value the page holds (session token,
 * password, access tokens, registered by the configuration as it reads or
 * writes them) is replaced wherever it appears in the text.
 */
import { pageChannel } from '../channel';
import { maskHash } from '../util/mask';
import { HIDDEN, hideSecretFields, SECRET_FIELDS } from './secretFields';

export type LogLevel = 'log' | 'info' | 'warn' | 'error';
export type DebugLevel = 'none' | 'intermediate' | 'all';

const LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'error'];
const PREFIX: Record<LogLevel, string> = { log: '', info: '[I]', warn: '[W]', error: '[E]' };

/** How a registered secret shows: a session token keeps its ends (maskHash), anything else is hidden. */
export type SecretForm = 'token' | 'hidden';

/** A secret field, in any letter case, with a text value inside JSON written into a line. */
const SECRET_JSON_FIELD = new RegExp(`"(${SECRET_FIELDS.join('|')})"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`, 'gi');

/** Most recent secrets kept for masking; older ones are no longer in use by the page. */
const MAX_SECRETS = 64;

type ConsoleLike = Pick<Console, 'log' | 'info' | 'warn' | 'error'>;

export class RendererLogger {
  private static secrets = new Map<string, SecretForm>();
  private static debugLevel: DebugLevel | undefined;
  static console: ConsoleLike = console;

  /** Makes a secret value unprintable in every later line (its URI-encoded form too). */
  static addSecret(value: unknown, form: SecretForm = 'hidden'): void {
    if (typeof value !== 'string' || value.length < 3) return;
    for (const v of new Set([value, encodeURIComponent(value)])) {
      RendererLogger.secrets.delete(v);
      RendererLogger.secrets.set(v, form);
    }
    while (RendererLogger.secrets.size > MAX_SECRETS) {
      const oldest = RendererLogger.secrets.keys().next().value as string;
      RendererLogger.secrets.delete(oldest);
    }
  }

  /** The debug level of this start, asked once of the main process ("none" outside the desktop shell). */
  static getDebugLevel(): DebugLevel {
    if (RendererLogger.debugLevel === undefined) {
      let level: unknown;
      try {
        level = pageChannel()?.sendSync('call', 'getDebugLogging');
      } catch {
        level = undefined;
      }
      RendererLogger.debugLevel = level === 'all' || level === 'intermediate' ? level : 'none';
    }
    return RendererLogger.debugLevel;
  }

  /** Forgets the cached debug level and the registered secrets (a new page, or a test). */
  static reset(): void {
    RendererLogger.debugLevel = undefined;
    RendererLogger.secrets.clear();
    RendererLogger.console = console;
  }

  /** The message as one masked line of text. */
  static format(message: unknown): string {
    let text: string;
    if (typeof message === 'string') text = message;
    else if (message instanceof Error) text = `${message.name}: ${message.message}`;
    else {
      try {
        text = JSON.stringify(hideSecretFields(message)) ?? String(message);
      } catch {
        text = String(message);
      }
    }
    return RendererLogger.mask(text);
  }

  /**
   * Secret fields of JSON written into the text ("password":"...") hidden, and
   * every registered secret replaced, longest first (a value may contain a
   * shorter one).
   */
  static mask(text: string): string {
    if (text.includes('":')) text = text.replace(SECRET_JSON_FIELD, (match, name: string, value: string) => (value === '' ? match : `"${name}":"${HIDDEN}"`));
    if (RendererLogger.secrets.size === 0) return text;
    const list = [...RendererLogger.secrets].sort((a, b) => b[0].length - a[0].length);
    let out = text;
    for (const [secret, form] of list) {
      if (!out.includes(secret)) continue;
      out = form === 'token' ? maskHash(out, secret) : out.split(secret).join(HIDDEN);
    }
    return out;
  }

  /** Writes one line at a level; answers the line as written. */
  static log(message: unknown, level: LogLevel = 'log'): string {
    const lvl: LogLevel = LEVELS.includes(level) ? level : 'log';
    const text = RendererLogger.format(message);
    try {
      RendererLogger.console[lvl](text);
    } catch {
      // a console that fails must not take the page's work with it
    }
    const debug = RendererLogger.getDebugLevel();
    if (debug === 'all' || (debug === 'intermediate' && (lvl === 'warn' || lvl === 'error'))) {
      const prefix = PREFIX[lvl];
      const line = prefix && !text.startsWith(prefix) ? prefix + text : text;
      try {
        pageChannel()?.send('call', 'writeLog', line);
      } catch (e) {
        RendererLogger.console.error(`[E][RendererLogger.log] writeLog failed: ${String(e)}`);
      }
    }
    return text;
  }
}
