/**
 * The export client against the simulated appliance: addresses, the form
 * bodies as the appliance receives them, the capability probe, both logins,
 * the time-zone query and the stream credential, with their lines.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommandLineSwitches } from '../../protocol/switches';
import { startSimulator, type Simulator } from '../../sim/server';
import { md5 } from '../../sim/state';
import { control } from '../../sim/test/client';
import { apiUrl, calculateUrl, getQuality, resolveApiProtocol } from './addresses';
import { CLEARTEXT_WARNING, CommandLineManager } from './CommandLineManager';
import { ExportRun } from './exportRun';
import { recordedEnvironment, type RecordedEnvironment } from './testing/exportHarness';

/** An account whose password needs percent-encoding in every form field. */
const USER = { username: 'exp.user', password: 'pa&ss=w+rd ü"%' };

let sim: Simulator;
let api: string;
let port: number;
let folder: string;
let env: RecordedEnvironment;

// One simulator serves the whole file. The accounts file is written first because its path is one
// of the start options, and the port is read back afterwards because port 0 lets the system pick a
// free one.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pvn-export-client-'));
  const accountsFile = join(folder, 'accounts.json');
  writeFileSync(accountsFile, JSON.stringify({ accounts: [{ ...USER, group: 'Operatore', lang: 'en', rights: ['LIVE', 'SEARCH', 'EXPORT'] }] }));
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], accountsFile });
  api = sim.url;
  port = sim.listeners[0].port;
});
afterAll(async () => {
  await sim.stop();
  rmSync(folder, { recursive: true, force: true });
});
// Tests switch capabilities, set faults and index the received calls from 0, so each needs a reset
// appliance and an empty record of printed lines.
beforeEach(() => {
  sim.state.reset();
  env = recordedEnvironment();
});

/**
 * The protocol is http because the simulator listens without TLS. There is no port switch, since
 * that one only feeds the media address; the API port reaches the calls through the run's apiPort
 * option.
 */
const SWITCHES: CommandLineSwitches = { host: '127.0.0.2', username: USER.username, password: USER.password, camera: '101', protocol: 'http' };

/** A run of a window's export: its API calls keep the simulator's port. */
const run = () => new ExportRun(env, false, { apiPort: port });

/** What the appliance received, call by call. */
const received = () => sim.state.received.map((c) => ({ method: c.method, args: c.args, body: c.body }));

describe('addresses and quality', () => {
  // Columns after the title: extra switches, media base, API scheme, API address. The two schemes
  // have opposite defaults, so a value that is neither "http" nor "https" gives http for media and
  // https for the API. A port of 8080 becomes 8081 in the media base and leaves the API address
  // without a port.
  it.each([
    ['no --protocol', {}, 'http://nvr:81', 'https', 'https://nvr/vxapi'],
    ['no --protocol, --port', { port: '8080' }, 'http://nvr:8081', 'https', 'https://nvr/vxapi'],
    ['https', { protocol: 'https' }, 'https://nvr:444', 'https', 'https://nvr/vxapi'],
    ['https, --port', { protocol: 'https', port: '7000' }, 'https://nvr:7001', 'https', 'https://nvr/vxapi'],
    ['http', { protocol: 'http' }, 'http://nvr:81', 'http', 'http://nvr/vxapi'],
    ['http, --port', { protocol: 'http', port: '8080' }, 'http://nvr:8081', 'http', 'http://nvr/vxapi'],
    ['HTTPS in capitals is not https', { protocol: 'HTTPS' }, 'http://nvr:81', 'https', 'https://nvr/vxapi'],
    ['a flag is no protocol', { protocol: true }, 'http://nvr:81', 'https', 'https://nvr/vxapi'],
  ] as const)('%s', (_case, extra, media, scheme, apiAddress) => {
    const switches: CommandLineSwitches = { host: 'nvr', ...extra };
    expect([calculateUrl(switches), resolveApiProtocol(switches), apiUrl(switches)]).toEqual([media, scheme, apiAddress]);
  });

  // Only the second argument puts a port in the API address; the port switch is not read there,
  // although both hold 8443 here.
  it('a window\'s run keeps its login\'s API port', () => {
    expect(apiUrl({ host: 'nvr', protocol: 'https', port: '8443' }, 8443)).toBe('https://nvr:8443/vxapi');
  });

  // The word must match a key of the table exactly, so "LOW" counts as unknown and gives 3. The
  // value true stands for a switch given without a value, which is not text and also gives 3.
  it.each([
    ['max', 3],
    ['high', 2],
    ['medium', 1],
    ['low', 0],
    ['LOW', 3],
    ['ultra', 3],
    [undefined, 3],
    [true, 3],
  ] as const)('--quality %j → %i', (quality, ordinal) => {
    expect(getQuality({ quality })).toBe(ordinal);
  });
});

