/*
 * Checks the batch that `buildTimelineCalls` makes from a camera set, a visible window and a pixel
 * width, and then the helpers it is put together from. The visible window is widened for the times
 * asked for, while the thinning step comes from the visible window and the width alone. Filter and
 * script are compared as text; nothing here sends a call or runs the script.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setDefaultZone } from '../../core/zonedDate';
import { completeCameras, type ResourceRecord } from '../../core/objects/completeCameras';
import { bufferedWindow, buildTimelineCalls, eventFilter, EVENT_FIELDS, minimumStep, thinningScript, TimelineRequestError } from './timelineRequest';

// The status call's times are written as wall-clock digits in the default zone, so the expected
// strings below hold for Rome.
beforeAll(() => setDefaultZone('Europe/Rome'));

const cam = (n: number) => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC' });
// 2027-01-15 10:00 to 13:00 in Rome (UTC+1): three hours on 1000 px.
const visible = { start: Date.UTC(2027, 0, 15, 9, 0, 0), end: Date.UTC(2027, 0, 15, 12, 0, 0) };
/**
 * The three visible hours are added on each side: 10:00 less three is 07:00 in Rome, or 06:00 UTC,
 * and the end moves from 13:00 to 16:00.
 */
const startSec = Date.UTC(2027, 0, 15, 6, 0, 0) / 1000;
const endSec = Date.UTC(2027, 0, 15, 15, 0, 0) / 1000;

describe('the batch of one update', () => {
  // `ids` are the database ids for the status call and `objIds` the object ids for the event
  // filter; the empty cells must be missing from both.
  const cases: { name: string; resource: ResourceRecord; ids: number[]; objIds: string[]; moreThanSix: boolean }[] = [
    { name: 'one camera', resource: cam(1), ids: [1], objIds: ['camera:1:x'], moreThanSix: false },
    {
      name: 'a group with an empty cell',
      resource: { id: 'cameragroup:9:x', objtype: 'cameragroup', name: 'G', cameras: [cam(1), '', cam(3), null] },
      ids: [1, 3],
      objIds: ['camera:1:x', 'camera:3:x'],
      moreThanSix: false,
    },
    {
      name: 'a group of seven cameras',
      resource: { id: 'cameragroup:7:x', objtype: 'cameragroup', name: 'Seven', cameras: [1, 2, 3, 4, 5, 6, 7].map(cam) },
      ids: [1, 2, 3, 4, 5, 6, 7],
      objIds: [1, 2, 3, 4, 5, 6, 7].map((n) => `camera:${n}:x`),
      moreThanSix: true,
    },
  ];

  test.each(cases)('$name', ({ resource, ids, objIds, moreThanSix }) => {
    const [status, events] = buildTimelineCalls({ cameras: completeCameras(resource), visible, widthPx: 1000, searchBackup: 'yes' });
    // The step is 10800 s × 60 / 1000 px = 648. The last value is false because "yes" is a string
    // and not a boolean.
    expect(status).toEqual([
      'vx_search_status_multiple',
      [ids, '20270115070000000000', '20270115160000000000', moreThanSix, 648, 'no', false],
    ]);
    const terms = objIds.map((id) => `($videocameraid like "${id}")`).join(' or ');
    expect(events[0]).toBe('vx_object_list');
    const args = events[1] as unknown[];
    // Arguments are positional, so the unused ones stay as empty strings to keep the others in
    // place. The script, the thirteenth, is compared on its own below.
    expect(args.slice(0, 12)).toEqual([
      ['event'],
      '',
      '',
      ['id', 'eventts_unix'],
      'desc',
      '0',
      '100',
      `(${terms}) and (($eventts_unix > ${startSec}) and ($eventts_unix < ${endSec}))`,
      '',
      'hash',
      [...EVENT_FIELDS],
      '',
    ]);
    expect(args[12]).toBe(thinningScript(648, startSec, endSec));
  });

  test('the backup flag goes through only as a boolean', () => {
    const calls = buildTimelineCalls({ cameras: completeCameras(cam(1)), visible, widthPx: 1000, searchBackup: true });
    expect((calls[0][1] as unknown[])[6]).toBe(true);
  });

  test('the two-camera example filter, with both bounds exclusive', () => {
    expect(eventFilter(['a', 'b'], 100, 200)).toBe(
      '(($videocameraid like "a") or ($videocameraid like "b")) and (($eventts_unix > 100) and ($eventts_unix < 200))',
    );
  });

  test('a camera id cannot end its quotes early', () => {
    // The quotes inside the id come out with a backslash, so the whole id stays within one `like`
    // value and adds no condition of its own.
    expect(eventFilter(['x") or ($evtype like "%'], 1, 2)).toBe(
      '(($videocameraid like "x\\") or ($evtype like \\"%")) and (($eventts_unix > 1) and ($eventts_unix < 2))',
    );
  });
});

describe('window, step and script', () => {
  test('the buffered window adds the visible length on both sides', () => {
    // Each end is cut to whole seconds before subtracting: 20 − 10 = 10 s, not 9.5. The ends then
    // move by 10000 ms and keep their own milliseconds.
    expect(bufferedWindow({ start: 10_500, end: 20_000 })).toEqual({ start: 500, end: 30_000 });
  });

  test.each([
    [3 * 3600_000, 1000, 648],
    [20 * 60_000, 1600, 45], // 1200 s × 60 / 1600 = 45
    [1000 * 1000, 120_000, 1], // 0.5 rounds up
    [999 * 1000, 120_000, 0],
  ])('a window of %i ms on %i px gives a step of %i s', (length, width, step) => {
    // `minimumStep` itself may return 0, as in the last case (0.4995 + 0.5 is cut to 0);
    // `buildTimelineCalls` and `thinningScript` raise it to 1.
    expect(minimumStep({ start: 0, end: length }, width)).toBe(step);
  });

  test('the script keeps the first row of each bucket of the step from the window start', () => {
    // With these numbers, times 1000 to 1647 fall into bucket 0 and 1648 starts bucket 1. SETBIT
    // returns the old bit, so the first row of a bucket sees 0 and keeps its time, while later
    // ones return 0.
    const script = thinningScript(648, 1000, 9000);
    expect(script).toContain('local step = 648\nlocal start = 1000\nlocal stop = 9000\n');
    expect(script).toContain('if field ~= "eventts_unix" then return 0 end');
    expect(script).toContain('local bucket = math.floor((v - start) / step)');
    expect(script).toContain('if bucket < 0 then bucket = 0 end');
    expect(script).toContain('local key = ARGV[23] .. ".sct"');
    expect(script).toContain('redis.call("SETBIT", key, bucket, 1)');
    expect(script).toContain('redis.call("EXPIRE", key, 60)');
    expect(script).toContain('if previous == 1 then return 0 end\nreturn v');
  });

  test('only whole numbers are written into the script', () => {
    expect(() => thinningScript(Number.NaN, 1, 2)).toThrow(TimelineRequestError);
    expect(() => thinningScript(10, 1.5, 2)).toThrow(TimelineRequestError);
    // The cast gets text past the type checker, which shows that the check also works at run time,
    // before the value is written into the script.
    expect(() => thinningScript(10, 1, '2; os.exit()' as unknown as number)).toThrow(TimelineRequestError);
    // A widget without width would give an endless step; no request is built from it.
    expect(() => buildTimelineCalls({ cameras: completeCameras(cam(1)), visible, widthPx: 0 })).toThrow(TimelineRequestError);
    // A step under one second would divide by zero on the appliance.
    expect(thinningScript(0, 1, 2)).toContain('local step = 1\n');
  });
});
