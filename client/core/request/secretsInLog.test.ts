/**
 * Everything the page logs at debug level "all" while it logs in, refreshes
 * its token session and presses a PIN button, read back from the lines it
 * sent to the debug log and to the console: no secret may be in there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { realTimers } from '../../../protocol/timers';
import { startSimulator, type Simulator } from '../../../sim/server';
import { control, DEMO } from '../../../sim/test/client';
import { cookieJarFetch } from '../../../test/support/cookieJarFetch';
import { answerSecrets, fakeChannel, installChannel } from '../../../test/support/fakeChannel';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
});
afterAll(() => {
  installChannel(null);
  return sim.stop();
});

const PIN = '97531864';

test('a log of a login, a token refresh and a button click holds none of their secrets', async () => {
  const channel = fakeChannel();
  channel.syncAnswers.getDebugLogging = () => 'all';
  channel.syncAnswers.getAllSwitches = () => ({ address: 'x', username: DEMO.username, password: DEMO.password });
  answerSecrets(channel);
  installChannel(channel);
  RendererLogger.reset();
  const consoleText: string[] = [];
  const sink = (t: string) => consoleText.push(t);
  RendererLogger.console = { log: sink, info: sink, warn: sink, error: sink };
  Util.transport = { fetch: cookieJarFetch().fetch, timers: realTimers };

  const address = sim.url.replace('http://', '');
  // The switches of a start with "--password" are read before the login.
  Util.getCmdFlags();
  const probe: UserRecord = { address, https: false, username: DEMO.username, hash: '' };
  const login = await Util.request<{ token: string }>('vx_login3', [DEMO.username, DEMO.password], 'POST', probe);
  const user: UserRecord = { ...probe, hash: login.data[0].token, password: DEMO.password };
  Util.setClientConfig('user', user, 'global');
  Util.log(user, 'info');

  // A token session, as the external login starts one, then its refresh.
  const session = (await control(sim.url, 'sessions', { username: DEMO.username })) as SessionTokens;
  Util.setClientConfig('user', { ...user, hash: session.id_token }, 'global');
  const refreshed = await Util.request<SessionTokens>('vx_refresh_tokens', [session.id_token, session.refresh_token], 'POST');
  const next = refreshed.data[0];
  Util.setClientConfig('user', { ...user, hash: next.id_token }, 'global');
  Util.log(`[ClientSession.refresh] new tokens ${JSON.stringify(next)}`, 'info');

  const click = await Util.request('vx_button_click', ['2', PIN]);
  expect(click.success).toBe(true);
  // A failed call logs its arguments and address too.
  await Util.request('vx_button_click', ['2', PIN + '0']).catch(() => {});
  Util.log(`[E][ButtonsConsole] image ${Util.buildApiUrl('vx_event_get_as_image', ['event:1000:demo', 'preview1'])}`, 'error');

  const debugLog = channel.logLines().join('\n');
  const everything = `${debugLog}\n${consoleText.join('\n')}`;
  expect(debugLog).toContain('[Util.request:success] vx_login3');
  expect(debugLog).toContain('[Util.request:success] vx_refresh_tokens');
  expect(debugLog).toContain('[W][Util.request:fail] vx_button_click');
  for (const secret of [DEMO.password, login.data[0].token, session.id_token, session.refresh_token, next.id_token, next.refresh_token, PIN]) {
    expect(everything).not.toContain(secret);
  }
  // The session token still shows its ends, so that lines of one session can be told apart.
  expect(debugLog).toContain(`${next.id_token.slice(0, 4)}****${next.id_token.slice(-4)}`);
});