describe('calls as the appliance receives them', () => {
  it('probe, login, time zone and stream token: the bodies byte for byte, each after the cleartext warning', async () => {
    // All four calls share one run, and each step feeds the next: the probe's capabilities choose
    // the login method, and the login's result supplies the identity for the two later calls.
    const r = run();
    const caps = await CommandLineManager.capabilities(SWITCHES, r);
    const auth = await CommandLineManager.login(SWITCHES, caps, r);
    await CommandLineManager.timezoneRequest(SWITCHES, auth, r);
    const token = await CommandLineManager.getStreamCredential(SWITCHES, auth, caps, r);

    // encodeURIComponent leaves an apostrophe as it is, while the expected form bodies have it as
    // %27, hence the extra replacement.
    const args = (value: unknown[]) => encodeURIComponent(JSON.stringify(value)).replace(/'/g, '%27');
    // The password goes through JSON first and percent-encoding second: its quote becomes \" and
    // then %5C%22, the space is %20 rather than a plus sign, and ü is its two UTF-8 bytes %C3%BC.
    // An encoding slip would split the form at the & or alter the password.
    expect(received().map((c) => c.body)).toEqual([
      'method=vx_info&args=[]',
      'method=vx_login3&username=exp.user&hash=&args=%5B%22exp.user%22%2C%22pa%26ss%3Dw%2Brd%20%C3%BC%5C%22%25%22%5D',
      `method=vx_object_list&args=${args(['exp.user', auth.credential, ['vexlo'], '', '', ['name'], 'asc', '', '', '', '', '', ['tz']])}`,
      `method=vx_get_stream_token&args=${args(['exp.user', auth.credential, '101'])}`,
    ]);
    // Four calls give four warnings. The login line is third because it is printed after the reply
    // to the second call.
    expect(env.lines).toEqual([CLEARTEXT_WARNING, CLEARTEXT_WARNING, 'Logged in to 127.0.0.2 as exp.user', CLEARTEXT_WARNING, CLEARTEXT_WARNING]);
    expect(caps).toEqual({ login3: true, cookie_auth: false, stream_token: true });
    expect(auth).toEqual({ credential: expect.stringMatching(/^[0-9a-f]{32}$/), legacy: false, cookieAuth: false });
    // The stream gets a token of its own, while the login's credential is the one that opens the
    // appliance's session.
    expect(token).not.toBe(auth.credential);
    expect(sim.state.session(auth.credential)?.username).toBe('exp.user');
  });

  it('no warning when the API goes over HTTPS', async () => {
    // The simulator speaks no TLS, so this probe cannot succeed; it still resolves, because a
    // failed probe is taken as a legacy appliance. Only the printed lines matter here.
    await CommandLineManager.capabilities({ ...SWITCHES, protocol: 'https' }, new ExportRun(env, false, { apiPort: port }));
    expect(env.lines).not.toContain(CLEARTEXT_WARNING);
  });

  it('vx_info answering 500: the warning names the status text, and the legacy login sends md5("user:password")', async () => {
    // The fault makes the probe fail, and login3 is turned off in the simulator as well so that
    // the appliance matches what the client is about to assume.
    await control(api, 'faults', { method: 'vx_info', kind: 'http500' });
    sim.state.capabilities.login3 = false;
    const r = run();
    const caps = await CommandLineManager.capabilities(SWITCHES, r);
    const auth = await CommandLineManager.login(SWITCHES, caps, r);
    const digest = md5(`${USER.username}:${USER.password}`);
    expect(env.lines.filter((l) => l !== CLEARTEXT_WARNING)).toEqual([
      '[W] vx_info failed (Internal Server Error); assuming a legacy appliance.',
      'Logged in to 127.0.0.2 as exp.user (legacy)',
    ]);
    // Index 0 is the failed vx_info call, so index 1 is the login. The digest travels twice, as
    // the hash field and as the second argument, and the password itself is not in the body.
    expect(received()[1]).toEqual({ method: 'vx_login2', args: [USER.username, digest], body: `method=vx_login2&username=exp.user&hash=${digest}&args=${encodeURIComponent(JSON.stringify([USER.username, digest]))}` });
    expect(auth).toEqual({ credential: digest, legacy: true, cookieAuth: false });
    // A legacy login's credential is the stream's too: no token is asked for.
    expect(await CommandLineManager.getStreamCredential(SWITCHES, auth, { ...caps, stream_token: true }, r)).toBe(digest);
    // The capabilities were overridden to offer stream tokens, yet the list still ends at the
    // login: the legacy flag outranks the capability.
    expect(received().map((c) => c.method)).toEqual(['vx_info', 'vx_login2']);
  });

  it('an appliance that answers vx_login2 with a token: the token is the credential', async () => {
    const r = run();
    // The capabilities are passed in by hand, so no probe is needed to reach the vx_login2 path.
    // Finding a session under the credential shows that it is the appliance's token and not the
    // digest the client sent.
    const auth = await CommandLineManager.login(SWITCHES, { login3: false, cookie_auth: false, stream_token: false }, r);
    expect(auth.legacy).toBe(true);
    expect(sim.state.session(auth.credential)?.username).toBe('exp.user');
  });

  it('cookie authentication: the session cookie identifies the later calls, whose arguments carry no identity', async () => {
    // This has to be set before the probe, because the client learns of cookie authentication from
    // the vx_info reply. The same run must then make every call, since its jar holds the session
    // cookie.
    sim.state.capabilities.cookie_auth = true;
    const r = run();
    const caps = await CommandLineManager.capabilities(SWITCHES, r);
    const auth = await CommandLineManager.login(SWITCHES, caps, r);
    const zone = await CommandLineManager.timezoneRequest(SWITCHES, auth, r);
    await CommandLineManager.getStreamCredential(SWITCHES, auth, caps, r);
    expect(auth.cookieAuth).toBe(true);
    // One row per appliance of the site, the master's first.
    expect(zone.data).toEqual(sim.state.objects.filter((o) => o.objtype === 'vexlo').map(() => ({ tz: 'Europe/Rome' })));
    // The two skipped entries are the probe and the login.
    const [, , tzCall, tokenCall] = sim.state.received;
    // Compared with a token session, the leading user name and credential are gone and the
    // remaining arguments keep their order.
    expect(tzCall.args).toEqual([['vexlo'], '', '', ['name'], 'asc', '', '', '', '', '', ['tz']]);
    expect(tokenCall.args).toEqual(['101']);
    expect(tzCall.cookie).toBe(`VXSESSID=${auth.credential}`);
    expect(CommandLineManager.getCliSession().name).toMatch(/^cli-export-\d{13}$/);
  });

  it('stream_token false: the session token is the stream credential, without a call', async () => {
    sim.state.capabilities.stream_token = false;
    const r = run();
    const caps = await CommandLineManager.capabilities(SWITCHES, r);
    const auth = await CommandLineManager.login(SWITCHES, caps, r);
    expect(await CommandLineManager.getStreamCredential(SWITCHES, auth, caps, r)).toBe(auth.credential);
    // Two calls in total show that the credential was reused without asking for a stream token.
    expect(received().map((c) => c.method)).toEqual(['vx_info', 'vx_login3']);
  });

  // The reason in the warning has a different source in each row: the client's own text, the error
  // in the appliance's reply, and the HTTP status text of a 503.
  it.each([
    ['a reply without a token', { kind: 'notoken' }, 'no token in response'],
    ['a refusal', { kind: 'wrongauth' }, 'wrong auth'],
    ['an HTTP failure', { kind: 'status', status: 503 }, 'Service Unavailable'],
  ])('a stream token call with %s falls back to the session token', async (_case, fault, reason) => {
    const r = run();
    const caps = await CommandLineManager.capabilities(SWITCHES, r);
    const auth = await CommandLineManager.login(SWITCHES, caps, r);
    // The fault names only the token method, so a valid session exists by now and there is a token
    // to fall back to.
    await control(api, 'faults', { method: 'vx_get_stream_token', ...fault });
    expect(await CommandLineManager.getStreamCredential(SWITCHES, auth, caps, r)).toBe(auth.credential);
    expect(env.lines.at(-1)).toBe(`[W] "vx_get_stream_token" unavailable (${reason}), falling back to the session token in the stream URL.`);
  });

  it('a vx_login3 answered without a token fails the login; a refused one never falls back to vx_login2', async () => {
    // With times set to 1 the fault covers the first login only; the second reaches the real
    // password check and is refused there.
    await control(api, 'faults', { method: 'vx_login3', kind: 'notoken', times: 1 });
    const caps = { login3: true, cookie_auth: false, stream_token: true };
    await expect(CommandLineManager.login(SWITCHES, caps, run())).rejects.toThrow('no token in vx_login3 response');
    // A refusal rejects with an object carrying the reply's fields, so it is matched by success
    // and error, whereas the login without a token is matched by its message.
    await expect(CommandLineManager.login({ ...SWITCHES, password: 'wrong' }, caps, run())).rejects.toMatchObject({ success: false, error: 'wrong auth' });
    expect(received().map((c) => c.method)).toEqual(['vx_login3', 'vx_login3']);
  });

  it('a body that is not JSON fails with the parse error', async () => {
    await control(api, 'faults', { method: 'vx_object_list', kind: 'malformed' });
    // A made-up login result is enough here, as no session is needed to receive a malformed body.
    // The parser's SyntaxError reaches the caller unwrapped.
    await expect(CommandLineManager.timezoneRequest(SWITCHES, { credential: 'x', legacy: false, cookieAuth: false }, run())).rejects.toThrow(SyntaxError);
  });

  it('a refused connection prints its cause for each call; the probe goes on as a legacy appliance', async () => {
    // Listening on port 0 and closing again yields a port number on which nothing listens, so
    // connecting to it is refused. The number must be read before the close, because a closed
    // server has no address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.2', resolve));
    const free = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const r = new ExportRun(env, false, { apiPort: free });
    // Without a protocol the API goes over HTTPS, which is why no cleartext warning appears below.
    // The connection is refused before any handshake starts.
    const caps = await CommandLineManager.capabilities({ ...SWITCHES, protocol: undefined }, r);
    await expect(CommandLineManager.login({ ...SWITCHES, protocol: undefined }, caps, r)).rejects.toThrow(`connect ECONNREFUSED 127.0.0.2:${free}`);
    // The probe prints two lines, the request's error and the assumption drawn from it. That
    // assumption sends the login to vx_login2, whose failure rejects instead of being absorbed.
    expect(env.lines).toEqual([
      `[Request:error] vx_info - error: connect ECONNREFUSED 127.0.0.2:${free}`,
      `[W] vx_info failed (connect ECONNREFUSED 127.0.0.2:${free}); assuming a legacy appliance.`,
      `[Request:error] vx_login2 - error: connect ECONNREFUSED 127.0.0.2:${free}`,
    ]);
  });
});
