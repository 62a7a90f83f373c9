/**
 * A fetch for page code tested in Node: it keeps the appliance's cookies as a
 * browser would for a page of another site. Cookies go only with requests
 * whose credentials mode is "include" (a "same-origin" request to another
 * origin sends none), and only such replies may set them.
 */

export interface CookieJarFetch {
  fetch: typeof fetch;
  /** Cookies by host: name to value. */
  cookies: Map<string, Map<string, string>>;
  clear(): void;
}

/**
 * A page environment's FormData is not the one Node's fetch knows; its text
 * fields are written as a multipart body here, as the browser would.
 */
function multipart(body: unknown, headers: Headers): BodyInit | null | undefined {
  const form = body as { forEach?: (fn: (value: unknown, key: string) => void) => void; constructor?: { name?: string } } | null;
  if (!form || typeof form.forEach !== 'function' || form.constructor?.name !== 'FormData') return body as BodyInit | null | undefined;
  const boundary = `----pvn${Math.random().toString(36).slice(2)}`;
  let text = '';
  form.forEach((value, key) => {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${String(value)}\r\n`;
  });
  text += `--${boundary}--\r\n`;
  headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
  return text;
}

export function cookieJarFetch(pageOrigin = 'http://pavonis.localhost'): CookieJarFetch {
  const cookies = new Map<string, Map<string, string>>();
  const jarOf = (host: string) => {
    let jar = cookies.get(host);
    if (!jar) cookies.set(host, (jar = new Map()));
    return jar;
  };
  const run: typeof fetch = async (input, init = {}) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const mode = init.credentials ?? 'same-origin';
    const sends = mode === 'include' || (mode === 'same-origin' && url.origin === pageOrigin);
    const headers = new Headers(init.headers);
    const jar = cookies.get(url.host);
    if (sends && jar?.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const body = multipart(init.body, headers);
    const res = await fetch(url, { ...init, body, headers, credentials: undefined });
    if (sends) {
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const i = pair.indexOf('=');
        if (i > 0) jarOf(url.host).set(pair.slice(0, i).trim(), pair.slice(i + 1).trim());
      }
    }
    return res;
  };
  return { fetch: run, cookies, clear: () => cookies.clear() };
}
