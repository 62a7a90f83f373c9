/**
 * The form bodies of the export client's calls: "method=<name>" and the
 * call's fields, each "&<name>=<value percent-encoded as a URI component>",
 * argument lists as JSON arrays. The capability probe sends its empty list
 * as it stands and carries no identity.
 */

export type IdentityPrefix = [] | [username: string, credential: string];

function form(method: string, fields: [string, string][]): string {
  return `method=${method}${fields.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('')}`;
}

export const infoBody = (): string => 'method=vx_info&args=[]';

export function login3Body(username: string, password: string): string {
  return form('vx_login3', [
    ['username', username],
    ['hash', ''],
    ['args', JSON.stringify([username, password])],
  ]);
}

export function login2Body(username: string, md5: string): string {
  return form('vx_login2', [
    ['username', username],
    ['hash', md5],
    ['args', JSON.stringify([username, md5])],
  ]);
}

/** The appliance's own row with its time zone, in the places of vx_object_list. */
export function timezoneBody(prefix: IdentityPrefix): string {
  return form('vx_object_list', [['args', JSON.stringify([...prefix, ['vexlo'], '', '', ['name'], 'asc', '', '', '', '', '', ['tz']])]]);
}

export function streamTokenBody(prefix: IdentityPrefix, camera: string): string {
  return form('vx_get_stream_token', [['args', JSON.stringify([...prefix, camera])]]);
}
