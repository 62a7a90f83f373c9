/**
 * The hold of a forced layout: the appliance puts a resource on the screen
 * for a number of seconds, and what was shown before comes back afterwards.
 *
 * Every call of the force or the restore callback carries a new generation,
 * so that work a callback starts (a group's completion) can ask, when it
 * ends, whether it is still the latest selection of the hold. A second
 * forced layout during a hold restarts the hold with its own resource and
 * time and still gives back what was shown before the first one; when
 * nothing was shown, no restore follows and the forced resource stays.
 */
import type { TimerHandle, Timers } from '../../../protocol/timers';

export type ScheduledSelect<R> = (resource: R, generation: number) => void;

export class ForceLayoutScheduler<R = unknown> {
  private generation = 0;
  private timer: TimerHandle | undefined;
  /** Whether a hold is in progress, and what it gives back at its end (null: nothing). */
  private holding = false;
  private original: R | null = null;

  constructor(private readonly timers: Timers) {}

  /**
   * Puts the resource on the screen now and, after the seconds, gives back
   * what the current-resource callback answered before the first forced
   * layout of this hold.
   */
  schedule(resource: R, seconds: number, force: ScheduledSelect<R>, restore: ScheduledSelect<R>, current: () => R | null | undefined): void {
    if (!this.holding) {
      this.original = current() ?? null;
      this.holding = true;
    }
    this.stopTimer();
    force(resource, ++this.generation);
    // The force callback may have ended the hold itself (a reset); then nothing is given back.
    if (!this.holding) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      const back = this.original;
      this.endHold();
      if (back !== null) restore(back, ++this.generation);
    }, Math.max(0, seconds) * 1000);
  }

  /** Ends the hold without giving anything back, and makes every earlier generation stale. */
  reset(): void {
    this.stopTimer();
    this.endHold();
    this.generation++;
  }

  /** Stops every timer: nothing is forced or given back afterwards. */
  cancel(): void {
    this.stopTimer();
    this.endHold();
  }

  /** Whether the generation is the latest one handed to a callback. */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private endHold(): void {
    this.holding = false;
    this.original = null;
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
