/**
 * Cuts decoded text that arrives in chunks into lines: LF ends a line and a
 * CR right before it is dropped; a line split between two chunks is joined.
 *
 * Pieces are gathered into blocks of at least `blockChars` before lines are
 * cut from them. Lines are slices that keep their block alive for as long
 * as the entries live; a block that big is placed in the engine's
 * large-object space, which its garbage collector never copies, where text
 * kept in 64 KiB pieces would be copied by every collection of young objects
 * while a big file loads.
 */
export const BLOCK_CHARS = 512 * 1024;

export class LineBuffer {
  private text = '';
  private pos = 0;
  private pending: string[] = [];
  private pendingChars = 0;

  constructor(private readonly blockChars = BLOCK_CHARS) {}

  /** Adds the next piece of text; its lines come out of `next` once a block is full (or after `end`). */
  feed(chunk: string): void {
    if (!chunk) return;
    this.pending.push(chunk);
    this.pendingChars += chunk.length;
    if (this.pendingChars >= this.blockChars) this.join();
  }

  /** After the last piece: everything fed becomes available to `next`. */
  end(): void {
    if (this.pendingChars) this.join();
  }

  /** The next complete line, or null until more text comes. */
  next(): string | null {
    const text = this.text;
    const nl = text.indexOf('\n', this.pos);
    if (nl < 0) return null;
    const end = nl > this.pos && text.charCodeAt(nl - 1) === 13 ? nl - 1 : nl;
    const line = text.slice(this.pos, end);
    this.pos = nl + 1;
    return line;
  }

  /** After `end`, once `next` gave null: what follows the last LF, or null when nothing does. */
  rest(): string | null {
    const rest = this.pos < this.text.length ? this.text.slice(this.pos) : null;
    this.text = '';
    this.pos = 0;
    return rest;
  }

  private join(): void {
    // One join makes one flat string (a "+" would make a rope to flatten later).
    if (this.pos < this.text.length) this.pending.unshift(this.text.slice(this.pos));
    this.text = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.pos = 0;
  }
}
