/**
 * The page's registry of object stores: one instance per key of the store
 * table, and one listener on the page channel "ws" that keeps the resources
 * and alarm-panel stores current from the appliance's events. Outside the
 * desktop shell there is no channel: no listener, the stores load on demand.
 *
 * Events are applied in the order they came, in slices that give the page
 * back between them (a burst of thousands never blocks input); after each
 * slice, and when a reload an event started has replaced a cache, the
 * registry tells its followers which stores changed.
 */
import { EVENT_CHANNEL } from '../../../protocol/events';
import type { PageChannel } from '../../../protocol/channel';
import { pageChannel } from '../channel';
import { RendererLogger } from '../log/RendererLogger';
import { applyAlarmEvent, applyResourceEvent, effectiveObjectType, isAlarmType, isResourceType, type EventTarget } from './storeEvents';
import { defaultSliceScheduler, SLICE_MS, type SliceScheduler } from './slices';
import { STORE_TABLE, type StoreSlot, type StoreTypes } from './storeTable';

/** Registry keys of the stores that appliance events keep current. */
export type EventStoreKey = 'ResourcesList' | 'AlarmPanel';

export type StoreChangeListener = (changed: ReadonlySet<EventStoreKey>) => void;

type QueuedEvent = [unknown, unknown, unknown, unknown];

export class Store {
  private stores: Record<string, object> = {};
  private unlisten: (() => void) | null = null;
  private readonly channel: PageChannel | null;
  private readonly table: readonly StoreSlot[];
  private readonly scheduler: SliceScheduler;
  private readonly followers = new Set<StoreChangeListener>();
  private queue: QueuedEvent[] = [];
  private head = 0;
  private draining = false;
  /** Grows with every reset, so that a slice queued before it does nothing after. */
  private generation = 0;
  private readonly listener = (...args: unknown[]) => this.enqueue(args as QueuedEvent);

  constructor(options: { channel?: PageChannel | null; table?: readonly StoreSlot[]; scheduler?: SliceScheduler } = {}) {
    this.channel = options.channel === undefined ? pageChannel() : options.channel;
    this.table = options.table ?? STORE_TABLE;
    this.scheduler = options.scheduler ?? defaultSliceScheduler();
    this.create();
  }

  /** Follows the changes events make to the stores; answers a function that stops following. */
  onChange(listener: StoreChangeListener): () => void {
    this.followers.add(listener);
    return () => this.followers.delete(listener);
  }

  /** Events received and not applied yet. */
  get pending(): number {
    return this.queue.length - this.head;
  }

  private enqueue(event: QueuedEvent): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    const generation = this.generation;
    this.scheduler.later(() => this.drain(generation));
  }

  private drain(generation: number): void {
    if (generation !== this.generation) return;
    const end = this.scheduler.now() + SLICE_MS;
    const changed = new Set<EventStoreKey>();
    while (this.head < this.queue.length) {
      const key = this.wsListener(...this.queue[this.head++]);
      if (key) changed.add(key);
      if (this.scheduler.now() >= end) break;
    }
    if (this.head < this.queue.length) this.scheduler.later(() => this.drain(generation));
    else {
      this.queue = [];
      this.head = 0;
      this.draining = false;
    }
    if (changed.size) this.tell(changed);
  }

  private tell(changed: ReadonlySet<EventStoreKey>): void {
    for (const follower of [...this.followers]) {
      try {
        follower(changed);
      } catch (e) {
        RendererLogger.log(`[E][Store.onChange] ${e instanceof Error ? e.message : String(e)}`, 'error');
      }
    }
  }

  /** A reload an event started: its followers hear of it once the reply has replaced the cache. */
  private whenReloaded(key: EventStoreKey, reload: Promise<unknown> | undefined): void {
    const generation = this.generation;
    void reload?.then(() => {
      if (generation === this.generation) this.tell(new Set([key]));
    });
  }

  private create(): void {
    this.generation++;
    this.queue = [];
    this.head = 0;
    this.draining = false;
    const stores: Record<string, object> = {};
    for (const slot of this.table) if (slot.create) stores[slot.key] = slot.create();
    this.stores = stores;
    if (this.channel) {
      this.channel.on(EVENT_CHANNEL, this.listener);
      this.unlisten = () => this.channel?.removeListener(EVENT_CHANNEL, this.listener);
    }
  }

  /** The store under a key; nothing for a key outside the table. */
  get<K extends keyof StoreTypes>(key: K): StoreTypes[K];
  get(key: string): unknown;
  get(key: string): unknown {
    return Object.hasOwn(this.stores, key) ? this.stores[key] : undefined;
  }

  /** Discards every store and its cache, and starts again with fresh ones and one listener. */
  reset(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.create();
  }

  /** Stops listening (the page goes away); events not applied yet are dropped with the page. */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.generation++;
    this.queue = [];
    this.head = 0;
    this.draining = false;
  }

  /**
   * Applies one forwarded appliance event at once (type, name, objtype,
   * params; a socket id after them is ignored); answers the store it concerns.
   */
  wsListener(_type: unknown, name: unknown, objtype: unknown, params: unknown): EventStoreKey | undefined {
    const p = (typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {}) as Record<string, unknown>;
    const eventName = typeof name === 'string' ? name : '';
    const type = effectiveObjectType(objtype, p);
    try {
      if (isResourceType(type)) {
        const store = this.stores.ResourcesList as EventTarget | undefined;
        if (!store) return undefined;
        this.whenReloaded('ResourcesList', applyResourceEvent(store, eventName, type, p));
        return 'ResourcesList';
      }
      if (isAlarmType(type)) {
        const store = this.stores.AlarmPanel as EventTarget | undefined;
        if (!store) return undefined;
        this.whenReloaded('AlarmPanel', applyAlarmEvent(store, eventName, p));
        return 'AlarmPanel';
      }
    } catch (e) {
      RendererLogger.log(`[E][Store.wsListener] ${eventName} for ${String(p.id)}: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
    return undefined;
  }
}
