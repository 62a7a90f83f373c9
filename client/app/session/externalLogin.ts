/**
 * The page side of a login through an outside identity provider: the main
 * process opens the provider's pages in a window of their own and answers
 * with the tokens its callback page holds, all of them texts. Scope "login"
 * starts a token session; "refreshToken" renews the one the page keeps.
 */
import type { SessionTokens } from '../../../protocol/session';
import { pageChannel } from '../../core/channel';
import { readSessionTokens } from '../../core/session/sessionTokens';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { LoginError } from '../login/loginFlow';

export type ExternalScope = 'login' | 'refreshToken';

export interface ExternalLoginResult {
  tokens: SessionTokens;
  username: string;
  /** The provider address the login started from, for later renewals. */
  authorizeUrl: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export async function externalLogin(providerUrl: string, scope: ExternalScope, title = RendererLocales.t('setup.tabs.auth')): Promise<ExternalLoginResult> {
  const channel = pageChannel();
  if (!channel) throw new LoginError('failed', RendererLocales.t('error.login.extauthnotavailable'));
  let answer: unknown;
  try {
    answer = await channel.invoke('openExternalAuthWindow', providerUrl, title, scope);
  } catch (failure) {
    const error = (failure as { error?: unknown } | null)?.error ?? failure;
    Util.log(`[E][AppShell.externalLogin] The ${scope} through ${providerUrl} did not finish: ${text(error instanceof Error ? error.message : error)}`, 'error');
    throw new LoginError('refused', RendererLocales.t('error.login.extauthfail'));
  }
  const data = (answer as { data?: Record<string, unknown> | null } | null)?.data ?? null;
  const tokens = readSessionTokens(data);
  if (!data || !tokens) {
    Util.log(`[E][AppShell.externalLogin] The ${scope} through ${providerUrl} gave no usable tokens`, 'error');
    throw new LoginError('refused', RendererLocales.t('error.login.extauthfail'));
  }
  return { tokens, username: text(data.username), authorizeUrl: text(data.authorize_url) || providerUrl };
}
