/**
 * The SameSite rule for requests the layer carries with its own cookie jar.
 * The program's own pages get every cookie of the hosts they call (a desktop
 * shell's first-party pages would have them); any other page (an appliance's
 * setup page in a view, the external login's pages) gets cookies as a
 * browser would give them: a cross-site request carries only SameSite=None
 * cookies, and a top-level navigation with a safe method also Lax ones; a
 * response sets cookies of any SameSite only for a same-site request or a
 * top-level navigation, else only SameSite=None ones.
 *
 * A site is the scheme and host of an address; ports do not count. Hosts are
 * not grouped by registrable domain (the public suffix list is not at hand):
 * two names under one domain count as two sites, which only ever withholds
 * a cookie a browser would send.
 */

/** How a carried request stands to the cookies of its address. */
export interface CookieSite {
  /** The request is same-site: the page that makes it, its frames above and its initiator are of the address's site. */
  sameSite: boolean;
  /** A navigation of the top document: its response may set cookies of any SameSite. */
  topNavigation: boolean;
  /** A safe method (GET, HEAD): with a top navigation, cookies without SameSite or with Lax go too. */
  safeMethod: boolean;
}

/** Where a request comes from. */
export interface RequestContext {
  /** The request's address. */
  url: string;
  method: string;
  /**
   * "top": a navigation of the top document (a window's page, a view's page); "frame": a navigation of a frame
   * inside it; undefined: a request of a document (a fetch, an image, a script).
   */
  navigation?: 'top' | 'frame';
  /**
   * Addresses of the documents that make the request, innermost first, up to the top document: for a frame's
   * navigation, its parent and those above it; for a document's request, that document and those above it.
   * Empty for a top navigation.
   */
  documents: readonly string[];
  /** Address of the document that started a navigation (the navigated frame's own document, or its parent's). */
  initiator?: string;
}

/** The schemeful site of an address, or undefined for an opaque one. */
export function siteOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'ws:' && u.protocol !== 'wss:') return undefined;
    const scheme = u.protocol === 'wss:' ? 'https:' : u.protocol === 'ws:' ? 'http:' : u.protocol;
    return `${scheme}//${u.hostname.toLowerCase()}`;
  } catch {
    return undefined;
  }
}

/** The sites of documents, an initial empty document counting as the one above it that made it. */
function documentSites(documents: readonly string[]): (string | undefined)[] {
  const sites = documents.map((d) => (d === '' || d === 'about:blank' ? null : siteOf(d)));
  return sites.map((s, i) => {
    if (s !== null) return s;
    const above = sites.slice(i + 1).find((x) => x !== null);
    return above ?? undefined;
  });
}

/** How the request stands to the cookies of its address. */
export function cookieSiteOf(request: RequestContext): CookieSite {
  const site = siteOf(request.url);
  const safe = request.method === 'GET' || request.method === 'HEAD';
  if (site === undefined) return { sameSite: false, topNavigation: false, safeMethod: safe };
  const documents = documentSites(request.documents);
  const initiator = request.initiator === undefined ? undefined : documentSites([request.initiator, ...request.documents])[0];
  const contextSameSite = documents.every((s) => s === site);
  const initiatorSameSite = request.navigation === undefined || initiator === site;
  const sameSite = contextSameSite && initiatorSameSite;
  return { sameSite, topNavigation: request.navigation === 'top', safeMethod: safe };
}
