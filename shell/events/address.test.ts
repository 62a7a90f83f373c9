/*
 * Checks the pure rules around opening an event socket without opening one: where the socket
 * connects and what its URL and log text contain, how params keys and socket ids are formed, and
 * when a certificate is refused. Tables pair an input with the exact result, so a changed rule
 * shows up as the one row that broke. The clock and the accepted fingerprint are passed in as
 * plain values, so no result depends on the real date or on another test.
 */
import { describe, expect, test } from 'vitest';
import { lowerCaseParamKeys, makeSocketId } from '../../protocol/events';
import { eventSocketAddress, eventSocketTarget } from './address';
import { certificateRefusal, type CertificateFacts } from './certificate';

describe('event socket address', () => {
  // Only `https === true` selects the secure port, so undefined gives a plain socket. Port text
  // that is not all digits ("http" or nothing) counts as no port and falls back to 81, while 443
  // on a plain address is simply raised by one to 444.
  test.each([
    ['10.0.0.5', undefined, 'ws', 81],
    ['10.0.0.5:80', false, 'ws', 81],
    ['10.0.0.5:8080', false, 'ws', 8081],
    ['10.0.0.5:443', false, 'ws', 444],
    ['10.0.0.5:http', false, 'ws', 81],
    ['10.0.0.5:', false, 'ws', 81],
    ['10.0.0.5:8080', true, 'wss', 444],
    ['10.0.0.5', true, 'wss', 444],
  ])('%s (https %s) -> %s on port %i', (address, https, scheme, port) => {
    expect(eventSocketTarget({ address, https })).toEqual({ host: '10.0.0.5', port, secure: scheme === 'wss' });
    expect(eventSocketAddress({ address, https, name: 'u' }, undefined).url.startsWith(`${scheme}://10.0.0.5:${port}/vxws?user=u&format=jsonhash&filter=`)).toBe(true);
  });

  // A bare "::1" must be recognised as IPv6 before the text is split at its first colon, or the
  // host would come out empty. It gains brackets and, naming no port, gets 81.
  test.each([
    ['[::1]:8080', false, '[::1]', 8081],
    ['[fe80::1]', false, '[fe80::1]', 81],
    ['::1', false, '[::1]', 81],
    ['[::1]:8080', true, '[::1]', 444],
    ['nvr_1.site:8080', false, 'nvr_1.site', 8081],
  ])('%s (https %s): host %s, port %i', (address, https, host, port) => {
    expect(eventSocketTarget({ address, https })).toEqual({ host, port, secure: https });
  });

  test('an address the socket cannot be opened at says why; a secure socket does not need the port after the API port', () => {
    expect(() => eventSocketTarget({ address: 'nvr:65535' })).toThrow('the appliance address "nvr:65535" has API port 65535, after which no port is left for its event socket');
    expect(eventSocketTarget({ address: 'nvr:65535', https: true })).toEqual({ host: 'nvr', port: 444, secure: true });
    for (const address of ['', 'a b', 'nvr/x', '[::1', '[::1]x', '[1.2.3.4]', 'nvr@evil']) expect(() => eventSocketTarget({ address }), address).toThrow('has no usable host');
    for (const address of ['nvr:0', 'nvr:99999']) expect(() => eventSocketTarget({ address }), address).toThrow('has no valid port (1 to 65535)');
  });

  test('a text of the socket library shows the address and the credential masked', () => {
    const address = eventSocketAddress({ address: 'nvr', name: 'u', hash: '0123456789ab&cdef' }, undefined);
    expect(address.masked(`Invalid URL: ${address.url}`)).toBe(`Invalid URL: ${address.shown}`);
    // The "&" makes the raw and the percent-encoded hash differ, so both replacements in `masked`
    // are exercised. Each leaves the first and last four characters: 0123****cdef.
    expect(address.masked('token 0123456789ab&cdef and 0123456789ab%26cdef')).toBe('token 0123****cdef and 0123****cdef');
  });

  test('user, credential and filter are percent-encoded; the hash goes only without a cookie header', () => {
    const server = { address: 'nvr', name: 'a&b=c', hash: 'x&y z+', filter: ['A"B', 'C'] };
    const url = new URL(eventSocketAddress(server, undefined).url);
    expect(url.searchParams.get('user')).toBe('a&b=c');
    // An unencoded "&" would end the parameter and an unencoded "+" would be read back as a blank.
    expect(url.searchParams.get('hash')).toBe('x&y z+');
    expect(url.searchParams.get('filter')).toBe('((($_name_ ilike "A\\"B")or($_name_ ilike "C")))');
    expect(new URL(eventSocketAddress(server, 'VXSESSID=1').url).searchParams.has('hash')).toBe(false);
    expect(new URL(eventSocketAddress({ address: 'nvr', name: 'u' }, undefined).url).searchParams.has('hash')).toBe(false);
  });

  test('the shown address masks the credential', () => {
    expect(eventSocketAddress({ address: 'nvr', name: 'u', hash: '0123456789abcdef' }, undefined).shown).toContain('&hash=0123****cdef&');
    expect(eventSocketAddress({ address: 'nvr', name: 'u', hash: 'short' }, undefined).shown).toContain('&hash=****&');
  });
});

