import { describe, expect, test } from 'vitest';
import { CookieJar } from './cookieJar';

describe('cookie jar', () => {
  const T0 = Date.parse('2030-01-01T00:00:00Z');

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
    for (const header of headers) jar.setFromHeader(header, setUrl);
    expect(jar.headerFor(requestUrl)).toBe(expected);
  });

  test('HttpOnly and SameSite are kept for reporting, and the cookie still goes out', () => {
    const jar = new CookieJar(() => T0);
    jar.setFromHeader('VXSESSID=tok; Path=/; HttpOnly; SameSite=None; Secure', 'https://127.0.0.3/vxapi');
    expect(jar.cookiesFor('https://127.0.0.3/vxapi')).toEqual([
      { name: 'VXSESSID', value: 'tok', domain: '127.0.0.3', path: '/', secure: true, httpOnly: true, sameSite: 'None' },
    ]);
  });

  test('cookies expire with time, and only persistent ones are kept between runs', () => {
    let now = T0;
    const jar = new CookieJar(() => now);
    jar.setFromHeader('session=1; Path=/', 'http://h.example/');
    jar.setFromHeader('kept=2; Path=/; Max-Age=60', 'http://h.example/');
    expect(jar.persistentCookies().map((c) => c.name)).toEqual(['kept']);
    const next = new CookieJar(() => now);
    next.restore(jar.persistentCookies());
    expect(next.headerFor('http://h.example/')).toBe('kept=2');
    now += 61000;
    expect(next.headerFor('http://h.example/')).toBe('');
  });
});
