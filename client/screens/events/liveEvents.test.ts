/*
 * Checks how a live event changes the events list: the step chosen for a record, the rows after an
 * insert, and the scroll position that goes with it. The step cases run one record against two
 * listed rows and a filter, where an id already listed leads to a preview update or nothing, and
 * an unlisted one to an insert or nothing. The functions are pure, so rows and filter are built
 * once and no case depends on another.
 */
import { describe, expect, test } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { tagTable } from './eventsFilter';
import { insertLive, liveStep, shiftedScroll, type LiveFilter } from './liveEvents';

/**
 * MSG is listed by a tag with a class and by one without, so the type alone cannot decide whether
 * a message passes; the class has to be checked too.
 */
const TAGS = tagTable([
  { id: 'event', event_types: ['MOTION'] },
  { id: 'diagnostic_message', event_types: ['MSG'], msg_class: 'diagnostic' },
  { id: 'message', event_types: ['MSG'] },
]);
const filter = (over: Partial<LiveFilter> = {}): LiveFilter => {
  // Settled first because the event types below are derived from it. Both then describe the same
  // tags, as they would after a real filter build.
  const filterEvents = over.filterEvents ?? { event: true, diagnostic_message: true, message: false };
  const evtypes = new Map(Object.entries(filterEvents).filter(([id, on]) => on && TAGS.has(id)).map(([id]) => [id, [...TAGS.get(id)!.event_types]]));
  return { seekTs: false, cameras: [], classes: [], text: '', evtypes, filterEvents, tags: TAGS, ...over };
};
/**
 * Passes the default filter as it stands, so a case that expects "ignore" fails on the one thing
 * it changes.
 */
const motion = (id: string, more: Partial<EventRecord> = {}): EventRecord => ({ id, evtype: 'MOTION', ddesc: `Motion ${id}`, videocameraid: 'camera:101:demo', obj_class: 'people', ...more });
const ROWS = [motion('event:1:demo', { image_previews: 'a' }), motion('event:2:demo')];

describe('one live event', () => {
  // Ids 1 and 2 are listed and 9 is not, which decides the branch taken. The camera field is
  // compared as one whole string, so "camera:101:demo,camera:102:demo" does not match a filter on
  // camera 101. In the default filter "message" is off, yet a message without class passes:
  // "diagnostic_message" makes the type known, and "event", which has no class, matches the empty
  // one.
  test.each<[string, EventRecord, Partial<LiveFilter>, string]>([
    ['a new matching event comes first', motion('event:9:demo'), {}, 'insert'],
    ['not while a seek time is set', motion('event:9:demo'), { seekTs: 1709630430 }, 'ignore'],
    ['a camera filter takes only the whole camera list', motion('event:9:demo', { videocameraid: 'camera:101:demo,camera:102:demo' }), { cameras: ['camera:101:demo'] }, 'ignore'],
    ['a camera filter holding the event\'s camera', motion('event:9:demo'), { cameras: ['camera:102:demo', 'camera:101:demo'] }, 'insert'],
    ['a class filter without the event\'s class', motion('event:9:demo', { obj_class: 'animals' }), { classes: ['people'] }, 'ignore'],
    ['a type no tag on holds', motion('event:9:demo', { evtype: 'ALARM' }), {}, 'ignore'],
    ['a message of a class whose tag is on', motion('event:9:demo', { evtype: 'MSG', msg_class: 'diagnostic' }), {}, 'insert'],
    ['a message without class while only a tag with a class is on', motion('event:9:demo', { evtype: 'MSG' }), { filterEvents: { diagnostic_message: true } }, 'ignore'],
    // Any tag without a class that is on matches a message without one.
    ['a message without class while a tag without class is on', motion('event:9:demo', { evtype: 'MSG' }), {}, 'insert'],
    ['a message without class takes the tag without one', motion('event:9:demo', { evtype: 'MSG' }), { filterEvents: { message: true } }, 'insert'],
    ['a message of another class', motion('event:9:demo', { evtype: 'MSG', msg_class: 'other' }), { filterEvents: { message: true, diagnostic_message: true } }, 'ignore'],
    ['a change of an event not listed', motion('event:9:demo', { _changed_fields: 'ddesc' }), {}, 'ignore'],
    ['the text matched in any case and any part', motion('event:9:demo', { ddesc: 'Back GATE open' }), { text: 'gate' }, 'insert'],
    ['a text the description lacks', motion('event:9:demo'), { text: 'gate' }, 'ignore'],
    ['a listed event changing its description', { id: 'event:2:demo', _changed_fields: 'ddesc', ddesc: 'x' }, {}, 'ignore'],
    ['the shell\'s own message: only an id', { id: 'ws:0:12345' }, {}, 'ignore'],
  ])('%s', (_label, record, over, kind) => {
    expect(liveStep(ROWS, record, filter(over)).kind).toBe(kind);
  });

  test('a listed event whose previews changed gets them, the change naming only its fields; a filter it fails leaves it', () => {
    // Carries no type, camera or class. It passes only because it is laid over the listed row,
    // which supplies MOTION and "people"; for the same reason the "vehicles" filter below turns it
    // down.
    const change: EventRecord = { id: 'event:2:demo', 'db.id': 2, objtype: 'event', _changed_fields: 'image_previews', image_previews: 'context_image,heatmap_image' };
    expect(liveStep(ROWS, change, filter())).toEqual({ kind: 'previews', index: 1, image_previews: 'context_image,heatmap_image' });
    expect(liveStep(ROWS, change, filter({ classes: ['vehicles'] })).kind).toBe('ignore');
  });
});

describe('the list after a live event', () => {
  const rows = (n: number) => Array.from({ length: n }, (_v, i) => motion(`event:${i}:demo`));

  // 120 rows shrink to 100 because the result is cut to the cap, not merely shortened by one. The
  // new row pushes row i to position i + 1, so the last id is the length less two: 98 for 100
  // rows, 2 for 4.
  test.each([
    [100, 100],
    [120, 100],
    [3, 4],
  ])('%i rows and one new: %i, the new one first and the oldest dropped', (before, after) => {
    const list = insertLive(rows(before), motion('event:new:demo'));
    expect(list).toHaveLength(after);
    expect(list[0].id).toBe('event:new:demo');
    expect(list[list.length - 1].id).toBe(`event:${after - 2}:demo`);
  });

  // Rounding comes before the check for the top: 0.4 becomes 0 and stays there, while 10.6 becomes
  // 11 and moves by 60 to 71.
  test.each([
    [0, 0],
    [0.4, 0],
    [10.6, 71],
    [300, 360],
  ])('scrolled to %d: moved to %d', (top, moved) => expect(shiftedScroll(top)).toBe(moved));
});
