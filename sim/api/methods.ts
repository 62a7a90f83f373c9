/**
 * The appliance methods the simulator answers. Later work adds its methods to
 * this table; each declares how its caller is identified and what right it
 * needs.
 */
import { SESSION_COOKIE } from '../state';
import { fail, ok, type CallContext, type MethodEntry } from './context';
import { objectList } from './objectList';
import { searchStatusMultiple } from './searchStatus';
import { getStreamToken } from './streamToken';
import { objectRemove } from './objectWrite';
import { objectActionCall } from './objectActions';
import { buttonClick } from './buttons';
import { setIoOutput } from './ioOutput';
import { eventImage } from './eventImage';
import { exportAuditLog } from './auditLog';
import { cameraSnapshot } from './cameraSnapshot';
import { setPassword } from './password';
import { refreshTokens } from './tokens';
import { STORE_METHODS } from './storeMethods';
import { addAnyObject } from './cameraAdd';
import { addJob, deleteJob } from './jobs';

/**
 * Browsers accept SameSite=None only together with Secure, so a plain HTTP login has to fall back
 * to Lax or its cookie would be dropped. No lifetime is set, which makes it a cookie that ends
 * with the browser session.
 */
function sessionCookie(ctx: CallContext, token: string): void {
  const attributes = ['Path=/', 'HttpOnly', ctx.secure ? 'SameSite=None; Secure' : 'SameSite=Lax'];
  ctx.setCookie(`${SESSION_COOKIE}=${token}; ${attributes.join('; ')}`);
}

/** Login calls may carry the identity prefix [username, ""] in front of their own two arguments. */
function loginArgs(args: unknown[]): unknown[] {
  // Four arguments are the sign of a prefix: ["anna", "", "anna", "pw"] becomes ["anna", "pw"],
  // while a plain ["anna", "pw"] passes unchanged. The second text is not checked for being empty.
  return args.length >= 4 && typeof args[0] === 'string' && typeof args[1] === 'string' ? args.slice(2) : args;
}

/**
 * Keyed by the method name of the call. Order matters around the spread of STORE_METHODS: a name
 * it shares with an entry above replaces that entry, and the entries below it replace a name of
 * its own. A handler may return an envelope, a raw reply or a promise of either.
 */
export const METHODS: Record<string, MethodEntry> = {
  vx_info: {
    auth: 'none',
    handler: (ctx) => {
      const c = ctx.state.capabilities;
      const info: Record<string, unknown> = { version: c.version, login3: c.login3, cookie_auth: c.cookie_auth, stream_token: c.stream_token };
      // The key is left out altogether when no provider is configured, so a client sees either a
      // non-empty list or no field.
      if (c.auth_providers?.length) info.auth_providers = c.auth_providers;
      return ok([info]);
    },
  },

  vx_login3: {
    auth: 'login',
    handler: (ctx, raw) => {
      // Checked before the arguments, so an appliance without this login gives the same error
      // whatever credentials are sent.
      if (!ctx.state.capabilities.login3) return fail('VEXLO_OBJ_GENERAL_ERROR');
      const [username, password] = loginArgs(raw);
      if (typeof username !== 'string' || typeof password !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
      const account = ctx.state.checkPassword(username, password);
      if (!account) return fail('wrong auth');
      const session = ctx.state.newSession(account.username);
      // The cookie is an addition: the token is in the reply body whether or not cookies are
      // enabled.
      if (ctx.state.capabilities.cookie_auth) sessionCookie(ctx, session.token);
      return ok([{ token: session.token, expires_in: session.expiresIn, created_at: session.createdAt }]);
    },
  },

  vx_login2: {
    auth: 'login',
    handler: (ctx, raw) => {
      const [username, credential] = loginArgs(raw);
      if (typeof username !== 'string' || typeof credential !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
      const account = ctx.state.account(username);
      // An unknown user and a wrong credential share one answer, so the reply does not tell which
      // was wrong. The account test must come first, as the expected credential is computed from
      // the account.
      if (!account || credential !== ctx.state.legacyCredential(account)) return fail('wrong auth');
      // An appliance without the token login keeps using the MD5 credential; newer ones hand a token too.
      if (!ctx.state.capabilities.login3) return ok([{}]);
      // Reached only with login3 on. The session is the same kind that vx_login3 opens, but this
      // reply carries the token without its expiry or creation time.
      const session = ctx.state.newSession(account.username);
      if (ctx.state.capabilities.cookie_auth) sessionCookie(ctx, session.token);
      return ok([{ token: session.token }]);
    },
  },

  vx_object_list: {
    auth: 'session',
    handler: (ctx, args) => objectList(ctx, args),
  },

  vx_search_status_multiple: {
    auth: 'session',
    handler: (ctx, args) => searchStatusMultiple(ctx, args),
  },

  vx_get_stream_token: {
    auth: 'session',
    handler: (ctx, args) => getStreamToken(ctx, args),
  },

  // Object writes change the site and are announced on the event socket; each command needs its own right.
  vx_object_action: {
    auth: 'session',
    handler: (ctx, args) => objectActionCall(ctx, args),
  },

  vx_object_remove: {
    auth: 'session',
    right: 'SETUP',
    handler: (ctx, args) => objectRemove(ctx, args),
  },

  vx_refresh_tokens: {
    auth: 'login',
    // The identity prefix is stripped here, so refreshTokens sees the same argument positions with
    // or without it.
    handler: (ctx, raw) => refreshTokens(ctx, loginArgs(raw)),
  },

  vx_io_card_set_output: {
    auth: 'session',
    right: 'BUTTONS',
    handler: (ctx, args) => setIoOutput(ctx, args),
  },

  vx_button_click: {
    auth: 'session',
    right: 'BUTTONS',
    handler: (ctx, args) => buttonClick(ctx, args),
  },

  vx_set_password: {
    auth: 'session',
    handler: (ctx, args) => setPassword(ctx, args),
  },

  vx_event_get_as_image: {
    auth: 'session',
    // Success is a raw PNG and failure an envelope, so the caller of the handler has to tell them
    // apart with isRawReply before writing the response.
    handler: (ctx, args) => eventImage(ctx, args),
  },

  vx_export_audit_log: {
    auth: 'session',
    right: 'ADMIN',
    // Arguments are ignored: the export depends on the simulator's state alone.
    handler: (ctx) => exportAuditLog(ctx.state),
  },

  vx_camera_get_snapshot: {
    auth: 'session',
    right: 'LIVE',
    handler: (ctx, args) => cameraSnapshot(ctx, args),
  },

  ...STORE_METHODS,

  vx_object_add: { auth: 'session', right: 'SETUP', handler: (ctx, args) => addAnyObject(ctx, args) },
  vx_add_job: { auth: 'session', right: 'SETUP', handler: (ctx, args) => addJob(ctx, args) },
  vx_del_job: { auth: 'session', right: 'SETUP', handler: (ctx, args) => deleteJob(ctx, args) },
};
