/**
 * The engine end of the page channel: messages from pages arrive through a
 * binding (one-way, calls, bridge requests) and through intercepted
 * synchronous requests; the sender is the window or view whose frame the
 * engine names, never what the message says. Messages of one page are
 * handled in the order the page sent them, whichever road they took.
 * Main→page sends are batched per frame and delivered in order.
 */
import type { Frame } from 'playwright-core';
import { decodeChannelValue, encodeChannelValue, isPlainChannelValue } from '../../../protocol/channelCodec';
import type { Timers } from '../../../protocol/timers';
import type { ChannelHub } from '../common/channelHub';
import { callLogsBridge } from '../common/logsBridge';
import { errorText } from '../common/log';
import type { PageSender } from '../interface/channel';
import { PAGE_KIND_TRAITS } from '../interface/pageKinds';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import { DELIVER_NAME } from './pageRuntime';
import type { ChromiumTarget } from './targets';

interface WireMessage {
  t: 'sync' | 'invoke' | 'logs';
  doc: string;
  seq: number;
  ch: string;
  a: unknown;
}

/** The one-way messages a page sent in one task: [seq, channel, encoded arguments] each. */
interface WireBatch {
  t: 'batch';
  doc: string;
  m: [number, string, unknown][];
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asBatch(value: unknown): WireBatch | undefined {
  const b = value as Partial<WireBatch> | null;
  if (!b || typeof b !== 'object' || b.t !== 'batch' || typeof b.doc !== 'string' || !Array.isArray(b.m)) return undefined;
  for (const item of b.m) if (!Array.isArray(item) || !Number.isInteger(item[0]) || typeof item[1] !== 'string') return undefined;
  return b as WireBatch;
}

function parseMessage(text: unknown): WireMessage | undefined {
  return asMessage(parseJson(text));
}

function asMessage(value: unknown): WireMessage | undefined {
  const m = value as Partial<WireMessage> | null;
  if (!m || typeof m !== 'object' || typeof m.doc !== 'string' || typeof m.ch !== 'string' || !Number.isInteger(m.seq)) return undefined;
  if (m.t !== 'sync' && m.t !== 'invoke' && m.t !== 'logs') return undefined;
  return m as WireMessage;
}

const GAP_WAIT_MS = 2000;
/** Largest main→page delivery, in characters of its text. */
const DELIVERY_BYTES = 64 * 1024;

/** Puts the messages of one document back into the order the page sent them. */
class Sequencer {
  private next = 1;
  private readonly waiting = new Map<number, () => void>();
  private gapTimer: ReturnType<Timers['setTimeout']> | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onGap: (missing: number) => void,
  ) {}

  /** Handles the message in its place; false when its place is past (it came again, or after a gap was given up). */
  run(seq: number, handle: () => void): boolean {
    if (seq < this.next) return false;
    if (seq === this.next && this.waiting.size === 0) {
      // The usual case: the page's next message, nothing held back.
      this.next++;
      handle();
      return true;
    }
    if (this.waiting.has(seq)) return false;
    this.waiting.set(seq, handle);
    this.drain();
    if (this.waiting.size && this.gapTimer === undefined) {
      this.gapTimer = this.timers.setTimeout(() => {
        this.gapTimer = undefined;
        if (!this.waiting.size) return;
        // A message that never came must not stall the page's later ones.
        this.onGap(this.next);
        this.next = Math.min(...this.waiting.keys());
        this.drain();
      }, GAP_WAIT_MS);
    }
    return true;
  }

  private drain(): void {
    for (let h = this.waiting.get(this.next); h; h = this.waiting.get(this.next)) {
      this.waiting.delete(this.next);
      this.next++;
      h();
    }
    if (!this.waiting.size && this.gapTimer !== undefined) {
      this.timers.clearTimeout(this.gapTimer);
      this.gapTimer = undefined;
    }
  }
}

