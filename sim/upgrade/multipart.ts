/**
 * A multipart form read as it streams in: each part's head (its name and
 * file name) and, for its content, only the size and the SHA-256 digest, so
 * an image of any size passes through a few buffers. The delimiter may fall
 * across two chunks; the parser keeps back just enough bytes to see it.
 */
import { createHash, type Hash } from 'node:crypto';

export interface ReceivedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  size: number;
  sha256: string;
}

/** The boundary of a multipart content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

function headValue(head: string, pattern: RegExp): string | null {
  const m = pattern.exec(head);
  return m ? m[1] : null;
}

export class MultipartReader {
  readonly parts: ReceivedPart[] = [];
  private buffer: Buffer = Buffer.alloc(0);
  private stage: 'preamble' | 'head' | 'body' | 'done' = 'preamble';
  private current: { part: ReceivedPart; hash: Hash } | null = null;
  private readonly first: Buffer;
  private readonly delimiter: Buffer;
  /** What went wrong, once the form cannot be read. */
  error: string | null = null;

  constructor(boundary: string) {
    this.first = Buffer.from(`--${boundary}`);
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  get complete(): boolean {
    return this.stage === 'done';
  }

  push(chunk: Buffer): void {
    if (this.error || this.stage === 'done') return;
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      if (this.stage === 'preamble') {
        const at = this.buffer.indexOf(this.first);
        if (at < 0) {
          this.buffer = Buffer.from(this.buffer.subarray(Math.max(0, this.buffer.length - this.first.length)));
          return;
        }
        if (this.buffer.length < at + this.first.length + 2) {
          this.buffer = Buffer.from(this.buffer.subarray(at));
          return;
        }
        this.buffer = this.buffer.subarray(at + this.first.length);
        if (!this.afterDelimiter()) return;
        continue;
      }
      if (this.stage === 'head') {
        const end = this.buffer.indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.buffer.length > 16 * 1024) this.error = 'a part head is too long';
          return;
        }
        const head = this.buffer.subarray(0, end).toString('utf8');
        this.buffer = this.buffer.subarray(end + 4);
        const disposition = headValue(head, /^content-disposition:\s*(.*)$/im) ?? '';
        const name = headValue(disposition, /(?:^|;)\s*name="([^"]*)"/i);
        if (name === null) {
          this.error = 'a part has no name';
          return;
        }
        this.current = {
          part: { name, filename: headValue(disposition, /;\s*filename="([^"]*)"/i), contentType: headValue(head, /^content-type:\s*(.*)$/im), size: 0, sha256: '' },
          hash: createHash('sha256'),
        };
        this.stage = 'body';
        continue;
      }
      if (this.stage === 'body' && this.current) {
        const at = this.buffer.indexOf(this.delimiter);
        if (at < 0) {
          // Everything but a possible beginning of the delimiter belongs to the part.
          const keep = Math.min(this.buffer.length, this.delimiter.length - 1);
          this.take(this.buffer.subarray(0, this.buffer.length - keep));
          this.buffer = Buffer.from(this.buffer.subarray(this.buffer.length - keep));
          return;
        }
        this.take(this.buffer.subarray(0, at));
        if (this.buffer.length < at + this.delimiter.length + 2) {
          this.buffer = Buffer.from(this.buffer.subarray(at));
          return;
        }
        this.current.part.sha256 = this.current.hash.digest('hex');
        this.parts.push(this.current.part);
        this.current = null;
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        if (!this.afterDelimiter()) return;
        continue;
      }
      return;
    }
  }

  /** At the two bytes after a delimiter: "--" ends the form, CR LF starts a part head. */
  private afterDelimiter(): boolean {
    const next = this.buffer.subarray(0, 2).toString('latin1');
    this.buffer = this.buffer.subarray(2);
    if (next === '--') this.stage = 'done';
    else if (next === '\r\n') this.stage = 'head';
    else this.error = 'a delimiter is followed by neither a part nor the end';
    return this.stage !== 'done' && this.error === null;
  }

  private take(bytes: Buffer): void {
    if (!this.current || bytes.length === 0) return;
    this.current.part.size += bytes.length;
    this.current.hash.update(bytes);
  }
}
