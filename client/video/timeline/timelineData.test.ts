/*
 * Runs display resources, status lists and event records through `completeTimelineData` and
 * compares the rows and bars that come out. The `apply` helper expands a resource with
 * `completeCameras` and adds a fixed window and visible end, so a test states just what it varies.
 * Much of the checking concerns alignment: status lists reach rows by counting cameras with a
 * database id, events by camera object id. The last block reads raw replies and looks up a
 * camera's status at a given time from the bars built before.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setDefaultZone } from '../../core/zonedDate';
import { completeCameras, type ResourceRecord } from '../../core/objects/completeCameras';
import { cameraStatusAt, completeTimelineData, placeholderStatusLists, readTimelineReply, type RowContext } from './timelineData';
import type { EventRecord } from './types';

// Status dates and video times carry no offset and are read in the default zone. It must be Rome,
// or parsed times would not match `at`, which takes one hour off to get UTC.
beforeAll(() => setDefaultZone('Europe/Rome'));

const texts = { emptyDisplay: 'Empty display', selectCamera: 'Select camera' };
const live: RowContext = { mode: 'live', texts };
/**
 * `extra` is spread last, so a test can also blank out the name or the database id.
 */
const cam = (n: number, extra: Record<string, unknown> = {}) => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC', ...extra });
const group = (cameras: unknown[], name = 'G'): ResourceRecord => ({ id: 'cameragroup:1:x', objtype: 'cameragroup', name, cameras });
// Rome is UTC+1 in January.
const at = (h: number, m = 0, s = 0) => Date.UTC(2027, 0, 15, h - 1, m, s);
/**
 * Runs on to 16:00 while `apply` passes 13:00 as the visible end, so a bar's end shows which of
 * the two it was taken from.
 */
const window = { start: at(7), end: at(16) };
/**
 * The event time is in seconds, as text. The empty video times are falsy, so the bar falls back to
 * the span around the event time unless `extra` sets them.
 */
const event = (id: string, cameras: string, time: number, extra: Partial<EventRecord> = {}): EventRecord => ({
  id,
  videocameraid: cameras,
  eventts_unix: String(time / 1000),
  videostartts: '',
  videoendts: '',
  ...extra,
});

function apply(resource: ResourceRecord, statusLists: { date: string; type: string }[][] = [], events: EventRecord[] = [], ctx = live) {
  return completeTimelineData({ cameras: completeCameras(resource), statusLists, events, window, visibleEnd: at(13), rowContext: ctx });
}

describe('rows', () => {
  test('a group whose cells are all empty: "Empty display" rows with a disabled bar each', () => {
    const d = apply(group(['', null]));
    expect(d.groups.map((g) => [g.title, g.empty])).toEqual([
      ['Empty display', true],
      ['Empty display', true],
    ]);
    // The disabled bar takes both ends from the window, not from the visible end, and carries no
    // status.
    expect(d.data).toEqual([
      expect.objectContaining({ id: 'group.0.event.0', group: 0, className: 'timelineItem--disabled', start_time: window.start, end_time: window.end }),
      expect.objectContaining({ id: 'group.1.event.0', group: 1, className: 'timelineItem--disabled' }),
    ]);
    expect(d.lineHeight).toBe(14);
    expect(d.timelineGroupsCls).toBe('timeline-groups--2');
  });

  test('a resource without cells: one row "Select camera"', () => {
    // This resource yields no rows, so `completeTimelineData` puts in one row with just an id and
    // a title. One row also means the taller line height, 24 instead of 14.
    const d = apply({ id: 'x', objtype: 'map' });
    expect(d.groups).toEqual([{ id: 0, title: 'Select camera' }]);
    expect(d.lineHeight).toBe(24);
  });

  test('a row is in recorded playback only in search mode with its own camera searched', () => {
    const res = group([cam(1), cam(2), cam(3)]);
    // Search cameras are compared by cell index: cell 0 matches its own camera, cell 1 names a
    // different one, and cell 2 has no entry, so the last two stay live.
    const d = apply(res, [], [], { mode: 'search', searchCameras: ['camera:1:x', 'camera:9:x'], texts });
    expect(d.groups.map((g) => g.isLive)).toEqual([false, true, true]);
    expect(apply(res, [], [], { mode: 'live', searchCameras: ['camera:1:x'], texts }).groups[0].isLive).toBe(true);
  });
});