export interface BridgeContext {
  hub: ChannelHub;
  log: PlatformLogger;
  timers: Timers;
  logsFolder(): string;
  targetOf(frame: Frame | null): { target: ChromiumTarget; exact: boolean } | undefined;
  send(target: ChromiumTarget, channel: string, args: unknown[]): void;
}

function encodeReply(ok: boolean, value: unknown): string {
  return JSON.stringify(ok ? { ok: true, v: encodeChannelValue(value) } : { ok: false, e: encodeChannelValue(value) });
}

/** A window document's announcement of its synchronous road worker (pageRuntime.ts, workerRoad.ts). */
interface WireRoad {
  t: 'road';
  doc: string;
  w: string;
}

function asRoad(value: unknown): WireRoad | undefined {
  const r = value as Partial<WireRoad> | null;
  if (!r || typeof r !== 'object' || r.t !== 'road' || typeof r.doc !== 'string' || typeof r.w !== 'string') return undefined;
  return r as WireRoad;
}

export class ChannelBridge {
  private readonly sequencers = new Map<string, Sequencer>();
  /** Per target: the worker its document announced for synchronous messages, and that document. */
  private readonly roads = new Map<number, { doc: string; worker: string }>();
  /**
   * Per target and document: its last synchronous message and the answer. A
   * page asks on the request road for an answer the worker road did not
   * bring in time; that message is then answered once, whichever road
   * brought it first. A page has one synchronous message out at a time.
   */
  private readonly lastSync = new Map<string, { seq: number; answer: Promise<string> }>();
  private readonly queues = new Map<Frame, { items: [string, string][]; flushing: Promise<void> | undefined }>();

  constructor(private readonly ctx: BridgeContext) {}

  /** The page frame's own target, when the frame may use the channel and bridges. */
  private senderTarget(frame: Frame | null): ChromiumTarget | undefined {
    const found = this.ctx.targetOf(frame);
    if (!found || !found.exact || found.target.isDestroyed() || !frame) return undefined;
    const traits = PAGE_KIND_TRAITS[found.target.kind];
    if (traits.programPage && !frame.url().startsWith(`${PAGE_ORIGIN}/`)) return undefined;
    return found.target;
  }

  /** Whether a frame is a page that reads the logs folder, speaking for itself (as on the channel). */
  mayReadLogs(frame: Frame): boolean {
    const target = this.senderTarget(frame);
    return target !== undefined && PAGE_KIND_TRAITS[target.kind].logsBridge;
  }

  private sender(target: ChromiumTarget, frame: Frame): PageSender {
    return {
      ...target.pageTarget(),
      url: frame.url(),
      send: (channel, ...args) => this.ctx.send(target, channel, args),
    };
  }

  private sequencer(target: ChromiumTarget, doc: string): Sequencer {
    const key = `${target.id}:${doc}`;
    let s = this.sequencers.get(key);
    if (!s) {
      s = new Sequencer(this.ctx.timers, (missing) => this.ctx.log('W', 'ChannelBridge.order', `message ${missing} of page ${target.id} never arrived; going on without it`));
      this.sequencers.set(key, s);
    }
    return s;
  }

  private sequenced(target: ChromiumTarget, m: WireMessage, handle: () => void): void {
    this.sequencer(target, m.doc).run(m.seq, handle);
  }

  /** One-way messages of one task of the page: each is delivered in its place among the page's messages. */
  private onBatch(frame: Frame, target: ChromiumTarget | undefined, batch: WireBatch): Promise<string> {
    if (!target || !PAGE_KIND_TRAITS[target.kind].channel) {
      this.ctx.log('W', 'ChannelBridge.message', `refused ${batch.m.length} message(s) from ${target ? `page ${target.id}` : 'a page without the channel'}`);
      return Promise.resolve(encodeReply(false, new Error('refused')));
    }
    const sequencer = this.sequencer(target, batch.doc);
    let sender: PageSender | undefined;
    for (const [seq, ch, encoded] of batch.m) {
      sequencer.run(seq, () => {
        let args: unknown;
        try {
          args = decodeChannelValue(encoded);
          if (!Array.isArray(args)) throw new Error('arguments are not a list');
        } catch (e) {
          this.ctx.log('W', 'ChannelBridge.message', `malformed message from page ${target.id}: ${errorText(e)}`);
          return;
        }
        // The sender of a message is the page as it was when the message was handled, like the other roads.
        sender ??= this.sender(target, frame);
        this.ctx.hub.deliver(sender, ch, args);
      });
    }
    return Promise.resolve('');
  }

