/**
 * Requests the main process makes for a page ("request", "requestImage", a
 * download of "saveFile"): only web addresses, and only the request options
 * a page can sensibly give (method, headers, a text or byte body).
 */
export function webAddress(address: unknown): string {
  if (typeof address !== 'string') throw new Error('an address is required');
  let url: URL;
  // With no base given, URL accepts only absolute addresses, so "/export.csv" throws here and the
  // error quotes the text as received.
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} addresses are not requested`);
  return url.toString();
}

export function readRequestInit(options: unknown): RequestInit {
  if (options === undefined || options === null) return {};
  if (typeof options !== 'object' || Array.isArray(options)) throw new Error('the request options must be an object');
  const o = options as Record<string, unknown>;
  const init: RequestInit = {};
  if (o.method !== undefined) {
    if (typeof o.method !== 'string') throw new Error('the request method must be a text');
    init.method = o.method;
  }
  if (o.headers !== undefined) {
    if (typeof o.headers !== 'object' || o.headers === null || Array.isArray(o.headers)) throw new Error('the request headers must be an object');
    const headers: Record<string, string> = {};
    // Values become text, so a number 5 is sent as "5".
    for (const [name, value] of Object.entries(o.headers)) headers[name] = String(value);
    init.headers = headers;
  }
  const body = o.body;
  if (body !== undefined && body !== null) {
    if (typeof body === 'string') init.body = body;
    else if (body instanceof Uint8Array) init.body = new Uint8Array(body);
    else {
      init.body = JSON.stringify(body);
      // Header names ignore case, so a page's own "content-type" in any spelling must stop the
      // JSON default from being added beside it. The headers are therefore read before the body;
      // without any, the spread of undefined adds nothing.
      if (!Object.keys(init.headers ?? {}).some((h) => h.toLowerCase() === 'content-type')) init.headers = { ...(init.headers as Record<string, string>), 'Content-Type': 'application/json' };
    }
  }
  return init;
}
