/**
 * The request router's log lines about carried requests that failed: the
 * address of an appliance API call carries the caller's session token in
 * its arguments, which no line may show.
 */
import type { Request, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { maskUrl } from '../common/log';
import { CookieJar } from '../common/cookieJar';
import { PAGE_ORIGIN } from '../interface/platform';
import type { ApplianceClient } from './applianceClient';
import { CertificateRefused } from './applianceClient';
import type { ChannelBridge } from './channelBridge';
import { createRouter } from './requestRouter';
import type { ChromiumTarget } from './targets';

/**
 * Masking a long text keeps its first and last four characters, so this one must show as
 * 5f0c****3e55 wherever a test looks for it.
 */
const TOKEN = '5f0c2a9e7b3d41c6a8e2f90d1b7c3e55';
const PASSWORD = 'Correct-Horse-9';

describe('maskUrl', () => {
  // The third column is the arguments list after masking. Short texts, and even the empty one,
  // become "****", long ones keep both ends, numbers stay as they are, and lists and records keep
  // their shape and keys.
  test.each([
    ['a call with the identity prefix', `http://10.0.0.5/vxapi?method=vx_object_list&args=${encodeURIComponent(JSON.stringify(['demo', TOKEN, ['camera'], '', 0]))}`, ['****', '5f0c****3e55', ['****'], '****', 0]],
    ['a login', `http://10.0.0.5/vxapi?method=vx_login3&args=${encodeURIComponent(JSON.stringify(['demo', PASSWORD]))}`, ['****', 'Corr****se-9']],
    ['a record with a password field', `https://10.0.0.5:8443/vxapi?method=vx_object_set&args=${encodeURIComponent(JSON.stringify([{ name: 'bob', password: PASSWORD, level: 2 }]))}`, [{ name: '****', password: 'Corr****se-9', level: 2 }]],
  ])('%s: every text of the arguments reads masked, the method stays', (_label, url, args) => {
    const shown = new URL(maskUrl(url));
    expect(shown.searchParams.get('method')).toMatch(/^vx_/);
    expect(JSON.parse(shown.searchParams.get('args')!)).toEqual(args);
    expect(maskUrl(url)).not.toContain(TOKEN);
    expect(decodeURIComponent(maskUrl(url))).not.toContain(PASSWORD);
  });

  test('a batch keeps its method names; arguments that are no JSON are masked whole', () => {
    // A batch is a list of [method, arguments] pairs. Only the second part of each pair may be
    // masked, so that a log line still tells which calls were made.
    const batch = JSON.stringify([['vx_object_list', ['demo', TOKEN, ['user']]], ['vx_info', ['demo', TOKEN]]]);
    const shown = new URL(maskUrl(`http://10.0.0.5/vxapi?batch=${encodeURIComponent(batch)}`));
    expect(JSON.parse(shown.searchParams.get('batch')!)).toEqual([['vx_object_list', ['****', '5f0c****3e55', ['****']]], ['vx_info', ['****', '5f0c****3e55']]]);
    expect(new URL(maskUrl(`http://10.0.0.5/vxapi?method=x&args=${TOKEN}`)).searchParams.get('args')).toBe('5f0c****3e55');
  });

  test('other addresses keep their "args"; secret-looking keys and user info are masked everywhere', () => {
    // The path is not that of the API here, so "args" is an ordinary parameter and the address
    // comes back unchanged.
    expect(maskUrl('http://10.0.0.5/setup/page?args=camera&tab=2')).toBe('http://10.0.0.5/setup/page?args=camera&tab=2');
    // The user info is removed entirely rather than masked, while the value under "hash" keeps its
    // two ends and "name" stays readable.
    expect(maskUrl(`http://bob:pw@10.0.0.5/vxws?name=demo&hash=${TOKEN}`)).toBe('http://10.0.0.5/vxws?name=demo&hash=5f0c****3e55');
  });
});

/** A page's request to an appliance, carried by the router, whose carrying fails with `failure`. */
async function carryFailing(url: string, failure: Error): Promise<{ lines: string[]; aborted: string[] }> {
  const lines: string[] = [];
  // All three ways to end a route write here, so comparing the whole list with one abort reason
  // also proves that the request was neither continued nor fulfilled.
  const aborted: string[] = [];
  // The page's own address with no parent frame makes the router treat the request as the
  // program's own, with full access to the cookie jar.
  const frame = { url: () => `${PAGE_ORIGIN}/index.html`, parentFrame: () => null };
  const client = { request: () => Promise.reject(failure) } as unknown as ApplianceClient;
  const target = {
    id: 1,
    kind: 'main',
    creationData: undefined,
    frame,
    userAgentOverride: () => undefined,
    client: () => client,
    takePendingPost: () => undefined,
    certificateRefused: () => undefined,
    isDestroyed: () => false,
  } as unknown as ChromiumTarget;
  // The program's own origin skips the preflight, so the failing client call is the forwarded
  // request itself.
  const headers = { origin: PAGE_ORIGIN, accept: 'application/json' };
  const request = {
    url: () => url,
    frame: () => frame,
    method: () => 'GET',
    headers: () => headers,
    allHeaders: async () => headers,
    postData: () => null,
    postDataBuffer: () => null,
    isNavigationRequest: () => false,
    resourceType: () => 'fetch',
  } as unknown as Request;
  const route = {
    continue: async () => void aborted.push('continued'),
    abort: async (reason: string) => void aborted.push(reason),
    fulfill: async () => void aborted.push('fulfilled'),
  } as unknown as Route;
  // The empty bridge is enough because the router turns to it only for a POST to the synchronous
  // channel path.
  const router = createRouter({
    bridge: {} as ChannelBridge,
    jar: new CookieJar(),
    log: (level, tag, message) => lines.push(`[${level}][${tag}] ${message}`),
    targetOf: () => ({ target, exact: true }),
    seenOrigins: new Set(),
    requestTimeoutMs: 1000,
    cookiesChanged: () => undefined,
  });
  // The router awaits the abort before it resolves, so both lists are complete when they are
  // returned.
  await router(route, request);
  return { lines, aborted };
}

describe('a carried appliance call that fails', () => {
  const call = `http://10.0.0.5/vxapi?method=vx_object_list&args=${encodeURIComponent(JSON.stringify(['demo', TOKEN, ['camera']]))}`;

  // The abort reason comes from the error's `code`, which is why it is attached to the plain
  // Error: ECONNREFUSED becomes "connectionrefused". A refused certificate takes its own branch,
  // which aborts with "failed" and logs the address without the method.
  test.each([
    ['a refused connection', Object.assign(new Error(`connect ECONNREFUSED 10.0.0.5:80`), { code: 'ECONNREFUSED' }), 'connectionrefused', /^\[W\]\[RequestRouter\.forward\] GET http:\/\/10\.0\.0\.5\/vxapi\?method=vx_object_list&args=\S+ failed: connect ECONNREFUSED 10\.0\.0\.5:80$/],
    ['a refused certificate', new CertificateRefused('net::ERR_CERT_AUTHORITY_INVALID'), 'failed', /^\[W\]\[RequestRouter\.forward\] http:\/\/10\.0\.0\.5\/vxapi\?method=vx_object_list&args=\S+: the certificate was refused/],
  ])('on %s logs one warning without the session token', async (_label, failure, reason, line) => {
    const { lines, aborted } = await carryFailing(call, failure);
    expect(aborted).toEqual([reason]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(lines[0]).not.toContain(TOKEN);
    expect(decodeURIComponent(lines[0])).not.toContain(TOKEN);
    // The masked form must be present too; otherwise a line that dropped the arguments altogether
    // would pass the checks above.
    expect(decodeURIComponent(lines[0])).toContain('5f0c****3e55');
  });
});
