/*
 * Checks two readings of one filter input: the query string built for the appliance and the
 * labelled entries shown in the toolbar. Both groups start from the same tag table and an input
 * with all three tags on, and each case overrides just the fields it is about. The query is
 * compared character by character, so spacing and bracket nesting count. Zone and language are
 * settings outside the input, which is why they are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { setDefaultZone } from '../../core/zonedDate';
import { buildEventsFilter, filterTitle, tagTable, titleText, type EventsFilterInput } from './eventsFilter';

// Without this reset, the Rome zone or the Italian labels set by one test would carry over into
// the next.
afterEach(() => {
  setDefaultZone(null);
  RendererLocales.setLanguage('en');
});

/**
 * Two tags have no message class and one has. A class is tied to each type of its tag, so
 * "diagnostic_message" yields two bracketed pairs, one for MSG and one for DIAGNOSTIC.
 */
const TAGS = tagTable([
  { id: 'event', event_types: ['MOTION', 'VIDEOLOSS'] },
  { id: 'central_alarm', event_types: ['ALARM'] },
  { id: 'diagnostic_message', event_types: ['MSG', 'DIAGNOSTIC'], msg_class: 'diagnostic' },
]);
const ALL_ON = { event: true, central_alarm: true, diagnostic_message: true };
/**
 * An override replaces a whole field and is not merged: passing { central_alarm: true } as
 * filterEvents drops the other tags. The values false, 0, '' and [] each add no term.
 */
const input = (over: Partial<EventsFilterInput> = {}): EventsFilterInput => ({ filterEvents: ALL_ON, tags: TAGS, seekTs: false, key: 0, text: '', cameras: [], classes: [], ...over });

const TYPES =
  '($evtype = "MOTION") or ($evtype = "VIDEOLOSS") or ($evtype = "ALARM") or (($evtype = "MSG")and($msg_class = "diagnostic")) or (($evtype = "DIAGNOSTIC")and($msg_class = "diagnostic"))';

describe('the filter text', () => {
  // Each narrowing brackets all that was built before it, so five narrowings of one type open with
  // six brackets: five wraps and the term's own. With no tag on, the first narrowing has nothing
  // to wrap and stands bare.
  test.each<[string, Partial<EventsFilterInput>, string]>([
    ['every tag on', {}, TYPES],
    ['tags in the order of the saved object, those the appliance lacks skipped, those off left out', { filterEvents: { gone: true, central_alarm: true, event: false } }, '($evtype = "ALARM")'],
    ['a seek time, quoted', { filterEvents: { central_alarm: true }, seekTs: 1709630430 }, '(($evtype = "ALARM")) and ($eventts_unix < "1709630430")'],
    [
      'every narrowing, in order: seek, key, text, cameras, classes',
      { filterEvents: { central_alarm: true }, seekTs: 1709630430, key: '1709630000', text: 'gate', cameras: ['camera:101:demo', 'camera:102:demo'], classes: ['people'] },
      '(((((($evtype = "ALARM")) and ($eventts_unix < "1709630430")) and ($eventts_unix < "1709630000")) and ($ddesc ilike "gate")) and (($videocameraid = "camera:101:demo") or ($videocameraid = "camera:102:demo"))) and (($obj_class = "people"))',
    ],
    ['a text with quotes and backslashes stays one value', { filterEvents: { central_alarm: true }, text: 'say "hi" \\ bye' }, '(($evtype = "ALARM")) and ($ddesc ilike "say \\"hi\\" \\\\ bye")'],
    ['no tag on: the other terms alone', { filterEvents: { event: false }, text: 'gate', classes: ['animals'] }, '(($ddesc ilike "gate")) and (($obj_class = "animals"))'],
    ['no tag on and nothing else: no filter', { filterEvents: {} }, ''],
  ])('%s', (_label, over, filter) => {
    expect(buildEventsFilter(input(over)).filter).toBe(filter);
  });

  test('the event types of the tags the filter took', () => {
    expect([...buildEventsFilter(input({ filterEvents: { diagnostic_message: true, event: false, gone: true } })).evtypes]).toEqual([['diagnostic_message', ['MSG', 'DIAGNOSTIC']]]);
  });
});

describe('the statement of the filter', () => {
  // Takes the place of the store's lookup and knows one camera, so its answer can be shorter than
  // the ids given, or empty.
  const names = (ids: readonly string[]) => ids.filter((id) => id === 'camera:101:demo').map(() => 'Entrance');

  test('no filter applied while every tag is on and nothing else is set', () => {
    expect(filterTitle(input(), names)).toEqual([]);
    expect(titleText([])).toBe('No filter applied');
  });

  // The seek time is in seconds and is 09:20:30 in UTC; Rome is one hour ahead in early March,
  // hence 10:20:30. "diagnostic_message" has no text of its own, so its id is shown.
  test('each entry in order: the tags on, the seek time in the page\'s zone, the text, the known cameras, the classes', () => {
    setDefaultZone('Europe/Rome');
    const title = filterTitle(input({ filterEvents: { event: true, central_alarm: false, diagnostic_message: true }, seekTs: 1709630430, text: 'gate', cameras: ['camera:101:demo', 'camera:999:demo'], classes: ['people', 'vehicles'] }), names);
    expect(title).toEqual([
      ['Events', 'Generic event, diagnostic_message'],
      ['Time', '2024-03-05 10:20:30'],
      ['Text', 'gate'],
      ['Cameras', 'Entrance'],
      ['Object class', 'People, Vehicle'],
    ]);
    expect(titleText(title.slice(2, 3))).toBe('Text: gate');
  });

  // An empty answer from the lookup leaves the whole camera entry out, label included. The tag
  // entry appears because one tag is off.
  test('cameras the store does not know state nothing; the labels follow the language', () => {
    RendererLocales.setLanguage('it');
    expect(filterTitle(input({ filterEvents: { event: false, central_alarm: true }, cameras: ['camera:999:demo'] }), names)).toEqual([['Eventi', 'Centrale allarmi']]);
  });
});