test('params keys are lower-cased at the top level only; a capitalised key wins over the lower-case one it folds onto', () => {
  // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
  // prototype and test nothing. The expected value uses a computed key for the same reason.
  const params = JSON.parse('{"id": "old", "ID": "new", "Db.Id": 3, "Nested": {"Keep": 1}, "__proto__": {"polluted": true}}') as Record<string, unknown>;
  const out = lowerCaseParamKeys(params);
  expect(out).toEqual({ id: 'new', 'db.id': 3, nested: { Keep: 1 }, ['__proto__']: { polluted: true } });
  expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

test('socket ids carry the window index and the last five digits of the time', () => {
  expect(makeSocketId(3, 1_700_000_012_345)).toBe('ws:3:12345');
  expect(makeSocketId(0, 1_700_000_000_042)).toBe('ws:0:00042');
});

describe('certificate rule', () => {
  const now = Date.parse('2027-01-10T00:00:00Z');
  const cert = { fingerprint256: 'AA:BB', valid_from: 'Jan  1 00:00:00 2027 GMT', valid_to: 'Feb  1 00:00:00 2027 GMT' };
  // The base case is an accepted self-signed certificate inside its dates; "aabb" and "AA:BB" both
  // normalise to AABB. Each row changes only what it is about.
  const facts = (over: Partial<CertificateFacts>): CertificateFacts => ({
    authorized: false,
    authorizationError: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    certificate: cert,
    acceptedFingerprint: 'aabb',
    now,
    ...over,
  });
  // Undefined means accepted. The row for another name is refused although its fingerprint
  // matches, because the fault code is judged before the fingerprint; the dates come last.
  test.each([
    ['a trusted certificate', facts({ authorized: true, authorizationError: undefined }), undefined],
    ['the accepted self-signed certificate', facts({}), undefined],
    ['an accepted certificate of an unknown issuer', facts({ authorizationError: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), undefined],
    ['a trusted certificate for another name', facts({ authorizationError: 'ERR_TLS_CERT_ALTNAME_INVALID' }), 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ['an expired chain', facts({ authorizationError: 'CERT_HAS_EXPIRED' }), 'CERT_HAS_EXPIRED'],
    ['a self-signed certificate past its dates', facts({ now: Date.parse('2027-03-01T00:00:00Z') }), 'CERT_HAS_EXPIRED'],
    ['a self-signed certificate before its dates', facts({ now: Date.parse('2026-12-01T00:00:00Z') }), 'CERT_NOT_YET_VALID'],
    ['a self-signed certificate nobody accepted', facts({ acceptedFingerprint: undefined }), 'DEPTH_ZERO_SELF_SIGNED_CERT: no certificate of this host was accepted'],
    ['another self-signed certificate', facts({ acceptedFingerprint: 'AA:BC' }), 'DEPTH_ZERO_SELF_SIGNED_CERT: not the certificate accepted for this host'],
  ])('%s', (_label, input, refusal) => {
    expect(certificateRefusal(input)).toBe(refusal);
  });
});
