import { appendFile } from 'node:fs/promises';

/**
 * Appends texts to a file without making the writer wait, in the order they
 * were given: texts that arrive while a write runs are joined into the next
 * one. A failed write is reported and logging goes on with the next texts.
 * The file is never created before its first text, and its folder never.
 */
export class OrderedAppender {
  private queue: string[] = [];
  private draining: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  append(text: string): void {
    this.queue.push(text);
    if (!this.draining) this.draining = this.drain();
  }

  /** Settles once every text given so far has been written (or failed). */
  flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const chunk = this.queue.join('');
      this.queue = [];
      try {
        await appendFile(this.path, chunk);
      } catch (error) {
        this.onError(error);
      }
    }
    this.draining = undefined;
  }
}
