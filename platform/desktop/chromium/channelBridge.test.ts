/*
 * Drives a ChannelBridge over a real ChannelHub with hand-made wire text in place of a browser
 * page, so that order, refusal and double arrival can be checked without an engine. `setup` makes
 * one hub, frame, target and bridge; `wire` and `batch` make the JSON a page would send; the tests
 * hand it to the bridge in a chosen arrival order. Handlers on the hub record what ran, while the
 * returned promises carry the reply text. Each document's count starts at 1, so a test that begins
 * with a higher number leaves a gap on purpose, and its messages wait.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, test, vi } from 'vitest';
import { encodeChannelValue } from '../../../protocol/channelCodec';
import { realTimers } from '../../../protocol/timers';
import { ChannelHub } from '../common/channelHub';
import { ChannelBridge } from './channelBridge';
import type { ChromiumTarget } from './targets';

const quiet = () => undefined;

/**
 * Has just the two methods the bridge calls on incoming messages. The cast hides the rest, so a
 * test that delivers to the page would also need `evaluate` here.
 */
function fakeFrame(url: string): Frame {
  return { url: () => url, parentFrame: () => null } as unknown as Frame;
}

/**
 * Two calls give two objects but, with the same id, one page to the bridge, which keys sequencers,
 * roads and last answers by `id`. The road tests rely on this when they pass a fresh target.
 */
function fakeTarget(kind: ChromiumTarget['kind'], id = 1): ChromiumTarget {
  const t = {
    id,
    kind,
    creationData: { index: id, detached: false },
    frame: undefined,
    isDestroyed: () => false,
    pageTarget: () => ({ id, kind, window: t as never, view: undefined, creationData: { index: id, detached: false } }),
  };
  return t as unknown as ChromiumTarget;
}

/**
 * A one-way message has no wire form of its own: 'send' becomes a batch of one, while 'sync',
 * 'invoke' and 'logs' travel as single messages.
 */
function wire(t: string, seq: number, ch: string, args: unknown[], doc = 'd1'): string {
  if (t === 'send') return batch([[seq, ch, args]], doc);
  return JSON.stringify({ t, doc, seq, ch, a: encodeChannelValue(args) });
}

/** One-way messages as a page sends those of one task together. */
function batch(items: [number, string, unknown[]][], doc = 'd1'): string {
  // Each argument list is encoded by itself, so one item can be broken without touching its
  // neighbours.
  return JSON.stringify({ t: 'batch', doc, m: items.map(([seq, ch, args]) => [seq, ch, encodeChannelValue(args)]) });
}

function setup(kind: ChromiumTarget['kind'], url: string, timers = realTimers) {
  const hub = new ChannelHub(quiet, timers, 1000);
  const frame = fakeFrame(url);
  const target = fakeTarget(kind);
  const log: string[] = [];
  const bridge = new ChannelBridge({
    hub,
    log: (level, tag, message) => void log.push(`[${level}][${tag}] ${message}`),
    timers,
    logsFolder: () => '/nonexistent',
    // Compares by identity: a second fake frame is unknown to the bridge even when its address is
    // the same.
    targetOf: (f) => (f === frame ? { target, exact: true } : undefined),
    send: () => undefined,
  });
  return { hub, frame, target, bridge, log };
}

