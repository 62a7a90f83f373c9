/*
 * Checks how lines of three log kinds become entries, mostly with tables of literal lines and the
 * fields, or null, that each must give. Application lines go through three entry points whose
 * results must match, library and audit lines through one parser each, and exact key lists keep
 * fields from appearing or vanishing unnoticed. One test compares parse times of a short and a
 * long line to catch superlinear searching. The last suite feeds pseudo-random lines to the
 * application scanner and to the regular expression that defines its grammar, and requires equal
 * entries.
 */
import { describe, expect, it } from 'vitest';
import * as app from './parser-app';
import * as lib from './parser-lib';
import * as csv from './parser-csv';
import { StampRun } from './sortEntries';

const TS = '02.07.2026 09:05:07:042';

describe('application lines', () => {
  it.each([
    // [text after the stamp, expected fields or null]
    ['[Util.request] Error: no route', { origin: 'Util.request', severity: 'error', message: 'Error: no route', callerInfo: null }],
    ['[E][watchSocket] closed', { origin: 'watchSocket', severity: 'error', message: 'closed' }],
    ['[E][X] Debug words', { origin: 'X', severity: 'error' }],
    ['[Grid] Warning: slow', { severity: 'warn' }],
    ['[Grid] warning: slow', { severity: 'info' }],
    ['[Grid] Debug frame', { severity: 'debug' }],
    ['[Grid] ', { origin: 'Grid', message: '', severity: 'info' }],
    ['[Grid]message', null],
    ['no tag at all', null],
    ['[E] words', { origin: 'E', message: 'words', severity: 'info' }],
    ['[E] Error: words', { origin: 'E', severity: 'error' }],
    // The page logger's warning and info markers.
    ['[W][Tag] a warning', { origin: 'Tag', severity: 'warn', message: 'a warning' }],
    ['[W][Tag] Error: worse', { origin: 'Tag', severity: 'error' }],
    ['[W][Tag] Debug still a warning', { severity: 'warn' }],
    ['[I][Tag] Warn words', { origin: 'Tag', severity: 'warn', message: 'Warn words' }],
    ['[I][Tag] plain', { origin: 'Tag', severity: 'info' }],
    ['[W] words', { origin: 'W', severity: 'info', message: 'words' }],
    ['[X][Tag] other marker', null],
    // Caller blocks: only when a tag follows; otherwise the bracket is the tag.
    ['[src/a.ts:12:5:run] [Cell.play] started', { callerInfo: '[src/a.ts:12:5:run]', origin: 'Cell.play', message: 'started' }],
    ['[C:\\x\\a.ts:12:5:run]  [E][Cell] gone', { callerInfo: '[C:\\x\\a.ts:12:5:run]', origin: 'Cell', severity: 'error' }],
    ['[a.ts:1:2:f] no tag after it', { callerInfo: null, origin: 'a.ts:1:2:f', message: 'no tag after it' }],
    ['[a:b] [T] x', { callerInfo: null, origin: 'a:b', message: '[T] x' }],
  ])('%s', (text, expected) => {
    const line = `${TS} ${text}`;
    const e = app.parseLine(line);
    // The loaders' entry reads as the plain one, field by field and as JSON.
    const loaded = app.parseLineInto(line, 'f.txt', new StampRun());
    // `plain` is the reference here: the loader's variant takes a stamp tracker as well, and that
    // must not change what the entry holds.
    const plain = app.parseLineOf(line, 'f.txt');
    // Comparing the JSON text also compares key order, and it covers dropped lines, since two
    // nulls both read as "null".
    expect(JSON.stringify(loaded)).toBe(JSON.stringify(plain));
    // JSON text leaves out undefined values, so each field is read by name too; `k` puts the
    // field's name in the failure message.
    if (plain) for (const [k, v] of Object.entries(plain)) expect((loaded as unknown as Record<string, unknown>)[k], k).toBe(v);
    if (expected === null) return expect(e).toBeNull();
    // `toMatchObject` ignores fields that a row does not list, so a row states just what it is
    // about. `raw` must still hold the whole line, stamp included.
    expect(e).toMatchObject({ ts: TS, raw: line, ...expected });
    // `callerInfo` has to exist even when it is null, and `file` must be missing, because
    // `parseLine` is not given a file name.
    expect(Object.keys(e!).sort()).toEqual(['callerInfo', 'message', 'origin', 'raw', 'severity', 'ts']);
  });

  it('checks the stamp shape only, and needs whitespace after it', () => {
    // Day 99 and hour 99 are accepted, so code that turns `ts` into a time cannot assume a real
    // date.
    expect(app.parseLine('99.99.0000 99:99:99:999 [T] x')).toMatchObject({ ts: '99.99.0000 99:99:99:999' });
    expect(app.parseLine('02.07.2026 09:05:07.042 [T] x')).toBeNull();
    expect(app.parseLine(`${TS}[T] x`)).toBeNull();
    expect(app.parseLine(`${TS}\t\t[T] x`)).toMatchObject({ origin: 'T' });
  });

  it('parses a whole file: CR LF, blank lines and continuation lines', () => {
    // Mixes CR LF and LF endings, an empty line, a line of spaces and a last line with no ending.
    // The line without a stamp is dropped, not joined to the entry before it: the first message
    // stays "one".
    const content = `${TS} [A] one\r\n\r\n   \r\ncontinued without stamp\n${TS} [E][B] two\n${TS} [C] last`;
    const entries = app.parseFile(content, 'f.txt');
    expect(entries.map((e) => [e.origin, e.message, e.file])).toEqual([
      ['A', 'one', 'f.txt'],
      ['B', 'two', 'f.txt'],
      ['C', 'last', 'f.txt'],
    ]);
  });
});

