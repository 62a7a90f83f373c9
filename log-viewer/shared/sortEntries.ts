/**
 * Sorting big lists of dated entries ("DD.MM.YYYY HH:mm:ss:SSS") in
 * time-stamp order, stably. Reading the stamp's digits once per entry into
 * two integer keys (date and time of day) and sorting positions by those
 * keys costs a fraction of comparing the stamps' characters at every step,
 * and a list that is in order already (the usual case: one file, or files
 * loaded one after the other) is found so in one pass.
 */
import { compareDateStamps } from './order';

const digit = (s: string, i: number) => s.charCodeAt(i) - 48;

/** The integer the digits at `positions` of a text spell. */
function digitsAt(s: string, positions: readonly number[]): number {
  let n = 0;
  for (let k = 0; k < positions.length; k++) n = n * 10 + digit(s, positions[k]);
  return n;
}

const DATE_POSITIONS = [6, 7, 8, 9, 3, 4, 0, 1];
const TIME_POSITIONS = [11, 12, 14, 15, 17, 18, 20, 21, 22];

/** YYYYMMDD of a dated stamp, as an integer. */
export const dateKey = (ts: string) => digitsAt(ts, DATE_POSITIONS);
/** HHmmssSSS of a dated stamp, as an integer (at most 999999999, within 32 bits). */
export const timeKey = (ts: string) => digitsAt(ts, TIME_POSITIONS);

/**
 * Follows the stamps of a sequence of dated entries by their keys: whether
 * they come in order, and the first and last. A loader that appends an
 * in-order file after the last entry of an in-order list needs no sort.
 */
export class StampRun {
  count = 0;
  inOrder = true;
  firstDate = 0;
  firstTime = 0;
  lastDate = 0;
  lastTime = 0;

  add(date: number, time: number): void {
    if (this.count === 0) {
      this.firstDate = date;
      this.firstTime = time;
    } else if (date < this.lastDate || (date === this.lastDate && time < this.lastTime)) {
      this.inOrder = false;
    }
    this.lastDate = date;
    this.lastTime = time;
    this.count++;
  }

  addStamp(ts: string): void {
    this.add(dateKey(ts), timeKey(ts));
  }

  /** Whether `next` follows this run without breaking the order. */
  continuedBy(next: StampRun): boolean {
    if (!this.inOrder || !next.inOrder) return false;
    if (this.count === 0 || next.count === 0) return true;
    return next.firstDate > this.lastDate || (next.firstDate === this.lastDate && next.firstTime >= this.lastTime);
  }

  /** The run of a whole list that is in order. */
  static ofSorted(list: readonly { ts: string }[]): StampRun {
    const run = new StampRun();
    if (list.length) {
      run.addStamp(list[0].ts);
      run.addStamp(list[list.length - 1].ts);
      run.count = list.length;
    }
    return run;
  }
}

/**
 * Sorts entries with dated stamps in place, ascending or descending, equal
 * stamps keeping their order either way (a reversed comparison, never a
 * reversed list).
 */
export function sortByDateStamp<E extends { ts: string }>(list: E[], descending = false): void {
  const n = list.length;
  if (n < 2) return;
  if (n < 2048) {
    list.sort(descending ? (a, b) => compareDateStamps(b.ts, a.ts) : (a, b) => compareDateStamps(a.ts, b.ts));
    return;
  }
  const date = new Int32Array(n);
  const time = new Int32Array(n);
  let ascending = true;
  let nonIncreasing = true;
  for (let i = 0; i < n; i++) {
    const ts = list[i].ts;
    const d = (date[i] = dateKey(ts));
    const t = (time[i] = timeKey(ts));
    if (i > 0) {
      const pd = date[i - 1];
      const pt = time[i - 1];
      if (d < pd || (d === pd && t < pt)) ascending = false;
      if (d > pd || (d === pd && t > pt)) nonIncreasing = false;
    }
  }
  if (!descending && ascending) return;
  if (descending && nonIncreasing) return;
  if (descending && ascending) {
    // In order the other way: reverse the list, then each run of equal stamps back into its order.
    list.reverse();
    date.reverse();
    time.reverse();
    for (let i = 0; i < n; ) {
      let j = i + 1;
      while (j < n && date[j] === date[i] && time[j] === time[i]) j++;
      if (j - i > 1) reverseRange(list, i, j);
      i = j;
    }
    return;
  }
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // Positions as the last key keep equal stamps in their order whatever the sort does.
  order.sort(descending ? (a, b) => date[b] - date[a] || time[b] - time[a] || a - b : (a, b) => date[a] - date[b] || time[a] - time[b] || a - b);
  const copy = list.slice();
  for (let i = 0; i < n; i++) list[i] = copy[order[i]];
}

function reverseRange<E>(list: E[], from: number, to: number): void {
  for (let i = from, j = to - 1; i < j; i++, j--) {
    const x = list[i];
    list[i] = list[j];
    list[j] = x;
  }
}