describe('channel bridge', () => {
  test('messages of one page are handled in the order it sent them, whichever road each took', async () => {
    const { hub, frame, bridge } = setup('main', 'http://pavonis.localhost/client/index.html');
    const order: string[] = [];
    hub.on('a', (_e, n) => void order.push(`a${String(n)}`));
    hub.on('s', (e) => {
      order.push('s');
      e.reply('answer');
    });
    // The synchronous message (3) and a later one (4) arrive before 1 and 2.
    const sync = bridge.onSync(frame, wire('sync', 3, 's', []));
    void bridge.onBinding(frame, wire('send', 4, 'a', [4]));
    void bridge.onBinding(frame, wire('send', 2, 'a', [2]));
    // Messages 3, 4 and 2 are all held, because the sequencer still expects 1.
    expect(order).toEqual([]);
    void bridge.onBinding(frame, wire('send', 1, 'a', [1]));
    // No await is needed: the arrival of 1 drains the held messages in the same call, before
    // `onBinding` returns.
    expect(order).toEqual(['a1', 'a2', 's', 'a4']);
    expect(await sync).toBe('"answer"');
    // A new document starts its own count.
    void bridge.onBinding(frame, wire('send', 1, 'a', [9], 'd2'));
    expect(order.at(-1)).toBe('a9');
  });

  test('one-way messages sent together keep their places around a synchronous one, and a malformed one is dropped alone', async () => {
    const { hub, frame, bridge, log } = setup('main', 'http://pavonis.localhost/client/index.html');
    const order: unknown[] = [];
    hub.on('a', (_e, n) => void order.push(n));
    hub.on('s', (e, n) => {
      order.push(`s${String(n)}`);
      e.reply(n);
    });
    // The page sent 1-3 in one task, then 4 synchronously, then 5-6; 4 and the second batch come first.
    const sync = bridge.onSync(frame, wire('sync', 4, 's', [4]));
    void bridge.onBinding(frame, batch([[5, 'a', [5]], [6, 'a', [6]]]));
    expect(order).toEqual([]);
    const broken = JSON.parse(batch([[1, 'a', [1]], [2, 'a', [2]], [3, 'a', [3]]])) as { m: unknown[][] };
    // Replaces the encoded arguments of message 2 with a value that does not decode to a list.
    broken.m[1][2] = { '\u0000pvn': 'object' };
    expect(await bridge.onBinding(frame, JSON.stringify(broken))).toBe('');
    // Message 2 uses up its place although it is dropped, as the sequencer moves on before it runs
    // the handler. So 3 runs at once, and then the held 4, 5 and 6.
    expect(order).toEqual([1, 3, 's4', 5, 6]);
    expect(await sync).toBe('4');
    expect(log.filter((l) => l.includes('malformed'))).toHaveLength(1);
  });

  test('a message that never arrives holds the later ones only for a while', async () => {
    vi.useFakeTimers();
    try {
      const timers = { ...realTimers, now: () => Date.now() };
      const { hub, frame, bridge, log } = setup('main', 'http://pavonis.localhost/x', timers);
      const got: unknown[] = [];
      hub.on('a', (_e, n) => void got.push(n));
      void bridge.onBinding(frame, wire('send', 2, 'a', [2]));
      expect(got).toEqual([]);
      // Just past the 2000 ms gap wait. The timer then gives up on message 1, moves the expected
      // number to the lowest one held, 2, and drains.
      await vi.advanceTimersByTimeAsync(2100);
      expect(got).toEqual([2]);
      expect(log.some((l) => l.startsWith('[W][ChannelBridge.order]'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test('pages without the channel, or a program kind under another origin, are refused', async () => {
    const outside = setup('main', 'https://elsewhere.example/');
    let heard = 0;
    outside.hub.on('a', () => void heard++);
    expect(JSON.parse(await outside.bridge.onBinding(outside.frame, wire('send', 1, 'a', [])))).toMatchObject({ ok: false });
    expect(outside.bridge.onSync(outside.frame, wire('sync', 2, 'a', []))).toBeUndefined();
    const testPage = setup('testPage', 'http://pavonis.localhost/testcl/index.html');
    testPage.hub.on('a', () => void heard++);
    // With a handler present, the failed reply below can only come from the refusal, not from an
    // unknown channel.
    testPage.hub.handle('h', () => 'x');
    expect(JSON.parse(await testPage.bridge.onBinding(testPage.frame, wire('invoke', 1, 'h', [])))).toMatchObject({ ok: false });
    expect(testPage.bridge.onSync(testPage.frame, wire('sync', 2, 'a', []))).toBeUndefined();
    // A good address is not enough: this frame belongs to no target.
    const stranger = fakeFrame('http://pavonis.localhost/x');
    expect(JSON.parse(await outside.bridge.onBinding(stranger, wire('send', 1, 'a', [])))).toMatchObject({ ok: false });
    expect(heard).toBe(0);
  });

  test.each([
    ['the worker road first, the request road asking again', ['worker', 'request']],
    ['the request road first, the worker\'s copy late', ['request', 'worker']],
  ] as const)('a synchronous message that comes on both roads is handled once: %s', async (_name, roads) => {
    const { hub, frame, bridge } = setup('main', 'http://pavonis.localhost/client/index.html');
    expect(JSON.parse(await bridge.onBinding(frame, JSON.stringify({ t: 'road', doc: 'd1', w: 'pvn-sync-x' })))).toMatchObject({ ok: true });
    const doc = bridge.roadDocument(fakeTarget('main'), 'pvn-sync-x');
    expect(doc).toBe('d1');
    let calls = 0;
    hub.on('s', (e, n) => {
      calls++;
      e.reply(n);
    });
    const message = wire('sync', 1, 's', [5]);
    const arrive = (road: string) => (road === 'worker' ? bridge.onWorkerSync(frame, 'd1', JSON.parse(message)) : bridge.onSync(frame, message));
    // Both copies arrive before either answer settles, so the second finds the same number in
    // `lastSync` and gets the same promise.
    const answers = await Promise.all(roads.map(arrive));
    expect(answers).toEqual(['5', '5']);
    expect(calls).toBe(1);
    // The next message runs; a copy of one whose place is past is answered empty without running.
    expect(await bridge.onSync(frame, wire('sync', 2, 's', [6]))).toBe('6');
    // Message 2 has replaced the remembered answer of message 1, so this copy reaches the
    // sequencer, which now expects 3 and turns it away.
    expect(await bridge.onWorkerSync(frame, 'd1', JSON.parse(message))).toBe('null');
    expect(calls).toBe(2);
  });

  test('the worker road carries only the announcing page\'s own document', async () => {
    const { frame, bridge, log } = setup('main', 'http://pavonis.localhost/client/index.html');
    const other = fakeFrame('http://pavonis.localhost/client/index.html');
    expect(JSON.parse(await bridge.onBinding(other, JSON.stringify({ t: 'road', doc: 'd1', w: 'pvn-sync-x' })))).toMatchObject({ ok: false });
    expect(log).toEqual(['[W][ChannelBridge.sync] refused a worker announced by a page without the channel']);
    expect(bridge.roadDocument(fakeTarget('main'), 'pvn-sync-x')).toBeUndefined();
    await bridge.onBinding(frame, JSON.stringify({ t: 'road', doc: 'd1', w: 'pvn-sync-x' }));
    expect(bridge.roadDocument(fakeTarget('main'), 'pvn-sync-y')).toBeUndefined();
    // A message of another document on this worker is not this road's.
    expect(bridge.onWorkerSync(frame, 'd1', JSON.parse(wire('sync', 1, 's', [], 'd2')))).toBeUndefined();
  });
});
