/**
 * HTTP Basic authorization values. The login text is encoded in UTF-8 before
 * Base64: `btoa` alone throws on characters outside Latin-1 and would send
 * Latin-1 letters as single bytes, which an appliance reading UTF-8 takes
 * for another password.
 */

/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The Authorization value of a login text ("<user name>:<password>"). */
export function basicValueOf(login: string, scheme = 'Basic'): string {
  return `${scheme} ${base64Utf8(login)}`;
}

/** The Authorization value of a user name and password. */
export function basicAuthorization(username: string, password: string, scheme = 'Basic'): string {
  return basicValueOf(`${username}:${password}`, scheme);
}
