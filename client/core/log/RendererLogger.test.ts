/*
 * Checks what happens to a line given to the logger: which lines reach the debug log through the
 * channel, and how secrets are masked on the way. Each test starts from a reset logger, a
 * recording console and a fake channel, then compares the returned text, the console's lines and
 * the channel's lines. The debug level is the channel's answer to getDebugLogging, asked once and
 * remembered, so a test sets that answer before its first log call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { RendererLogger, type LogLevel } from './RendererLogger';

let channel: FakeChannel;
const consoleLines: [string, string][] = [];

beforeEach(() => {
  RendererLogger.reset();
  // Emptied in place, because the array is a constant shared by the sinks and the tests.
  consoleLines.length = 0;
  const sink = (level: string) => (text: string) => consoleLines.push([level, text]);
  RendererLogger.console = { log: sink('log'), info: sink('info'), warn: sink('warn'), error: sink('error') };
  channel = fakeChannel();
  installChannel(channel);
});
afterEach(() => {
  installChannel(null);
  RendererLogger.reset();
});

const ALL: [string, LogLevel][] = [
  ['[Util.request:GET] plain', 'log'],
  ['[Util.x] info', 'info'],
  ['[Util.x] warning', 'warn'],
  ['[Util.x] error', 'error'],
];

describe('forwarding to the debug log', () => {
  test.each([
    ['all', ['[Util.request:GET] plain', '[I][Util.x] info', '[W][Util.x] warning', '[E][Util.x] error']],
    ['intermediate', ['[W][Util.x] warning', '[E][Util.x] error']],
    ['none', []],
  ])('at debug level %s', (level, forwarded) => {
    channel.syncAnswers.getDebugLogging = () => level;
    for (const [text, lvl] of ALL) RendererLogger.log(text, lvl);
    // Forwarded lines carry a prefix for their level, [I], [W] or [E]; a plain "log" line gets
    // none.
    expect(channel.logLines()).toEqual(forwarded);
    // The debug level limits forwarding only: the console receives all four lines even at "none".
    expect(consoleLines).toHaveLength(4);
  });

  test('the level is asked once; a line that already carries its prefix keeps one', () => {
    channel.syncAnswers.getDebugLogging = () => 'all';
    RendererLogger.log('[E][Util.getWorker("x")] There are no workers registered.', 'error');
    RendererLogger.log('again', 'warn');
    expect(channel.logLines()).toEqual(['[E][Util.getWorker("x")] There are no workers registered.', '[W]again']);
    // Two lines were logged, yet the level was requested a single time.
    expect(channel.syncSent.filter((m) => m[1] === 'getDebugLogging')).toHaveLength(1);
  });

  test('outside the desktop shell lines go to the console only', () => {
    installChannel(null);
    RendererLogger.log('x', 'error');
    expect(consoleLines).toEqual([['error', 'x']]);
  });
});

describe('masking', () => {
  test('registered secrets are masked in every line, tokens keeping their ends, their URI-encoded form too', () => {
    channel.syncAnswers.getDebugLogging = () => 'all';
    const token = '0123456789abcdef0123456789abcdef';
    RendererLogger.addSecret(token, 'token');
    RendererLogger.addSecret('p@ss word!', 'hidden');
    const line = RendererLogger.log(`url ${token} pw p@ss word! encoded ${encodeURIComponent('p@ss word!')}`);
    // The 32-character token keeps its first and last four characters around four asterisks, while
    // a hidden secret leaves nothing of itself. The encoded password reads p%40ss%20word! and is
    // masked as well.
    expect(line).toBe('url 0123****cdef pw *** encoded ***');
    expect(channel.logLines()).toEqual([line]);
  });

  test('records are written as JSON with their secret fields hidden at any depth', () => {
    const line = RendererLogger.log({ user: { username: 'demo', hash: 'abc123', password: '' }, list: [{ pin: '4321' }] });
    // The empty password stays empty, so a reader can tell a missing value from a hidden one.
    expect(JSON.parse(line)).toEqual({ user: { username: 'demo', hash: '***', password: '' }, list: [{ pin: '***' }] });
    // The token's value contains an escaped quote; masking has to run past it to the real closing
    // quote, or the rest of the token would stay in the line.
    expect(RendererLogger.log('reply {"refresh_token": "r\\"1", "name":"x", "password":""}')).toBe('reply {"refresh_token":"***", "name":"x", "password":""}');
  });

  test('secret field names match in any letter case, in records and in JSON text', () => {
    expect(JSON.parse(RendererLogger.log({ Password: 'p1', nested: { PASSWORD: 'p2', Id_Token: 't' } }))).toEqual({ Password: '***', nested: { PASSWORD: '***', Id_Token: '***' } });
    expect(RendererLogger.log('reply {"Hash":"abc", "PIN":"1234"}')).toBe('reply {"Hash":"***", "PIN":"***"}');
  });

  test('errors and structures that contain themselves still give a line', () => {
    expect(RendererLogger.log(new TypeError('boom'))).toBe('TypeError: boom');
    const a: Record<string, unknown> = { x: 1 };
    // JSON.stringify alone throws on such a cycle; the logger is expected to write "[circular]" in
    // its place.
    a.self = a;
    expect(RendererLogger.log(a)).toBe('{"x":1,"self":"[circular]"}');
  });

  test('a console that throws does not stop the line reaching the debug log', () => {
    channel.syncAnswers.getDebugLogging = () => 'all';
    // Only `warn` is replaced, and beforeEach installs a new console object, so the throwing one
    // does not reach the next test.
    RendererLogger.console.warn = vi.fn(() => {
      throw new Error('closed');
    });
    RendererLogger.log('still here', 'warn');
    expect(channel.logLines()).toEqual(['[W]still here']);
  });
});