describe('status bars', () => {
  test('entries end at the next entry; the last at the visible end; armed " TRUE " marks the bars armed', () => {
    // The armed value is trimmed and lowercased before it is compared with "true", so "TRUE "
    // counts as armed and "0" does not.
    const d = apply(group([cam(1, { armed: 'TRUE ' }), '', cam(2, { armed: '0' })]), [
      [
        { date: '2027-01-15 07:00:00', type: 'REC' },
        { date: '2027-01-15 08:00:00', type: 'NOREC' },
      ],
      [{ date: '2027-01-15 09:30:00', type: 'REC' }],
    ]);
    const status = d.data.filter((b) => b.status);
    expect(status.map((b) => [b.id, b.start_time, b.end_time, b.className, b.resourceObjId])).toEqual([
      ['group.0.event.0', at(7), at(8), 'timelineItem--rec armed', 'camera:1:x'],
      ['group.0.event.1', at(8), at(13), 'timelineItem--norec armed', 'camera:1:x'],
      // The second list belongs to the second non-empty row (row 2), not to the empty row 1.
      ['group.2.event.0', at(9, 30), at(13), 'timelineItem--rec disarmed', 'camera:2:x'],
    ]);
    // The empty row's bar has no status, so the filter above dropped it and it is checked
    // separately.
    expect(d.data.find((b) => b.group === 1)?.className).toBe('timelineItem--disabled');
  });

  // A missing name leaves the camera in the status call, so three lists come back. A missing
  // database id takes it out: two lists come back, the middle row draws none, and the third camera
  // uses list index 1, NOREC.
  test.each([
    ['a camera without a name', cam(2, { name: '' }), ['camera:2:x', false], [['camera:1:x', 'REC'], ['camera:2:x', 'NOREC'], ['camera:3:x', 'FAIL']]],
    ['a camera without a database id', cam(2, { 'db.id': '' }), ['Cam 2', false], [['camera:1:x', 'REC'], ['camera:3:x', 'NOREC']]],
  ] as const)('%s: every row keeps its own camera\'s status', (_label, middle, [title, empty], shown) => {
    const list = (type: string) => [{ date: '2027-01-15 08:00:00', type }];
    // One list per camera the status call named, in cell order.
    const sent = completeCameras(group([cam(1), middle, cam(3)])).resourceIds.filter((id) => id !== '').length;
    // Cutting the lists to the number of ids sent imitates a reply that has no list for a camera
    // without a database id.
    const d = apply(group([cam(1), middle, cam(3)]), [list('REC'), list('NOREC'), list('FAIL')].slice(0, sent));
    expect([d.groups[1].title, d.groups[1].empty]).toEqual([title, empty]);
    expect(d.data.filter((b) => b.status).map((b) => [b.resourceObjId, b.status])).toEqual(shown);
    // Placeholder rows line up the same way.
    const p = apply(group([cam(1), middle, cam(3)]), placeholderStatusLists(completeCameras(group([cam(1), middle, cam(3)])), window));
    // A placeholder list has two entries and so gives two bars per row; the sets fold these
    // together and compare just which cameras have bars.
    expect(new Set(p.data.filter((b) => b.status).map((b) => b.resourceObjId))).toEqual(new Set(shown.map(([id]) => id)));
  });

  test('a group of seven: one row with the group name, keyed by its first camera, drawing only the first list', () => {
    const cams = [1, 2, 3, 4, 5, 6, 7].map((n) => cam(n));
    const list = (type: string) => [{ date: '2027-01-15 08:00:00', type }];
    // Seven ids but one row: `statusListOfRows` sees the differing lengths and gives row 0 the
    // first list. The row's line id is the first camera, so the event on camera 2 finds no row and
    // is dropped.
    const d = apply(group(cams, 'Seven'), [list('REC'), list('FAIL')], [event('e1', 'camera:1:x', at(10)), event('e2', 'camera:2:x', at(10))]);
    expect(d.groups).toEqual([expect.objectContaining({ id: 0, title: 'Seven', resourceObjId: 'camera:1:x' })]);
    expect(d.data.map((b) => b.id)).toEqual(['group.0.event.0', 'e1-camera:1:x-0']);
    expect(d.data[0].status).toBe('REC');
  });

  test('placeholder lists: VISUAL over the window for every camera shown', () => {
    // The empty cell has no database id, so it adds no list; a list for it would shift those of
    // the cells after it.
    expect(placeholderStatusLists(completeCameras(group([cam(1), ''])), window)).toEqual([
      [
        { date: '2027-01-15 07:00:00', type: 'VISUAL' },
        { date: '2027-01-15 16:00:00', type: 'VISUAL' },
      ],
    ]);
  });
});

