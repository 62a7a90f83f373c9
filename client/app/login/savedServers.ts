/**
 * The appliances the user logged in to, kept in the page's local storage
 * under "servers": address, scheme and user name, never a password (a kept
 * password lives in the operating system's credential store).
 */
import { sendCommandSync } from '../../core/channel';
import { Util } from '../../core/Util';

export interface SavedServer {
  address: string;
  https: boolean;
  username: string;
}

/** The brand's demo server, offered on the login screen. */
export interface DemoServer {
  address: string;
  username: string;
  password: string;
}

function isSaved(value: unknown): value is SavedServer {
  const s = value as Partial<SavedServer> | null;
  return typeof s === 'object' && s !== null && typeof s.address === 'string' && s.address !== '' && typeof s.username === 'string';
}

export function savedServers(): SavedServer[] {
  const list = Util.getCookie('servers');
  return Array.isArray(list) ? list.filter(isSaved).map((s) => ({ address: s.address, https: s.https === true, username: s.username })) : [];
}

const same = (a: SavedServer, b: SavedServer) => a.address === b.address && a.username === b.username;

/** Puts a server first in the list, replacing the entry of the same address and user. */
export function rememberServer(server: SavedServer): SavedServer[] {
  const list = [server, ...savedServers().filter((s) => !same(s, server))];
  Util.setCookie('servers', list);
  return list;
}

export function forgetServer(server: SavedServer): SavedServer[] {
  const list = savedServers().filter((s) => !same(s, server));
  Util.setCookie('servers', list);
  return list;
}

export function demoServer(): DemoServer | null {
  const answer = sendCommandSync('getDefaultServer') as Partial<DemoServer> | null | undefined;
  if (!answer || typeof answer.address !== 'string' || answer.address === '') return null;
  return { address: answer.address, username: String(answer.username ?? ''), password: String(answer.password ?? '') };
}
