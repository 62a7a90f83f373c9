/**
 * The dashboard bar's "Test" entry: opens the client library test page for
 * the appliance the window is logged in to, with its host, port, protocol,
 * user name and password (the main process puts all but the password into
 * the page's address; the password reaches the page through its bootstrap).
 */
import type { UserRecord } from '../../../protocol/session';

export interface TestPageOpenParams {
  host: string;
  port: string;
  protocol: 'http' | 'https';
  username: string;
  password: string;
}

export function testPageParams(user: UserRecord): TestPageOpenParams {
  const protocol = user.protocol ?? (user.https ? 'https' : 'http');
  const fallbackPort = protocol === 'https' ? '443' : '80';
  let host = user.address;
  let port = fallbackPort;
  try {
    const url = new URL(`${protocol}://${user.address}`);
    host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    port = url.port || fallbackPort;
  } catch {
    // An address the URL parser refuses goes over as it is, on the scheme's port.
  }
  return { host, port, protocol, username: String(user.username ?? ''), password: typeof user.password === 'string' ? user.password : '' };
}