  /** A call of the binding; answers the reply text (calls and bridge requests) or "" (one-way). */
  onBinding(frame: Frame, payload: unknown): Promise<string> {
    const value = parseJson(payload);
    const batch = asBatch(value);
    if (batch) return this.onBatch(frame, this.senderTarget(frame), batch);
    const road = asRoad(value);
    if (road) return Promise.resolve(this.onRoad(frame, road));
    const m = asMessage(value);
    const target = this.senderTarget(frame);
    if (!m || !target || m.t === 'sync') {
      this.ctx.log('W', 'ChannelBridge.message', `refused a message from ${target ? `page ${target.id}` : 'a page without the channel'}`);
      return Promise.resolve(encodeReply(false, new Error('refused')));
    }
    const traits = PAGE_KIND_TRAITS[target.kind];
    return new Promise<string>((resolve) => {
      this.sequenced(target, m, () => {
        let args: unknown[];
        try {
          args = decodeChannelValue(m.a) as unknown[];
          if (!Array.isArray(args)) throw new Error('arguments are not a list');
        } catch (e) {
          this.ctx.log('W', 'ChannelBridge.message', `malformed message from page ${target.id}: ${errorText(e)}`);
          resolve(encodeReply(false, new Error('malformed message')));
          return;
        }
        if (m.t === 'invoke') {
          if (!traits.channel) return resolve(encodeReply(false, new Error('refused')));
          this.ctx.hub.invoke(this.sender(target, frame), m.ch, args).then(
            (v) => resolve(encodeReply(true, v)),
            (e: unknown) => resolve(encodeReply(false, e)),
          );
        } else {
          if (!traits.logsBridge) return resolve(encodeReply(false, new Error('refused')));
          callLogsBridge(this.ctx.logsFolder(), m.ch, args).then(
            (v) => resolve(encodeReply(true, v)),
            (e: unknown) => resolve(encodeReply(false, e)),
          );
        }
      });
    });
  }

  /** A document names the worker that carries its synchronous messages; only a page's own document may. */
  private onRoad(frame: Frame, road: WireRoad): string {
    const target = this.senderTarget(frame);
    if (!target || !PAGE_KIND_TRAITS[target.kind].channel || !road.w) {
      this.ctx.log('W', 'ChannelBridge.sync', `refused a worker announced by ${target ? `page ${target.id}` : 'a page without the channel'}`);
      return encodeReply(false, new Error('refused'));
    }
    this.roads.set(target.id, { doc: road.doc, worker: road.w });
    return encodeReply(true, null);
  }

  /** The document whose worker (by the name the engine reports) carries a target's synchronous messages. */
  roadDocument(target: ChromiumTarget, workerName: string): string | undefined {
    const road = this.roads.get(target.id);
    return road && road.worker === workerName ? road.doc : undefined;
  }

  /**
   * A synchronous message (as parsed from its text) on the worker road of
   * the document `doc` of the frame's page; undefined when the frame may not
   * use the channel or the message is not that document's.
   */
  onWorkerSync(frame: Frame, doc: string, message: unknown): Promise<string> | undefined {
    const m = asMessage(message);
    if (m && m.doc !== doc) return undefined;
    return this.sync(frame, m);
  }

  /** A synchronous message; undefined when the frame may not use the channel. */
  onSync(frame: Frame, body: string | null): Promise<string> | undefined {
    return this.sync(frame, parseMessage(body));
  }

