/**
 * How windows are named: records are keyed "main-<index>" and
 * "detached-<n>" from the decimal text of the numbers, so the number 3 and
 * the text "3" name the same window; a page's own address names its window
 * by its query.
 */
import type { WindowParams } from '../../protocol/windows';

/** The decimal text of a window number, or undefined when the value is none. */
export function windowNumberText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return value;
  return undefined;
}

export function mainKey(index: unknown): string | undefined {
  const text = windowNumberText(index);
  return text === undefined ? undefined : `main-${text}`;
}

export function detachedKey(n: unknown): string | undefined {
  const text = windowNumberText(n);
  return text === undefined ? undefined : `detached-${text}`;
}

/** A whole number from a number or its decimal text. */
export function wholeNumber(value: unknown): number | undefined {
  const text = windowNumberText(value);
  return text === undefined ? undefined : Number(text);
}

/**
 * The window a page's address names: "main" is the main window's index;
 * with "win" (a detached window's own page) that detached window; otherwise
 * "detached" set to "true" with "detachedIndex" (the setup page of a view
 * hosted by a detached window). Null when the address names no window.
 */
export function getWindowParams(address: string): WindowParams | null {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    return null;
  }
  const index = wholeNumber(query.get('main') ?? undefined);
  if (index === undefined) return null;
  if (query.has('win')) {
    const win = wholeNumber(query.get('win') ?? undefined);
    return win === undefined ? null : { index, detached: true, detachedIndex: win };
  }
  const detached = query.get('detached') === 'true';
  const detachedIndex = wholeNumber(query.get('detachedIndex') ?? undefined) ?? 0;
  return { index, detached, detachedIndex };
}
