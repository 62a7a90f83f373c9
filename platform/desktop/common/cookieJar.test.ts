/*
 * Exercises the cookie jar by storing Set-Cookie lines for one address and comparing the Cookie
 * header it builds for another. The clock is injected, so expiry is tested by changing a number
 * instead of waiting. The first table covers matching, replacement and order without any site
 * context, and two further tests cover the stored attributes and the carrying over of cookies
 * between jars. The nested group describes where a request comes from, turns that into a site
 * relation with cookieSiteOf, and passes it to the jar for sending and for storing.
 */
import { describe, expect, test } from 'vitest';
import { CookieJar } from './cookieJar';
import { cookieSiteOf, type RequestContext } from './cookieSite';

describe('cookie jar', () => {
  const T0 = Date.parse('2030-01-01T00:00:00Z');

  // Columns: title, address that sets the cookies, Set-Cookie lines, address requested, expected
  // Cookie header. An empty header means that nothing was stored or nothing matched; the Secure
  // rows show one case of each.
  test.each<[string, string, string[], string, string]>([
    ['host-only cookies stay with their host', 'http://127.0.0.2:18080/', ['a=1; Path=/'], 'http://127.0.0.2:18080/vxapi', 'a=1'],
    ['host-only cookies do not reach another host', 'http://127.0.0.2/', ['a=1; Path=/'], 'http://127.0.0.3/vxapi', ''],
    ['the default path is the folder of the setting address', 'http://h.example/api/login', ['a=1'], 'http://h.example/other', ''],
    ['a path matches below it', 'http://h.example/', ['a=1; Path=/api'], 'http://h.example/api/x', 'a=1'],
    ['a path does not match a longer name', 'http://h.example/', ['a=1; Path=/api'], 'http://h.example/apix', ''],
    ['a domain cookie reaches sub-domains', 'http://www.example.com/', ['a=1; Domain=example.com; Path=/'], 'http://nvr.example.com/', 'a=1'],
    ['a domain the host does not belong to is refused', 'http://www.example.com/', ['a=1; Domain=other.com; Path=/'], 'http://other.com/', ''],
    ['an IP address cannot set a cookie for another address', 'http://127.0.0.2/', ['a=1; Domain=127.0.0.3; Path=/'], 'http://127.0.0.3/', ''],
    ['Secure cookies set over plain HTTP are refused', 'http://h.example/', ['a=1; Secure; Path=/'], 'https://h.example/', ''],
    ['Secure cookies are not sent over plain HTTP', 'https://h.example/', ['s=1; Secure; Path=/'], 'http://h.example/', ''],
    ['Max-Age=0 deletes', 'http://h.example/', ['a=1; Path=/', 'a=2; Path=/; Max-Age=0'], 'http://h.example/', ''],
    ['an expiry in the past deletes', 'http://h.example/', ['a=1; Path=/', 'a=2; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], 'http://h.example/', ''],
    ['the same name, domain and path replaces', 'http://h.example/', ['a=1; Path=/', 'a=2; Path=/'], 'http://h.example/', 'a=2'],
    ['longer paths come first', 'http://h.example/', ['a=1; Path=/', 'b=2; Path=/x'], 'http://h.example/x/y', 'b=2; a=1'],
  ])('%s', (_name, setUrl, headers, requestUrl, expected) => {
    const jar = new CookieJar(() => T0);
    // Order matters for the rows with two lines: the second must find the first already stored to
    // replace or delete it. With Max-Age=0 the expiry equals the current second, so a=1 is taken
    // out and a=2 is not put in.
    for (const header of headers) jar.setFromHeader(header, setUrl);
    expect(jar.headerFor(requestUrl)).toBe(expected);
  });

  // No site is passed to cookiesFor, which is how the program's own requests skip the SameSite
  // check.
  test('HttpOnly and SameSite are kept, and the program\'s own request carries the cookie whatever its SameSite', () => {
    const jar = new CookieJar(() => T0);
    jar.setFromHeader('VXSESSID=tok; Path=/; HttpOnly; SameSite=None; Secure', 'https://127.0.0.3/vxapi');
    // The domain has no leading dot because the header named no Domain; the jar adds the dot only
    // for cookies that also reach sub-domains.
    expect(jar.cookiesFor('https://127.0.0.3/vxapi')).toEqual([
      { name: 'VXSESSID', value: 'tok', domain: '127.0.0.3', path: '/', secure: true, httpOnly: true, sameSite: 'None' },
    ]);
  });

  test('cookies expire with time, and only persistent ones are kept between runs', () => {
    // Both jars read this variable through their clock function, so raising it later ages them
    // without a new jar.
    let now = T0;
    const jar = new CookieJar(() => now);
    jar.setFromHeader('session=1; Path=/', 'http://h.example/');
    jar.setFromHeader('kept=2; Path=/; Max-Age=60', 'http://h.example/');
    expect(jar.persistentCookies().map((c) => c.name)).toEqual(['kept']);
    const next = new CookieJar(() => now);
    // Only the name "kept" crosses over: "session" has no expiry and is left out of
    // persistentCookies.
    next.restore(jar.persistentCookies());
    expect(next.headerFor('http://h.example/')).toBe('kept=2');
    // "kept" expires 60 s after T0; 61 s later the restored jar must drop it, which shows that the
    // expiry was carried over as a fixed time and not restarted.
    now += 61000;
    expect(next.headerFor('http://h.example/')).toBe('');
  });

  describe('SameSite, for requests made for another page than the program\'s', () => {
    const A = 'http://127.0.0.2:18080';
    const jar = new CookieJar(() => T0);
    // Stored without a site, so even the Strict cookie is accepted. Paths and creation times are
    // equal, so the stable sort keeps this order, and the expected headers rely on it. The rows
    // can share the jar because they only read it and its clock stands still.
    for (const c of ['lax=1; Path=/; SameSite=Lax', 'strict=2; Path=/; SameSite=Strict', 'none=3; Path=/; SameSite=None', 'plain=4; Path=/']) jar.setFromHeader(c, `${A}/`);
    // By default a GET with no documents and no navigation, which counts as same-site, as an empty
    // list has no foreign document. Each row therefore has to state what makes its request differ.
    const request = (r: Partial<RequestContext>): RequestContext => ({ url: `${A}/vxapi`, method: 'GET', documents: [], ...r });

    // An about:blank initiator takes the site of the nearest document above it. A top navigation
    // has none above, so it counts as started elsewhere; in a frame under setup/index.php it
    // resolves to that page's site and every cookie goes.
    test.each<[string, RequestContext | undefined, string]>([
      ['the program\'s own request: every cookie', undefined, 'lax=1; strict=2; none=3; plain=4'],
      ['a page of the same site, another port included', request({ documents: [`http://127.0.0.2:9/setup/index.php`] }), 'lax=1; strict=2; none=3; plain=4'],
      ['a frame of another site inside it', request({ documents: ['http://127.0.0.10/page.html', `${A}/setup/index.php`] }), 'none=3'],
      ['a page of another site', request({ documents: ['http://127.0.0.9/page.html'] }), 'none=3'],
      ['HTTPS is another site than HTTP', request({ documents: ['https://127.0.0.2/page.html'] }), 'none=3'],
      ['an initial empty document counts as the one that made it', request({ documents: ['about:blank', `${A}/x`] }), 'lax=1; strict=2; none=3; plain=4'],
      ['a top navigation started elsewhere, with GET: Lax too', request({ navigation: 'top', initiator: 'about:blank' }), 'lax=1; none=3; plain=4'],
      ['a top navigation started elsewhere, with POST: None only', request({ navigation: 'top', method: 'POST', initiator: 'about:blank' }), 'none=3'],
      ['a top navigation from a page of its site', request({ navigation: 'top', method: 'POST', initiator: `${A}/login` }), 'lax=1; strict=2; none=3; plain=4'],
      ['a frame navigated by a page of its site', request({ navigation: 'frame', initiator: 'about:blank', documents: [`${A}/setup/index.php`] }), 'lax=1; strict=2; none=3; plain=4'],
      ['a frame navigated inside a page of another site', request({ navigation: 'frame', initiator: 'about:blank', documents: ['http://127.0.0.9/'] }), 'none=3'],
    ])('%s', (_name, context, expected) => {
      // An undefined context is passed on as no site at all, which differs from a site relation
      // that is cross-site.
      expect(jar.headerFor(`${A}/vxapi`, context && cookieSiteOf(context))).toBe(expected);
    });

    test('a cross-site response sets only SameSite=None cookies; a same-site one or a top navigation\'s sets any', () => {
      // Stores under the given context but reads back without one, so the header shows exactly
      // what was accepted and not what SameSite would let out.
      const set = (context: RequestContext) => {
        const j = new CookieJar(() => T0);
        for (const c of ['lax=1; Path=/; SameSite=Lax', 'none=3; Path=/; SameSite=None', 'plain=4; Path=/']) j.setFromHeader(c, `${A}/`, cookieSiteOf(context));
        return j.headerFor(`${A}/`);
      };
      // The last case is a POST and still stores all three: for storing, a top navigation is
      // enough, while the method counts only for sending, where the same request carried none=3
      // alone.
      expect([
        set(request({ documents: ['http://127.0.0.9/page.html'] })),
        set(request({ documents: [`${A}/setup/index.php`] })),
        set(request({ navigation: 'top', method: 'POST', initiator: 'about:blank' })),
      ]).toEqual(['none=3', 'lax=1; none=3; plain=4', 'lax=1; none=3; plain=4']);
    });
  });
});
