/*
 * Checks alarm stepping and the frame clock on plain objects, without a component or widget. The
 * stepping cases share four events ten minutes apart and compare both the marker's target and the
 * event found behind it. The frame clock cases feed the counter its own result and pick a leader
 * from hand-made cells.
 */
import { describe, expect, test } from 'vitest';
import { nextAlarm, previousAlarm } from './alarmSteps';
import { hasUsableFrame, leadingCell, nextCounter } from './frameClock';

const t = (h: number, m: number) => Date.UTC(2027, 0, 15, h, m);
const events = [t(10, 0), t(10, 10), t(10, 20), t(10, 30)].map((ms, i) => ({ id: `e${i}`, eventts_unix: String(ms / 1000) }));

describe('alarm steps over events at 10:00, 10:10, 10:20, 10:30', () => {
  // From 10:05 the event behind is e0 at index 0, so next lands on index 2, 10:20, passing over
  // 10:10. From 10:25 it is e2, and index 4 does not exist, hence null.
  test.each([
    ['next from 10:05', nextAlarm(events, t(10, 5)), t(10, 20), 'e0'],
    ['next from exactly 10:10', nextAlarm(events, t(10, 10)), t(10, 20), 'e0'],
    ['previous from 10:12 with 10:10 current', previousAlarm(events, t(10, 12), 'e1'), t(10, 0), 'e0'],
    ['previous from 10:12', previousAlarm(events, t(10, 12)), t(10, 10), 'e1'],
    ['previous before any event', previousAlarm(events, t(9, 50)), t(9, 35), undefined],
    ['next with the found event among the last two', nextAlarm(events, t(10, 25)), null, undefined],
    ['next before any event', nextAlarm(events, t(9, 0)), null, undefined],
  ])('%s', (_name, step, target, found) => {
    expect(step.target).toBe(target);
    expect(step.found?.id).toBe(found);
  });

  test('next counts from the first position of an event kept twice', () => {
    // The backward search meets e0 at index 1, but the count restarts from its first position, 0,
    // giving index 2 (10:10) rather than index 3 (10:20).
    const twice = [events[0], events[0], events[1], events[2]];
    expect(nextAlarm(twice, t(10, 5)).target).toBe(t(10, 10));
  });
});

describe('frame clock', () => {
  test('the counter runs 1 … 30 and back to 0', () => {
    const seen: number[] = [];
    let c = 0;
    for (let i = 0; i < 32; i++) seen.push((c = nextCounter(c)));
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen.slice(28)).toEqual([29, 30, 0, 1]);
  });

  test('the leading cell: furthest ahead among recorded cells, or among all when all are live', () => {
    const cell = (time: number, isLive: boolean) => ({ state: {}, currentFrameTime: time, firstFrameReady: true, playbackContent: { isLive } });
    const a = cell(300, true);
    const b = cell(100, false);
    const c = cell(200, false);
    // The live cell's 300 is ignored while recorded cells exist, so 200 wins.
    expect(leadingCell([a, b, c])).toBe(c);
    expect(leadingCell([a, cell(100, true)])).toBe(a);
    expect(leadingCell([b])).toBe(b);
    expect(hasUsableFrame({ ...b, currentFrameTime: 0 })).toBe(false);
    expect(hasUsableFrame({ ...b, firstFrameReady: false })).toBe(false);
    expect(hasUsableFrame({ ...b, playbackContentUpdate: true })).toBe(false);
    expect(hasUsableFrame(b)).toBe(true);
  });
});
