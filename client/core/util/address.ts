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

/**
 * An address that names an appliance to connect to: a host name or IPv4 address that `checkIpAddressFormat`
 * passes, or any IPv6 address in square brackets (also with groups on both sides of "::", which that check, made
 * to match the appliance's own forms, refuses); not empty, not a bare ":port", and a port, if any, of 1 to 65535.
 */
export function checkApplianceAddress(text: unknown): boolean {
  if (typeof text !== 'string' || text === '' || text.startsWith(':')) return false;
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::(\d{1,5}))?$/.exec(text);
  let port: string | undefined;
  if (bracketed) {
    if (!isIPv6(bracketed[1])) return false;
    port = bracketed[2];
  } else {
    if (!checkIpAddressFormat(text)) return false;
    port = /:(\d{1,5})$/.exec(text)?.[1];
  }
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** Whether a text is an IPv6 address, as the page's own address parser reads one. */
function isIPv6(text: string): boolean {
  try {
    return new URL(`http://[${text}]/`).hostname.startsWith('[');
  } catch {
    return false;
  }
}

/** The parts of an appliance address: the host (an IPv6 address keeps its brackets) and the port text, if any. */
export function splitApplianceAddress(address: string): { host: string; port?: string } {
  if (address.startsWith('[')) {
    const end = address.indexOf(']');
    if (end > 0) {
      const rest = address.slice(end + 1);
      return rest.startsWith(':') && rest.length > 1 ? { host: address.slice(0, end + 1), port: rest.slice(1) } : { host: address.slice(0, end + 1) };
    }
  }
  const colon = address.indexOf(':');
  if (colon < 0) return { host: address };
  const port = address.slice(colon + 1).split(':')[0];
  return port === '' ? { host: address.slice(0, colon) } : { host: address.slice(0, colon), port };
}

/**
 * An address as a user may type or paste it. A web address ("http://…" or "https://…") gives its scheme and keeps
 * its host and port only (its path, query and any user name or password are dropped); anything else stands as
 * typed, without the blanks around it.
 */
export function readTypedAddress(text: string): { address: string; https?: boolean } {
  const web = /^\s*(https?):\/\/([^/?#\s]*)/i.exec(text);
  if (!web) return { address: text.trim() };
  const authority = web[2];
  return { address: authority.slice(authority.lastIndexOf('@') + 1), https: web[1].toLowerCase() === 'https' };
}
