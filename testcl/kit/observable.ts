/**
 * Named events with listeners, the base of every widget of the kit:
 * `on` adds a listener, `un` removes it, `fireEvent` calls the listeners of a
 * name in the order they were added. A listener that throws is reported on
 * the console and does not keep the others from running.
 */
export type EventMap = { [name: string]: unknown[] };

type Listener<A extends unknown[]> = (...args: A) => void;

export class Observable<E extends EventMap> {
  private readonly listeners = new Map<keyof E, Listener<never[]>[]>();

  on<K extends keyof E>(name: K, fn: Listener<E[K]>): this {
    const list = this.listeners.get(name) ?? [];
    list.push(fn as unknown as Listener<never[]>);
    this.listeners.set(name, list);
    return this;
  }

  un<K extends keyof E>(name: K, fn: Listener<E[K]>): this {
    const list = this.listeners.get(name);
    if (list) {
      const i = list.indexOf(fn as unknown as Listener<never[]>);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  hasListener(name: keyof E): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  fireEvent<K extends keyof E>(name: K, ...args: E[K]): void {
    // A copy: a listener may remove itself or add others while the event runs.
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        (fn as unknown as Listener<E[K]>)(...args);
      } catch (e) {
        console.error(`[E][Observable.fireEvent] A listener of "${String(name)}" failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  protected purgeListeners(): void {
    this.listeners.clear();
  }
}
