/** The screen's composed texts. */
import { PAGE_SIZE } from './dataSource';

/** "Showing 501–1000 of 1200" (an en dash). */
export function paginationText(offset: number, total: number): string {
  return `Showing ${Math.min(total, offset + 1)}–${Math.min(total, offset + PAGE_SIZE)} of ${total}`;
}

/** A size in MB of 1,048,576 bytes, two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(2);
}

/** "Top-3 ratio: 42.5%" */
export function ratioText(ratio: number): string {
  return `Top-3 ratio: ${(ratio * 100).toFixed(1)}%`;
}

/** The period label: both stamps joined by an em dash, empty without a first stamp. */
export function periodLabel(first: string | undefined, last: string | undefined, show: (ts: string) => string): string {
  if (!first) return '';
  return `${show(first)} — ${show(last ?? first)}`;
}

/** The whole-percent length of a group's bar against the first row's total. */
export function barPercent(total: number, firstTotal: number): number {
  return firstTotal > 0 ? Math.round((total / firstTotal) * 100) : 0;
}
