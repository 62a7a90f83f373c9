/**
 * Whether a text is an appliance address: an IPv4 address, an IPv6 address
 * in square brackets, or a host name with at least one dot and a last label
 * of letters, each optionally followed by ":" and a port of 1 to 5 digits.
 */

const PORT = '(?::\\d{1,5})?';
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d{1,2})';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}${PORT}$`);

const H = '[0-9A-Fa-f]{1,4}';
// Eight full groups; "::" then up to six groups and a last one; or one group and "::".
// The bracketed part may be left out, as the appliance's own check allows.
const IPV6 = new RegExp(`^(?:\\[(?:(?:${H}:){7}${H}|::(?:${H}:){0,6}${H}|${H}::)\\])?${PORT}$`);

const HOST = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,}$/;

export function checkIpAddressFormat(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (IPV4.test(text) || IPV6.test(text)) return true;
  const port = /:\d{1,5}$/.exec(text);
  const host = port ? text.slice(0, port.index) : text;
  return host.length <= 253 && HOST.test(host);
}
