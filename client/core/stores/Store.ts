/**
 * The page's registry of object stores: one instance per key of the store
 * table, and one listener on the page channel "ws" that keeps the resources
 * and alarm-panel stores current from the appliance's events. Outside the
 * desktop shell there is no channel: no listener, the stores load on demand.
 */
import { EVENT_CHANNEL } from '../../../protocol/events';
import type { PageChannel } from '../../../protocol/channel';
import { pageChannel } from '../channel';
import { RendererLogger } from '../log/RendererLogger';
import { applyAlarmEvent, applyResourceEvent, effectiveObjectType, isAlarmType, isResourceType, type EventTarget } from './storeEvents';
import { STORE_TABLE, type StoreSlot, type StoreTypes } from './storeTable';

export class Store {
  private stores: Record<string, object> = {};
  private unlisten: (() => void) | null = null;
  private readonly channel: PageChannel | null;
  private readonly table: readonly StoreSlot[];
  private readonly listener = (...args: unknown[]) => this.wsListener(...(args as [unknown, unknown, unknown, unknown]));

  constructor(options: { channel?: PageChannel | null; table?: readonly StoreSlot[] } = {}) {
    this.channel = options.channel === undefined ? pageChannel() : options.channel;
    this.table = options.table ?? STORE_TABLE;
    this.create();
  }

  private create(): void {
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

  /** Stops listening (the page goes away). */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** One forwarded appliance event (type, name, objtype, params; a socket id after them is ignored). */
  wsListener(_type: unknown, name: unknown, objtype: unknown, params: unknown): void {
    const p = (typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {}) as Record<string, unknown>;
    const eventName = typeof name === 'string' ? name : '';
    const type = effectiveObjectType(objtype, p);
    try {
      if (isResourceType(type)) {
        const store = this.stores.ResourcesList as EventTarget | undefined;
        if (store) applyResourceEvent(store, eventName, type, p);
      }
      if (isAlarmType(type)) {
        const store = this.stores.AlarmPanel as EventTarget | undefined;
        if (store) applyAlarmEvent(store, eventName, p);
      }
    } catch (e) {
      RendererLogger.log(`[E][Store.wsListener] ${eventName} for ${String(p.id)}: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
  }
}