  private sync(frame: Frame, m: WireMessage | undefined): Promise<string> | undefined {
    const target = this.senderTarget(frame);
    if (!target || !PAGE_KIND_TRAITS[target.kind].channel) return undefined;
    if (!m || m.t !== 'sync') return Promise.resolve('null');
    const key = `${target.id}:${m.doc}`;
    const last = this.lastSync.get(key);
    if (last?.seq === m.seq) return last.answer;
    const answer = this.answerSync(target, frame, m);
    this.lastSync.set(key, { seq: m.seq, answer });
    return answer;
  }

  private answerSync(target: ChromiumTarget, frame: Frame, m: WireMessage): Promise<string> {
    return new Promise<string>((resolve) => {
      const placed = this.sequencer(target, m.doc).run(m.seq, () => {
        let args: unknown[];
        try {
          args = decodeChannelValue(m.a) as unknown[];
        } catch {
          resolve('null');
          return;
        }
        this.ctx.hub.deliverSync(this.sender(target, frame), m.ch, Array.isArray(args) ? args : []).then(
          (answer) => {
            try {
              resolve(JSON.stringify(encodeChannelValue(answer)));
            } catch (e) {
              this.ctx.log('E', 'MainChannel.sendSync', `the answer to "${m.ch}" cannot be sent: ${errorText(e)}`);
              resolve('null');
            }
          },
          () => resolve('null'),
        );
      });
      // Its place is past: the page has long gone on without an answer.
      if (!placed) resolve('null');
    });
  }

  /**
   * Queues a main→page send; sends queued in the same turn go together, in
   * deliveries of at most DELIVERY_BYTES each: every delivery is one task of
   * the page, and a burst (thousands of appliance events while the page is
   * busy) must not become one task that holds the page for long.
   */
  deliver(frame: Frame, channel: string, args: unknown[], owner: string): void {
    // Most sends (appliance events) are plain JSON: they go as they are, marked so, and the page need not decode them.
    const text = isPlainChannelValue(args) ? JSON.stringify([channel, args, 1]) : JSON.stringify([channel, encodeChannelValue(args)]);
    let q = this.queues.get(frame);
    if (!q) this.queues.set(frame, (q = { items: [], flushing: undefined }));
    q.items.push([channel, text]);
    if (q.items.length === 1) setImmediate(() => this.flush(frame, owner));
  }

  private flush(frame: Frame, owner: string): void {
    const q = this.queues.get(frame);
    if (!q) return;
    while (q.items.length > 0) {
      let size = 0;
      let n = 0;
      while (n < q.items.length && (n === 0 || size + q.items[n][1].length <= DELIVERY_BYTES)) size += q.items[n++][1].length;
      this.flushBatch(frame, q, q.items.splice(0, n), owner);
    }
  }

  private flushBatch(frame: Frame, q: { flushing: Promise<void> | undefined }, batch: [string, string][], owner: string): void {
    const previous = q.flushing ?? Promise.resolve();
    const text = `[${batch.map(([, t]) => t).join(',')}]`;
    q.flushing = previous.then(async () => {
      try {
        const delivered = await frame.evaluate(([name, t]) => {
          const fn = (window as unknown as Record<string, unknown>)[name];
          return typeof fn === 'function' ? (fn as (t: string) => boolean)(t) : false;
        }, [DELIVER_NAME, text] as const);
        if (!delivered) this.ctx.log('W', `${owner}.send`, `${batch.length} message(s) ("${batch[0][0]}") dropped: the page has no channel`);
      } catch (e) {
        this.ctx.log('W', `${owner}.send`, `${batch.length} message(s) ("${batch[0][0]}") not delivered: ${errorText(e)}`);
      }
    });
  }

  /** Drops what is kept for a target that is gone. */
  forget(target: ChromiumTarget, frame: Frame | undefined): void {
    if (frame) this.queues.delete(frame);
    for (const map of [this.sequencers, this.lastSync]) for (const key of [...map.keys()]) if (key.startsWith(`${target.id}:`)) map.delete(key);
    this.roads.delete(target.id);
  }
}
