/** The search filter's query, statement and live check as pure functions. */
import { describe, expect, test } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { applyLive, buildSearchFilter, passesLive, type SearchFilterInput, type SearchLiveFilter } from './searchFilterQuery';

/**
 * MSG stands under two tags, so a query with both on must hold two MSG terms that differ only in
 * their message class.
 */
const TAGS = new Map<string, string[]>([
  ['central_alarm', ['MSG', 'ZONE-CHANGED-STATUS']],
  ['event', ['MOTION', 'MSG']],
  ['system', ['USER-LOGIN']],
]);

/**
 * Every known tag is present, on or off, in the order of the table and not of the "on" list:
 * naming "system" before "event" still puts the terms of "event" first. Ids the table lacks are
 * added at the end, as saved tags no longer listed would be.
 */
const input = (over: Partial<SearchFilterInput> & { on?: string[] }): SearchFilterInput => ({
  filter: new Map([...TAGS.keys(), ...(over.on ?? []).filter((id) => !TAGS.has(id))].map((id) => [id, (over.on ?? []).includes(id)])),
  tags: TAGS,
  text: '',
  period: [],
  resourceSearch: true,
  cameras: [],
  ...over,
});

// 2024-03-05 09:20:30.999 UTC: the window's end is taken in whole seconds, cut down.
const END = 1709630430_999;
const CAMS = ['camera:101:demo', 'camera:102:demo', 'camera:103:demo'];
/**
 * Has no outer brackets. The cases add them where the camera part is joined to something else,
 * since a bare "or" chain after "and" would not read as one condition.
 */
const R3 = '($videocameraid like "camera:101:demo") or ($videocameraid like "camera:102:demo") or ($videocameraid like "camera:103:demo")';

describe('the filter', () => {
  // Unlike the events list's filter, the type group is bracketed once, at its first narrowing, and
  // later terms are simply appended. Just the second value of the period reaches the query, so [0,
  // END] and the one-hour window give the same term, with END cut from 1709630430.999 to
  // 1709630430. An empty camera id is dropped before the terms are joined.
  test.each<[string, Partial<SearchFilterInput> & { on?: string[] }, string]>([
    [
      'two tags listing messages: the first ties them to its id, "event" to an empty class',
      { on: ['central_alarm', 'event'] },
      '(($evtype = "MSG")and($msg_class = "central_alarm")) or ($evtype = "ZONE-CHANGED-STATUS") or ($evtype = "MOTION") or (($evtype = "MSG")and($msg_class = ""))',
    ],
    ['a bare type group with a window: the window limits every type', { on: ['system', 'event'], period: [END - 3600_000, END] }, '(($evtype = "MOTION") or (($evtype = "MSG")and($msg_class = "")) or ($evtype = "USER-LOGIN")) and ($eventts_unix < "1709630430")'],
    ['a group of three cameras', { on: ['system'], cameras: CAMS }, `(($evtype = "USER-LOGIN")) and (${R3})`],
    ['three cameras with the resource search off: no camera part', { on: ['system'], cameras: CAMS, resourceSearch: false }, '($evtype = "USER-LOGIN")'],
    ['no resource shown: no camera part', { on: ['system'], period: [0, END] }, '(($evtype = "USER-LOGIN")) and ($eventts_unix < "1709630430")'],
    ['a text, a window and cameras, each joined to what stands', { on: ['system'], text: 'gate "north"', period: [0, END], cameras: ['camera:101:demo', ''] }, '(($evtype = "USER-LOGIN")) and ($ddesc ilike "gate \\"north\\"") and ($eventts_unix < "1709630430") and (($videocameraid like "camera:101:demo"))'],
    ['no tag on and a text: the text alone', { text: 'gate' }, '($ddesc ilike "gate")'],
    ['no tag on, a window and cameras', { period: [0, END], cameras: CAMS }, `($eventts_unix < "1709630430") and (${R3})`],
    ['no tag, no text, no window, no resource: nothing', {}, ''],
    ['a saved tag the appliance no longer lists adds no term', { on: ['gone', 'system'] }, '($evtype = "USER-LOGIN")'],
  ])('%s', (_label, over, expected) => {
    expect(buildSearchFilter(input(over)).filter).toBe(expected);
  });

  // "gone" is on but has no event types: it still appears in the title, under its id, and adds
  // nothing to the types. The text comes last and gets no leading comma when no tag is on.
  test('the statement: the labels of the tags that are on, then the text; the event types of those tags', () => {
    expect(buildSearchFilter(input({ on: ['central_alarm', 'system', 'gone'], text: 'gate' }))).toMatchObject({ title: 'Alarm panel, System, gone, gate', evtypes: ['MSG', 'ZONE-CHANGED-STATUS', 'USER-LOGIN'] });
    expect(buildSearchFilter(input({ text: 'gate' })).title).toBe('gate');
    expect(buildSearchFilter(input({})).title).toBe('');
  });
});

