/**
 * The secret and credential stores as the command dispatcher wires them: the
 * synchronous "call" commands and the request/response handlers named in
 * protocol/secrets.ts, each taking the message's further arguments as the
 * page sent them. The dispatcher must offer them to the program's own pages
 * only (main and detached windows), decided from the sender's identity.
 */
import { CREDENTIAL_COMMANDS, SECRET_COMMANDS, type SecretSetOptions } from '../../protocol/secrets';
import type { CredentialStore } from './credentialStore';
import type { SecretStore } from './secretStore';

export { SecretStore, SECRET_FILE_NAME, type SecretChangeListener } from './secretStore';
export { CredentialStore, runTool, type ToolRunner, type ToolResult } from './credentialStore';

/** Synchronous "call" commands: name to a function of the further arguments giving the answer. */
export function secretCommands(store: SecretStore): Record<string, (...args: unknown[]) => unknown> {
  return {
    [SECRET_COMMANDS.get]: (keys) => store.get(Array.isArray(keys) ? keys : []),
    [SECRET_COMMANDS.set]: (entries, options) => store.set(entries, (typeof options === 'object' && options !== null ? options : {}) as SecretSetOptions),
    [SECRET_COMMANDS.delete]: (keys) => store.delete(Array.isArray(keys) ? keys : []),
  };
}

/** Request/response handlers: name to an async function of the call's arguments. */
export function credentialHandlers(store: CredentialStore): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return {
    [CREDENTIAL_COMMANDS.available]: () => store.available(),
    [CREDENTIAL_COMMANDS.keep]: (account, password) => store.keep(account, password),
    [CREDENTIAL_COMMANDS.lookup]: (account) => store.lookup(account),
    [CREDENTIAL_COMMANDS.forget]: (account) => store.forget(account),
  };
}