describe('event bars and kept events', () => {
  test('video times read in the zone; without them five minutes either side of the event time', () => {
    // Both the 20-digit and the 14-digit form are read to the second. The second event has no
    // video times: 11:00 less and plus five minutes gives 10:55 to 11:05.
    const d = apply(cam(1), [], [
      event('e1', 'camera:1:x', at(10), { videostartts: '20270115095955000000', videoendts: '20270115100015' }),
      event('e2', 'camera:1:x', at(11)),
    ]);
    const bars = d.data.filter((b) => b.event);
    expect(bars.map((b) => [b.id, b.start_time, b.end_time, b.className])).toEqual([
      ['e1-camera:1:x-0', at(9, 59, 55), at(10, 0, 15), 'timelineItem--event'],
      ['e2-camera:1:x-0', at(10, 55), at(11, 5), 'timelineItem--event'],
    ]);
  });

  test('an event on two shown cameras gives two bars and is kept twice, sorted by time', () => {
    // Bars follow the order of the events and of the ids within each, so camera 2 (row 1) comes
    // first. Camera 9 has no row and is skipped. The kept events are sorted separately, with equal
    // times staying in the order they were added.
    const d = apply(group([cam(1), cam(2)]), [], [
      event('late', 'camera:2:x,camera:1:x', at(12)),
      event('early', 'camera:9:x,camera:1:x', at(9)),
    ]);
    expect(d.data.filter((b) => b.event).map((b) => b.id)).toEqual(['late-camera:2:x-1', 'late-camera:1:x-0', 'early-camera:1:x-0']);
    expect(d.events.map((e) => e.id)).toEqual(['early', 'late', 'late']);
  });

  test('a camera shown in two cells draws its events in the later row', () => {
    // The map from camera id to row is filled in row order, so row 1 overwrites row 0 for the same
    // id.
    const d = apply(group([cam(1), cam(1)]), [], [event('e', 'camera:1:x', at(10))]);
    expect(d.data.filter((b) => b.event).map((b) => b.group)).toEqual([1]);
  });
});

describe('reply and camera status', () => {
  test('the reply: status lists per camera, a lone list unwrapped, events second', () => {
    expect(readTimelineReply([[[{ date: 'a', type: 'REC' }]], [{ id: 'e' }]])).toEqual({ statusLists: [[{ date: 'a', type: 'REC' }]], events: [{ id: 'e' }] });
    expect(readTimelineReply([{ date: 'a', type: 'REC' }, []]).statusLists).toEqual([{ date: 'a', type: 'REC' }]);
    // A reply that is not an array counts as having no parts, and both results come out as empty
    // arrays.
    expect(readTimelineReply(undefined)).toEqual({ statusLists: [], events: [] });
  });

  test('status at a time: the covering bar, strictly; on a boundary or outside the record, its camera_status', () => {
    // FAIL differs from both bars of camera 1, so a fallback to the record can be told from a bar.
    // Camera 2 gets no list and therefore shows its record's REC throughout.
    const res = group([cam(1, { camera_status: 'FAIL' }), '', cam(2)]);
    const d = apply(res, [
      [
        { date: '2027-01-15 08:00:00', type: 'REC' },
        { date: '2027-01-15 09:00:00', type: 'NOREC' },
      ],
    ]);
    const cameras = completeCameras(res);
    expect(cameraStatusAt(cameras, d.data, at(8, 30))).toEqual({ 'camera:1:x': 'REC', 'camera:2:x': 'REC' });
    // At 09:00 the REC bar ends and the NOREC bar starts; both comparisons are strict, so neither
    // covers that instant and the record's FAIL is used.
    expect(cameraStatusAt(cameras, d.data, at(9))).toEqual({ 'camera:1:x': 'FAIL', 'camera:2:x': 'REC' });
    expect(cameraStatusAt(cameras, d.data, at(9, 30))['camera:1:x']).toBe('NOREC');
    // Without a time: the records' own status; the empty cell has no entry.
    expect(cameraStatusAt(cameras, d.data)).toEqual({ 'camera:1:x': 'FAIL', 'camera:2:x': 'REC' });
  });
});
