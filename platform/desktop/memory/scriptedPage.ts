/**
 * A page of the in-memory double, played by a test: it sends what a page
 * would send and records what the main side sends to it. Values pass
 * through the channel's encoding both ways, as in a real page.
 */
import { decodeChannelText, encodeChannelText } from '../../../protocol/channelCodec';
import { LOGS_BRIDGE_GLOBAL, type LogFileStat, type LogsBridge } from '../../../protocol/logsBridge';
import { PAGE_CHANNEL_GLOBAL, type ChannelListener as PageListener } from '../../../protocol/channel';
import { callLogsBridge } from '../common/logsBridge';
import type { PageSender, PageTarget } from '../interface/channel';
import type { ChannelHub } from '../common/channelHub';
import { PAGE_KIND_TRAITS, type ScriptBundle } from '../interface/pageKinds';
import { PAGE_ORIGIN } from '../interface/platform';
import type { InputEvent } from '../interface/windows';

export interface ReceivedMessage {
  channel: string;
  args: unknown[];
}

function roundTrip(args: unknown[]): unknown[] {
  return decodeChannelText(encodeChannelText(args)) as unknown[];
}

export interface PageContext {
  hub: ChannelHub;
  target: PageTarget;
  url: string;
  bundles: readonly ScriptBundle[];
  logsFolder: () => string;
}

export class ScriptedPage {
  readonly url: string;
  readonly target: PageTarget;
  /** Messages the main side sent to this page, in order. */
  readonly received: ReceivedMessage[] = [];
  /** Input events sent into this page. */
  readonly inputEvents: InputEvent[] = [];
  /** Scripts the main side ran in this page. */
  readonly scripts: string[] = [];
  crashed = false;
  private readonly hub: ChannelHub;
  private readonly outbox: [PageSender, string, unknown[]][] = [];
  private readonly listeners = new Map<string, PageListener[]>();
  private scriptAnswer: ((source: string) => unknown) | undefined;
  private readonly hasChannel: boolean;
  private readonly logsFolder: () => string;
  private readonly globalNames: string[];

  constructor(context: PageContext) {
    this.hub = context.hub;
    this.target = context.target;
    this.url = context.url;
    this.logsFolder = context.logsFolder;
    const traits = PAGE_KIND_TRAITS[context.target.kind];
    const ownOrigin = context.url.startsWith(`${PAGE_ORIGIN}/`);
    const reachable = !traits.programPage || ownOrigin;
    this.hasChannel = traits.channel && reachable;
    this.globalNames = [];
    if (this.hasChannel) this.globalNames.push(PAGE_CHANNEL_GLOBAL);
    if (traits.logsBridge && reachable) this.globalNames.push(LOGS_BRIDGE_GLOBAL);
    if (traits.bundleWorld === 'page') for (const b of context.bundles) this.globalNames.push(...(b.globals ?? []));
  }

  /** Global names the page finds from the layer (channel, bridges, bundle globals). */
  get globals(): readonly string[] {
    return this.globalNames;
  }

  get channelAvailable(): boolean {
    return this.hasChannel;
  }

  private sender(): PageSender {
    return {
      ...this.target,
      url: this.url,
      send: (channel, ...args) => (this.target.view ?? this.target.window).send(channel, ...args),
    };
  }

  private checkChannel(): void {
    if (!this.hasChannel) throw new Error(`a ${this.target.kind} page at ${this.url} has no ${PAGE_CHANNEL_GLOBAL}`);
    if (this.crashed) throw new Error('the page is gone');
  }

  /**
   * A one-way send. As in the engine, the one-way messages of one task reach
   * the main side together after the task, and before any later message of
   * the page on another road.
   */
  send(channel: string, ...args: unknown[]): void {
    this.checkChannel();
    this.outbox.push([this.sender(), channel, roundTrip(args)]);
    if (this.outbox.length === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    for (const [sender, channel, args] of this.outbox.splice(0)) this.hub.deliver(sender, channel, args);
  }

  /** The page's synchronous send; the promise stands for the blocked page. */
  async sendSync(channel: string, ...args: unknown[]): Promise<unknown> {
    this.checkChannel();
    this.flush();
    const answer = await this.hub.deliverSync(this.sender(), channel, roundTrip(args));
    return roundTrip([answer])[0];
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.checkChannel();
    this.flush();
    try {
      const value = await this.hub.invoke(this.sender(), channel, roundTrip(args));
      return roundTrip([value])[0];
    } catch (e) {
      throw roundTrip([e])[0];
    }
  }

  /** The page listens to a channel the main side sends on. */
  on(channel: string, listener: PageListener): () => void {
    let list = this.listeners.get(channel);
    if (!list) this.listeners.set(channel, (list = []));
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** The messages received on one channel, as argument lists. */
  messages(channel: string): unknown[][] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args);
  }

  /** Answers the scripts the main side runs in this page. */
  answerScripts(answer: (source: string) => unknown): void {
    this.scriptAnswer = answer;
  }

  /** The logs bridge, for a Log Viewer page. */
  get logs(): LogsBridge | undefined {
    if (!this.globalNames.includes(LOGS_BRIDGE_GLOBAL)) return undefined;
    const call = async (method: string, args: unknown[]) => roundTrip([await callLogsBridge(this.logsFolder(), method, args)])[0];
    return {
      list: () => call('list', []) as Promise<string[]>,
      stat: (name) => call('stat', [name]) as Promise<LogFileStat>,
      read: (name, position, length) => call('read', [name, position, length]) as Promise<Uint8Array>,
    };
  }

  /** Delivery of a main→page send. */
  deliver(channel: string, args: unknown[]): boolean {
    if (!this.hasChannel || this.crashed) return false;
    const copy = roundTrip(args);
    this.received.push({ channel, args: copy });
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(...copy);
    return true;
  }

  runScript(source: string): unknown {
    if (this.crashed) throw new Error('the page is gone');
    this.scripts.push(source);
    if (!this.scriptAnswer) throw new Error('the scripted page has no answer for scripts');
    return roundTrip([this.scriptAnswer(source)])[0];
  }
}
