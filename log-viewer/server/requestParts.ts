/** The parts of a raw request the server reads itself: path, query and the media type. */

/** The path of a raw URL (up to the first "?"). */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The query of a raw URL: the text after the first "?" split at "&", each
 * part at its first "=", names and values percent-decoded ("+" stays a
 * plus). Parts with an empty name are ignored. Throws the decoder's
 * URIError for a malformed escape.
 */
export function queryOf(url: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const q = url.indexOf('?');
  if (q < 0) return out;
  for (const part of url.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    if (!name) continue;
    out[name] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
  }
  return out;
}

/** The segments of an API path after "/api/", empty ones dropped. */
export function apiSegments(path: string): string[] {
  return path.slice('/api/'.length).split('/').filter((s) => s !== '');
}

/** The media type of a content-type header, lower-cased, without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Whether a Host header names this server on the loopback interface by a
 * name a local page uses (localhost, 127.0.0.1, [::1]) with its port. Any
 * other name is a page of another site that reached the port through its
 * own name (DNS rebinding) and is refused.
 */
export function isLocalHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `localhost:${port}` || h === `127.0.0.1:${port}` || h === `[::1]:${port}`;
}
