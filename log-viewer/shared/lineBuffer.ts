/**
 * Cuts decoded text that arrives in chunks into lines: LF ends a line and a
 * CR right before it is dropped; a line split between two chunks is joined.
 */
export class LineBuffer {
  private text = '';
  private pos = 0;

  /** Adds the next piece of text. */
  feed(chunk: string): void {
    this.text = this.pos < this.text.length ? this.text.slice(this.pos) + chunk : chunk;
    this.pos = 0;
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

  /** At the end of the text: what is left after the last LF (null when nothing is). */
  finish(): string | null {
    const rest = this.pos < this.text.length ? this.text.slice(this.pos) : null;
    this.text = '';
    this.pos = 0;
    return rest;
  }
}
