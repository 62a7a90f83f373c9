/**
 * Timers that move only when a test says so: `advance(ms)` runs every timer
 * that falls due, in time order, and `now()` follows. Real sockets and other
 * I/O keep running on the real event loop meanwhile. Like the engines, a
 * delay above the 32-bit limit runs after 1 ms.
 */
import { MAX_TIMER_DELAY_MS, type TimerHandle, type Timers } from '../../protocol/timers';

function engineDelay(ms: number, least: number): number {
  return ms > MAX_TIMER_DELAY_MS ? 1 : Math.max(least, ms);
}

interface Task {
  at: number;
  fn: () => void;
  every?: number;
}

export class ManualTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private readonly tasks = new Map<number, Task>();

  constructor(start = Date.now()) {
    this.clock = start;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.tasks.set(id, { at: this.clock + engineDelay(ms, 0), fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = engineDelay(ms, 1);
    this.tasks.set(id, { at: this.clock + every, fn, every });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this.tasks.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.tasks.size;
  }

  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let next: [number, Task] | undefined;
      for (const entry of this.tasks) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      const [id, task] = next;
      this.clock = task.at;
      if (task.every) task.at += task.every;
      else this.tasks.delete(id);
      task.fn();
    }
    this.clock = end;
  }
}
