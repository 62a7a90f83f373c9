/**
 * How values travel on the page channel: JSON text, with tagged objects for
 * what JSON cannot hold (undefined in argument lists, bytes, dates, errors,
 * non-finite numbers, big integers). Both functions are self-contained (no
 * reference outside their own body), because the desktop layer also injects
 * their source text into pages.
 */

/** Turns a value into one that JSON.stringify keeps whole. */
export function encodeChannelValue(value: unknown): unknown {
  const TAG = '\u0000pvn';
  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const walk = (v: unknown, depth: number): unknown => {
    if (depth > 64) throw new Error('the value is nested too deeply for the page channel');
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return { [TAG]: 'undefined' };
    if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'number', v: String(v) };
    if (typeof v === 'bigint') return { [TAG]: 'bigint', v: v.toString() };
    if (v === null || typeof v !== 'object') return v;
    if (v instanceof Date) return { [TAG]: 'date', v: v.getTime() };
    if (v instanceof ArrayBuffer) return { [TAG]: 'bytes', v: toBase64(new Uint8Array(v)) };
    if (ArrayBuffer.isView(v)) return { [TAG]: 'bytes', v: toBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
    if (v instanceof Error) {
      const code = (v as { code?: unknown }).code;
      return { [TAG]: 'error', name: v.name, message: v.message, code: typeof code === 'string' || typeof code === 'number' ? code : undefined };
    }
    if (Array.isArray(v)) return v.map((item) => walk(item, depth + 1));
    const withJson = v as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return walk(withJson.toJSON(), depth + 1);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) out[key] = walk((v as Record<string, unknown>)[key], depth + 1);
    // An object that happens to carry the tag key is wrapped, so it cannot pass for a tagged value.
    return Object.prototype.hasOwnProperty.call(v, TAG) ? { [TAG]: 'object', v: out } : out;
  };
  return walk(value, 0);
}

/** Undoes `encodeChannelValue` on a parsed JSON value. */
export function decodeChannelValue(value: unknown): unknown {
  const TAG = '\u0000pvn';
  const fromBase64 = (text: string): Uint8Array => {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    const record = v as Record<string, unknown>;
    const tag = record[TAG];
    if (typeof tag === 'string') {
      switch (tag) {
        case 'undefined':
          return undefined;
        case 'number':
          return Number(record.v);
        case 'bigint':
          return BigInt(String(record.v));
        case 'date':
          return new Date(Number(record.v));
        case 'bytes':
          return fromBase64(String(record.v));
        case 'error': {
          const error = new Error(String(record.message ?? ''));
          error.name = String(record.name ?? 'Error');
          if (record.code !== undefined) (error as Error & { code?: unknown }).code = record.code;
          return error;
        }
        case 'object':
          v = record.v;
          break;
        default:
          break;
      }
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v as object)) out[key] = walk((v as Record<string, unknown>)[key]);
    return out;
  };
  return walk(value);
}

/** JSON text of a value for the channel. */
export function encodeChannelText(value: unknown): string {
  return JSON.stringify(encodeChannelValue(value));
}

export function decodeChannelText(text: string): unknown {
  return decodeChannelValue(JSON.parse(text));
}

/**
 * Whether JSON keeps a value whole as it is, so that it needs no encoding:
 * texts, booleans, null, finite numbers, and lists and plain records of
 * them (no undefined, dates, bytes, errors, values with their own JSON form,
 * or records carrying the encoding's tag key). It walks without copying.
 */
export function isPlainChannelValue(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth > 64) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!(i in value) || !isPlainChannelValue(value[i], depth + 1)) return false;
    return true;
  }
  if (value instanceof Date || value instanceof Error || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function' || Object.prototype.hasOwnProperty.call(value, '\u0000pvn')) return false;
  for (const key of Object.keys(value)) if (!isPlainChannelValue((value as Record<string, unknown>)[key], depth + 1)) return false;
  return true;
}