// A location counts only with a file ending such as .c, .cpp, .h or .hpp and a colon after the
// function; "file.cc:1:f:" stays in the message. Words before a location go into `source` with it,
// so "note x.c:1:f: later location" gives the source "note x.c:1:f:".
describe('library lines', () => {
  const head = '0:00:01.123456789 12345 0x55d0c8 ';
  it.each([
    [
      'WARN  basesrc gstbasesrc.c:3127:gst_base_src_loop:<src> error: stream stopped',
      { level: 'WARN', severity: 'warn', category: 'basesrc', source: 'gstbasesrc.c:3127:gst_base_src_loop:', message: '<src> error: stream stopped' },
    ],
    ['DEBUG vxlib plain message without location', { severity: 'info', source: '', message: 'plain message without location' }],
    ['ERROR vx a.cpp:7:Klass::run: failed', { severity: 'error', source: 'a.cpp:7:Klass::run:', message: 'failed' }],
    ['FIXME vx x.h:1:f:    spaced', { severity: 'warn', source: 'x.h:1:f:', message: 'spaced' }],
    ['CRITICAL vx dir/x.hpp:10:f: m', { severity: 'warn', source: 'dir/x.hpp:10:f:' }],
    ['TRACE vx x.c:1:f: m', { severity: 'debug' }],
    ['LOG vx x.c:1:f: m', { severity: 'info' }],
    ['INFO vx note x.c:1:f: later location', { source: 'note x.c:1:f:', message: 'later location' }],
    ['INFO vx x.c:nope x.c:2:g: m', { source: 'x.c:nope x.c:2:g:', message: 'm' }],
    ['INFO vx file.cc:1:f: not a source', { source: '', message: 'file.cc:1:f: not a source' }],
    ['INFO vx x.c:1:f no colon after function', { source: '', message: 'x.c:1:f no colon after function' }],
  ])('%s', (rest, expected) => {
    const line = head + rest;
    const e = lib.parseLine(line);
    expect(e).toMatchObject({ ts: '0:00:01.123456789', pid: 12345, tid: '0x55d0c8', raw: line, ...expected });
    expect('origin' in e!).toBe(false);
    expect(Object.keys(e!).sort()).toEqual(['category', 'level', 'message', 'pid', 'raw', 'severity', 'source', 'tid', 'ts']);
  });

  // Each row spoils one part: a letter in the pid, a stamp without a fraction, no message, and an
  // empty message. The last differs from application lines, where "[Grid] " followed by nothing is
  // kept.
  it.each([
    ['0:00:01.1 12a45 0x1 WARN cat message'],
    ['0:00:01 123 0x1 WARN cat message'],
    ['0:00:01.1 123 0x1 WARN cat'],
    ['0:00:01.1 123 0x1 WARN cat '],
  ])('drops %s', (line) => expect(lib.parseLine(line)).toBeNull());

  it('finds the location of a long line in time that grows linearly with the line', () => {
    // Each "a.c:1x" starts like a location and breaks off at the x, and the real one comes last,
    // so a search that rescans the rest at every false start would take quadratic time. The line
    // has about 11 characters per `k`: some 11,000 for 1000 and 44,000 for 4000.
    const line = (k: number) => `0:00:00.1 1 0x1 INFO cat ${'a.c:1x'.repeat(k)}${'b'.repeat(5 * k)} end.c:9:f: m`;
    // The growth from a line to one four times as long, not a duration: a loaded machine slows both
    // alike, and the fastest of several rounds leaves out the ones another process interrupted.
    // Linear work grows about 4 times, quadratic about 16.
    const small = line(1000);
    const large = line(4000);
    const once = (s: string) => {
      const t0 = performance.now();
      lib.parseLine(s);
      return performance.now() - t0;
    };
    // Warm-up calls, so that first-run costs do not distort the single call that sets `reps`.
    for (let i = 0; i < 5; i++) once(small);
    // Aims at about 5 ms per round on the short line: a call of 0.02 ms gives 250 repetitions. The
    // 0.001 floor avoids dividing by zero when the clock shows no progress, and the cap then turns
    // 5000 into 1000.
    const reps = Math.min(1000, Math.ceil(5 / Math.max(once(small), 0.001)));
    const round = (s: string) => {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) lib.parseLine(s);
      return performance.now() - t0;
    };
    let fastSmall = Infinity;
    let fastLarge = Infinity;
    for (let i = 0; i < 7; i++) {
      fastSmall = Math.min(fastSmall, round(small));
      fastLarge = Math.min(fastLarge, round(large));
    }
    // Nine lies between the 4 of linear work and the 16 of quadratic work, which leaves room for
    // noise on both sides.
    expect(fastLarge / fastSmall, 'time for the line four times as long over that for the short one').toBeLessThan(9);
    const e = lib.parseLine(line(40000));
    expect(e!.source.endsWith('end.c:9:f:')).toBe(true);
    expect(e!.message).toBe('m');
  });
});

