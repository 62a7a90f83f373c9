/*
 * Drives the scheduler on manual timers, with plain strings as resources, and records each
 * callback with its generation. The tests follow one count through a hold: forcing, restoring and
 * reset each raise it, and a lower generation is no longer current.
 */
import { describe, expect, test } from 'vitest';
import { ManualTimers } from '../../../test/support/manualTimers';
import { ForceLayoutScheduler } from './forceLayoutScheduler';

/** A scheduler over manual timers whose callbacks show what they are given, as the video area would. */
function bed(initial: string | null = 'A') {
  // The shown value lives in this closure and the scheduler reads it through a getter. It must be
  // read before force runs, or the restore would give back the forced resource.
  const timers = new ManualTimers(0);
  const scheduler = new ForceLayoutScheduler<string>(timers);
  let shown: string | null = initial;
  const calls: [string, string, number][] = [];
  const force = (r: string, g: number) => {
    calls.push(['force', r, g]);
    shown = r;
  };
  const restore = (r: string, g: number) => {
    calls.push(['restore', r, g]);
    shown = r;
  };
  const schedule = (r: string, seconds: number) => scheduler.schedule(r, seconds, force, restore, () => shown);
  return { timers, scheduler, calls, schedule, shown: () => shown };
}

describe('ForceLayoutScheduler', () => {
  test('forces at once and gives back what was shown after the seconds, each call a new current generation', () => {
    const b = bed();
    b.schedule('F', 3);
    expect(b.calls).toEqual([['force', 'F', 1]]);
    expect(b.scheduler.isCurrent(1)).toBe(true);
    b.timers.advance(2999);
    expect(b.calls).toHaveLength(1);
    b.timers.advance(1);
    expect(b.calls).toEqual([
      ['force', 'F', 1],
      ['restore', 'A', 2],
    ]);
    // The restore is a call of its own with generation 2, so work still pending from the force is
    // stale by then.
    expect([b.scheduler.isCurrent(1), b.scheduler.isCurrent(2)]).toEqual([false, true]);
    expect(b.timers.pending).toBe(0);
  });

  test('reset in the hold: no restore, and every earlier generation is stale', () => {
    const b = bed();
    b.schedule('F', 3);
    b.timers.advance(1000);
    b.scheduler.reset();
    expect(b.scheduler.isCurrent(1)).toBe(false);
    b.timers.advance(10_000);
    expect(b.calls).toEqual([['force', 'F', 1]]);
    expect(b.shown()).toBe('F');
    expect(b.timers.pending).toBe(0);
    // A hold after the reset captures what is shown then.
    b.schedule('G', 1);
    b.timers.advance(1000);
    // Reset itself used up generation 2, so G is forced with 3. F comes back, not A, because it
    // was on screen when the new hold began.
    expect(b.calls.slice(1)).toEqual([
      ['force', 'G', 3],
      ['restore', 'F', 4],
    ]);
  });

  test('cancel stops the timer: nothing is given back', () => {
    const b = bed();
    b.schedule('F', 3);
    b.scheduler.cancel();
    expect(b.timers.pending).toBe(0);
    b.timers.advance(5000);
    expect(b.calls).toEqual([['force', 'F', 1]]);
  });

  test('a second forced layout in the hold restarts it with its own time and still gives back what was shown before the first', () => {
    const b = bed();
    b.schedule('F', 3);
    b.timers.advance(2000);
    b.schedule('G', 5);
    expect(b.scheduler.isCurrent(1)).toBe(false);
    // G's hold runs from 2000 to 7000 ms. This step passes 3000, where F's timer would have fired,
    // and stops 1 ms short of the end.
    b.timers.advance(4999);
    expect(b.calls).toEqual([
      ['force', 'F', 1],
      ['force', 'G', 2],
    ]);
    b.timers.advance(1);
    expect(b.calls.at(-1)).toEqual(['restore', 'A', 3]);
    expect(b.timers.pending).toBe(0);
  });

  test('with nothing shown before, no restore follows and the forced resource stays', () => {
    const b = bed(null);
    b.schedule('F', 2);
    b.timers.advance(2000);
    expect(b.calls).toEqual([['force', 'F', 1]]);
    expect(b.shown()).toBe('F');
    // No restore call is made, so the generation does not move and the forced resource stays
    // current.
    expect(b.scheduler.isCurrent(1)).toBe(true);
    // The hold is over: the next one gives back the forced resource.
    b.schedule('G', 1);
    b.timers.advance(1000);
    expect(b.calls.at(-1)).toEqual(['restore', 'F', 3]);
  });
});
