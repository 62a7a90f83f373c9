/**
 * Streams one log file into entries: bytes decoded as UTF-8 piece by piece
 * (a character split between two chunks survives), cut into lines, blank
 * lines skipped, each parsed entry stamped with the file's name. After every
 * `BATCH_ENTRIES` entries it waits for `pause`, so that whatever waits for
 * the thread (requests, drawing) runs meanwhile.
 */
import type { EntryBySource, LogSource } from './logEntry';
import { LineBuffer } from './lineBuffer';
import { LINE_PARSERS } from './parsers';
import { parseLineInto } from './parser-app';
import type { StampRun } from './sortEntries';
import { isBlank } from './splitLines';

/** Bytes decoded at a time. */
export const CHUNK_BYTES = 65536;
/** Entries parsed between two pauses. */
export const BATCH_ENTRIES = 10000;

/**
 * Appends the file's entries to `out` as they are parsed; a failure of the
 * chunk source rejects, leaving in `out` what was read before it. A `run`
 * follows the order of dated entries' stamps.
 */
/** A streaming UTF-8 decoder: `write` a chunk, `end` after the last. */
export interface ChunkDecoder {
  write(chunk: Uint8Array): string;
  end(): string;
}

export function textDecoder(): ChunkDecoder {
  const d = new TextDecoder('utf-8');
  return { write: (chunk) => d.decode(chunk, { stream: true }), end: () => d.decode() };
}

export async function readEntries<S extends LogSource>(
  chunks: AsyncIterable<Uint8Array>,
  source: S,
  file: string,
  pause: () => Promise<void>,
  out: EntryBySource[S][],
  decoder: ChunkDecoder = textDecoder(),
  run?: StampRun,
): Promise<void> {
  type Parse = (line: string, file: string) => EntryBySource[S] | null;
  const plain = LINE_PARSERS[source] as Parse;
  // With a run to follow, dated entries tell it their stamps as they are parsed.
  const parse: Parse = !run
    ? plain
    : source === 'app'
      ? (line, f) => parseLineInto(line, f, run) as EntryBySource[S] | null
      : source === 'audit'
        ? (line, f) => {
            const e = plain(line, f);
            if (e) run.addStamp(e.ts);
            return e;
          }
        : plain;
  const lines = new LineBuffer();
  let sinceBatch = 0;
  const take = (line: string): boolean => {
    if (isBlank(line)) return false;
    const e = parse(line, file);
    if (!e) return false;
    out.push(e);
    return ++sinceBatch === BATCH_ENTRIES;
  };
  const drain = async () => {
    for (let line = lines.next(); line !== null; line = lines.next()) {
      if (take(line)) {
        sinceBatch = 0;
        await pause();
      }
    }
  };
  try {
    for await (const chunk of chunks) {
      lines.feed(decoder.write(chunk));
      await drain();
    }
  } catch (e) {
    // The complete lines read before the failure still count.
    lines.end();
    await drain();
    throw e;
  }
  lines.feed(decoder.end());
  lines.end();
  await drain();
  const last = lines.rest();
  if (last !== null) take(last);
}

/** Cuts blocks of bytes into pieces of at most `CHUNK_BYTES` (views, nothing copied). */
export async function* inChunks(blocks: AsyncIterable<Uint8Array>, size = CHUNK_BYTES): AsyncGenerator<Uint8Array> {
  for await (const block of blocks) {
    for (let i = 0; i < block.length; i += size) yield block.subarray(i, Math.min(block.length, i + size));
  }
}
