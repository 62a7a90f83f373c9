/**
 * A password the user asked the program to keep across starts, in the
 * operating system's credential store (through the main process; see
 * protocol/secrets.ts). The login offers keeping only when the store
 * answers; outside the desktop shell there is none.
 */
import { CREDENTIAL_COMMANDS, type CredentialAccount, type SecretReply } from '../../../protocol/secrets';
import { pageChannel } from '../channel';
import { RendererLogger } from '../log/RendererLogger';

async function ask(command: string, ...args: unknown[]): Promise<unknown> {
  const channel = pageChannel();
  if (!channel) return undefined;
  try {
    return await channel.invoke(command, ...args);
  } catch (e) {
    RendererLogger.log(`[E][KeptPassword.${command}] ${String(e)}`, 'error');
    return undefined;
  }
}

export async function credentialStoreAvailable(): Promise<boolean> {
  return (await ask(CREDENTIAL_COMMANDS.available)) === true;
}

export async function keepPassword(account: CredentialAccount, password: string): Promise<boolean> {
  RendererLogger.addSecret(password, 'hidden');
  const reply = (await ask(CREDENTIAL_COMMANDS.keep, account, password)) as SecretReply | undefined;
  return reply?.success === true;
}

/** The kept password of an account, or null. */
export async function keptPassword(account: CredentialAccount): Promise<string | null> {
  const value = await ask(CREDENTIAL_COMMANDS.lookup, account);
  if (typeof value !== 'string' || value === '') return null;
  RendererLogger.addSecret(value, 'hidden');
  return value;
}

export async function forgetPassword(account: CredentialAccount): Promise<boolean> {
  const reply = (await ask(CREDENTIAL_COMMANDS.forget, account)) as SecretReply | undefined;
  return reply?.success === true;
}