// The stamp is rewritten into the application format, with ":000" for the milliseconds that audit
// lines lack. An empty user becomes "unknown", a comma inside quotes does not split the field, and
// columns after the IP are ignored.
describe('audit lines', () => {
  it.each([
    ['admin,2025-03-17 10:15:23,Login,10.0.0.5', { ts: '17.03.2025 10:15:23:000', origin: 'admin', message: 'Login', ip: '10.0.0.5', severity: 'info' }],
    ['admin,2025-03-17 10:15:23,Login', { ip: '' }],
    [',2025-03-17 10:15:23,Login,1.2.3.4', { origin: 'unknown' }],
    ['op,2025-03-17 10:15:23,"Changed a, b and c",1.2.3.4,extra', { message: 'Changed a, b and c', ip: '1.2.3.4' }],
    ['op,2025-03-17 10:15:23,"say ""hi""",', { message: 'say hi', ip: '' }],
  ])('%s', (line, expected) => {
    const e = csv.parseLine(line);
    expect(e).toMatchObject({ raw: line, ...expected });
    expect(Object.keys(e!).sort()).toEqual(['ip', 'message', 'origin', 'raw', 'severity', 'ts']);
  });

  // A line needs three columns, a date and a time with seconds separated by a space, and a
  // description that is not empty. A column line fails on its second field, which is no stamp.
  it.each([
    ['admin,2025-03-17 10:15:23'],
    ['admin,2025-03-17T10:15:23,Login'],
    ['admin,2025-03-17 10:15,Login'],
    ['admin,,Login'],
    ['admin,2025-03-17 10:15:23,'],
    ['user,time,description,ip'],
  ])('drops %s', (line) => expect(csv.parseLine(line)).toBeNull());

  it('skips the column line of a file', () => {
    const entries = csv.parseFile('user,time,description,ip\r\nadmin,2025-03-17 10:15:23,Login,1.2.3.4\r\n\r\n', 'a.csv');
    expect(entries).toEqual([
      { ts: '17.03.2025 10:15:23:000', origin: 'admin', severity: 'info', message: 'Login', ip: '1.2.3.4', raw: 'admin,2025-03-17 10:15:23,Login,1.2.3.4', file: 'a.csv' },
    ]);
  });
});

