/**
 * Work that must not overlap for one key (one host window's setup view, one
 * auxiliary window): each piece starts when the one before it for the same
 * key has finished, in the order they came. A piece that fails is reported
 * and does not stop the ones after it.
 */
export class SerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  run(key: string, work: () => Promise<void> | void): Promise<void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(work).catch(this.onError);
    this.tails.set(key, next);
    void next.then(() => {
      if (this.tails.get(key) === next) this.tails.delete(key);
    });
    return next;
  }
}