describe('live events', () => {
  // Together with the event below it passes every check, so each case shows the effect of its own
  // change.
  const live: SearchLiveFilter = { mode: 'live', evtypes: ['MOTION', 'MSG'], resourceSearch: true, resourceGiven: true, cameras: ['camera:101:demo', 'camera:102:demo'], text: '' };
  const event = (over: Partial<EventRecord> = {}): EventRecord => ({ id: 'event:1:demo', evtype: 'MOTION', videocameraid: 'camera:102:demo', ddesc: 'Motion at the Gate', ...over });
  // Null cameras mean two things: with a resource handed over, none is shown and the event is
  // refused; with none handed over, the camera check is skipped. Ids are compared whole after
  // splitting and trimming, so "camera:10" does not match "camera:101:demo", and one match among
  // several is enough.
  test.each<[string, Partial<EventRecord>, Partial<SearchLiveFilter>, boolean]>([
    ['a matching event in live mode', {}, {}, true],
    ['the video area searching', {}, { mode: 'search' }, false],
    ['a type of no tag that is on', { evtype: 'USER-LOGIN' }, {}, false],
    ['one of several cameras split at commas', { videocameraid: 'camera:105:demo, camera:101:demo' }, {}, true],
    ['a camera id only part of one shown', { videocameraid: 'camera:10' }, {}, false],
    ['no cameras at all', { videocameraid: '' }, {}, false],
    ['no resource shown', {}, { cameras: null }, false],
    ['the resource search off: any camera', { videocameraid: 'camera:108:demo' }, { resourceSearch: false }, true],
    ['no resource handed at all: any camera', { videocameraid: '' }, { resourceGiven: false, cameras: null }, true],
    ['the text inside the description, any case', {}, { text: 'the GATE' }, true],
    ['a text the description lacks', {}, { text: 'door' }, false],
  ])('%s', (_label, over, filter, expected) => {
    expect(passesLive(event(over), { ...live, ...filter })).toBe(expected);
  });

  // Ids count from 100, so the last of n rows is 99 + n: 139 for 40 rows, 199 for 100.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `event:${100 + i}:demo`, ddesc: `row ${i}` }) as EventRecord);
  // The cap is compared with the number of rows before the insert. 100 rows therefore grow to 101,
  // and from then on each new row drops one: with 101 listed, id 200 goes and 199 is last.
  test.each([
    [40, 41, 'event:139:demo'],
    [100, 101, 'event:199:demo'],
    [101, 101, 'event:199:demo'],
  ])('a new event over %i rows leaves %i, the last %s', (before, after, last) => {
    const next = applyLive(rows(before), event({ id: 'event:new:demo' }))!;
    expect([next.length, next[0].id, next.at(-1)!.id]).toEqual([after, 'event:new:demo', last]);
  });

  test('a change replaces the listed row by the record; a change of a row not listed does nothing', () => {
    // The filled _changed_fields is what makes this a change; without it the record would be put
    // first as a new row, even with a listed id.
    const change = { id: 'event:101:demo', _changed_fields: 'ddesc', ddesc: 'changed' } as EventRecord;
    const next = applyLive(rows(3), change)!;
    expect(next.map((r) => r.ddesc)).toEqual(['row 0', 'changed', 'row 2']);
    // The same object, not a merge: the record takes the row's place whole, so fields it does not
    // carry are no longer in the list.
    expect(next[1]).toBe(change);
    // Null tells the caller that nothing changed, as distinct from a new array with the same rows.
    expect(applyLive(rows(3), { ...change, id: 'event:999:demo' })).toBeNull();
  });
});