describe('the application scanner and its grammar', () => {
  /** The entry the grammar gives, read with the regular expression itself. */
  function byGrammar(line: string) {
    const m = app.APP_RE.exec(line);
    if (!m) return null;
    // Group 2 is undefined when no caller block matched. Without `?? null` the field would count
    // as absent on this side only, and `sameEntry` would report a difference.
    return { ts: m[1], origin: m[4], callerInfo: m[2] ?? null, severity: app.appSeverity(m[3], m[5]), message: m[5], raw: line };
  }

  /** The same fields with the same values (a field set to undefined counts as absent). */
  function sameEntry(a: object | null, b: object | null): boolean {
    if (a === null || b === null) return a === b;
    const fields = (o: object) => Object.entries(o).filter(([, v]) => v !== undefined);
    const x = fields(a);
    const y = new Map(fields(b));
    // Equal sizes plus every field of `a` found in `b` also rule out extra fields in `b`.
    return x.length === y.size && x.every(([k, v]) => y.has(k) && Object.is(y.get(k), v));
  }

  it('agree on lines made of the grammar’s pieces', () => {
    // The no-break space and the line separator count as whitespace for `\s`, so a scanner that
    // knew only space and tab would disagree on them.
    const pieces = ['[', ']', ' ', '\t', ':', '1', '12', 'a', 'x.ts', '[E]', '[W]', '[I]', '[X]', 'Error:', 'Warn', 'Debug', '\u00a0', '\u2028', 'é'];
    let seed = 99;
    // A fixed seed gives the same lines on each run, so a failure can be repeated. The low 8 bits
    // are dropped because they cycle quickly in such a generator; the lowest one just alternates,
    // which would make `next(2)` predictable.
    const next = (k: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % k;
    const any = (n: number) => Array.from({ length: n }, () => pieces[next(pieces.length)]).join('');
    // One assertion for all the lines: twenty thousand of them would cost more than the parsing they check.
    const disagreements: { line: string; parsed: unknown; expected: unknown }[] = [];
    let matched = 0;
    let callers = 0;
    for (let n = 0; n < 20000; n++) {
      const ws = ['', ' ', '  ', '\t', '\u00a0'][next(5)];
      const caller = next(2) ? `[${any(next(2))}${['', 'a:1:2:f', ':1:2:', 'a:1:2:', 'a:b:1:2:c'][next(5)]}${any(next(2))}]${['', ' ', '\t '][next(3)]}` : '';
      const marker = ['', '[E]', '[W]', '[I]', '[X]', any(1)][next(6)];
      const tag = next(8) ? `[${any(next(3))}${['x', 'Tag', ''][next(3)]}]` : any(2);
      const line = `${TS}${ws}${caller}${marker}${tag}${['', ' ', '  ', ' Error: x', ' Warn y', ' Debug'][next(6)]}${any(next(3))}`;
      const expected = byGrammar(line);
      const parsed = app.parseLine(line);
      // Five examples are enough to read; one alone already fails the assertion after the loop.
      if (!sameEntry(parsed, expected) && disagreements.length < 5) disagreements.push({ line, parsed, expected });
      if (expected) matched++;
      if (expected?.callerInfo) callers++;
    }
    expect(disagreements).toEqual([]);
    // The pieces cover both outcomes, caller blocks included.
    expect(matched).toBeGreaterThan(2000);
    expect(callers).toBeGreaterThan(200);
    // At least 2,000 of the 20,000 lines must be rejected, otherwise the agreement would say
    // little about bad input.
    expect(matched).toBeLessThan(18000);
  });
});
