/**
 * The small value tests and collection walks that the whole page relies on.
 * They run at nearly every step of every screen, so they copy nothing.
 */

export type PlainRecord = Record<string, unknown>;

function isRecordOrList(value: unknown): value is PlainRecord | unknown[] {
  return typeof value === 'object' && value !== null;
}

/** True for absent values, empty text, empty lists and records without own fields; never for numbers, booleans or functions. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') {
    for (const key in value) if (Object.hasOwn(value, key)) return false;
    return true;
  }
  return false;
}

export function isFunction(value: unknown): value is (...args: unknown[]) => unknown {
  return typeof value === 'function';
}

/** True for a record or a list. */
export function isObject(value: unknown): value is PlainRecord | unknown[] {
  return isRecordOrList(value);
}

function equalDeep(a: PlainRecord | unknown[], b: PlainRecord | unknown[]): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const ra = a as PlainRecord;
  const rb = b as PlainRecord;
  for (const key of keysA) {
    const x = ra[key];
    const y = rb[key];
    if (isRecordOrList(x) && isRecordOrList(y)) {
      if (!equalDeep(x, y)) return false;
    } else if (x !== y) return false;
  }
  return true;
}

/**
 * Deep equality of two records or lists (lists compare by position). A
 * structure that contains itself cannot be compared; that is logged through
 * onError and answered false.
 */
export function isObjectEqual(a: unknown, b: unknown, onError?: (error: unknown) => void): boolean {
  if (!isRecordOrList(a) || !isRecordOrList(b)) return false;
  try {
    return equalDeep(a, b);
  } catch (e) {
    onError?.(e);
    return false;
  }
}

/** Both lists, of the same length, elements pairwise identical. */
export function isArrayEqual(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether bit `bit` of value is set, on 32-bit integers. */
export function isBitSet(value: unknown, bit: unknown): boolean {
  return ((Number(value) | 0) & (1 << (Number(bit) | 0))) !== 0;
}

/** True only for a text that reads "true" after trimming, in any letter case. */
export function toBoolean(value: unknown): boolean {
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

export type ListVisitor<T> = (element: T, index: number, isLast: boolean) => void;
export type RecordVisitor = (key: string, value: unknown, position: number) => void;

/** Walks a list (element, index, isLast) or a record's own fields (key, value, position); anything else is skipped. */
export function each(collection: unknown, fn: ListVisitor<unknown> & RecordVisitor): void {
  if (typeof fn !== 'function') return;
  if (Array.isArray(collection)) {
    const last = collection.length - 1;
    for (let i = 0; i <= last; i++) fn(collection[i], i, i === last);
    return;
  }
  if (isRecordOrList(collection)) {
    let position = 0;
    for (const key in collection) {
      if (Object.hasOwn(collection, key)) fn(key, (collection as PlainRecord)[key], position++);
    }
  }
}

/** Index of the first element whose fields are identical to every field of criteria, else -1. */
export function getIndexOf(list: unknown, criteria: unknown): number {
  if (!Array.isArray(list) || !isRecordOrList(criteria)) return -1;
  const keys = Object.keys(criteria);
  const wanted = criteria as PlainRecord;
  for (let i = 0; i < list.length; i++) {
    const element = list[i] as PlainRecord | null;
    if (!isRecordOrList(element)) continue;
    let all = true;
    for (const key of keys) {
      if ((element as PlainRecord)[key] !== wanted[key]) {
        all = false;
        break;
      }
    }
    if (all) return i;
  }
  return -1;
}

/** 32-bit signed hash of a text's UTF-16 code units: h = h * 31 + c. */
export function stringHashCode(text: unknown): number {
  const s = text === undefined || text === null ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
