/**
 * Reading the stream's metadata texts: "VXMD, KEY=(type)value, ...,
 * vxts=(type)<19 digits>;". Items are split at ", "; a value runs from just
 * after the first ")" of its item to the next ")" (values hold neither "="
 * nor ")"). One key per message is acted on: the last "X-" key, where an
 * overlay key counts only in the form the appliance's version uses.
 */
import { versionCompare } from '../../core/util/versions';

export const METADATA_NAME = 'VXMD';
/** Appliances from this version send object rectangles as X-OVERLAY-2, older ones as X-OVERLAY. */
export const MIN_VERSION_OVERLAY2 = '8.1.10';

export interface StreamMetadataMessage {
  /** Every key but the name, with its value as it stands (quotes and backslashes kept). */
  fields: Record<string, string>;
  /** The key acted on, or none. */
  handledKey: string | undefined;
  /** The frame time the message belongs to, microseconds as decimal text; none without vxts. */
  overlayTime: string | undefined;
}

export interface MotionAreaInfo {
  id: string;
  x1: string;
  y1: string;
  x2: string;
  y2: string;
  level: string;
}

/** Whether the appliance's version is one that sends X-OVERLAY-2; an empty version is older. */
export function usesOverlay2(version: unknown): boolean {
  if (version === undefined || version === null || version === '') return false;
  return versionCompare(version, MIN_VERSION_OVERLAY2) >= 0;
}

function itemValue(item: string): string {
  const eq = item.indexOf('=');
  if (eq < 0) return '';
  const second = item.indexOf('=', eq + 1);
  const part = second < 0 ? item.slice(eq + 1) : item.slice(eq + 1, second);
  const open = part.indexOf(')');
  const from = open < 0 ? part : part.slice(open + 1);
  const close = from.indexOf(')');
  return close < 0 ? from : from.slice(0, close);
}

/** The message of a text beginning "VXMD"; null for any other text. */
export function parseStreamMetadata(text: string, applianceVersion: unknown): StreamMetadataMessage | null {
  if (typeof text !== 'string' || !text.startsWith(METADATA_NAME)) return null;
  // The final ";" closes the structure, not its last value: without it vxts reads as digits only,
  // and a text without vxts still ends in a value that compares as sent.
  const body = text.endsWith(';') ? text.slice(0, -1) : text;
  const overlay2 = usesOverlay2(applianceVersion);
  const fields: Record<string, string> = {};
  let handledKey: string | undefined;
  for (const item of body.split(', ')) {
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq);
    const value = itemValue(item);
    if (key.startsWith('X-')) {
      const isOverlay = key.startsWith('X-OVERLAY');
      if (!isOverlay || (key === 'X-OVERLAY-2' && overlay2) || (key === 'X-OVERLAY' && !overlay2)) handledKey = key;
    }
    if (key !== METADATA_NAME) fields[key] = value;
  }
  const vxts = fields.vxts;
  const overlayTime = vxts !== undefined && vxts.length > 3 ? vxts.slice(0, -3) : undefined;
  return { fields, handledKey, overlayTime };
}

/** A quoted value without its quotes and backslashes. */
export function unquote(value: string): string {
  return value.replace(/["\\]/g, '');
}

/** X-MOTION-INFO: "x1,y1,x2,y2|id,level" items joined by "#". */
export function parseMotionInfo(value: string): MotionAreaInfo[] {
  const text = unquote(value);
  if (text === '') return [];
  return text.split('#').map((part) => {
    const [corners = '', area = ''] = part.split('|');
    const [x1 = '', y1 = '', x2 = '', y2 = ''] = corners.split(',');
    const [id = '', level = ''] = area.split(',');
    return { id, x1, y1, x2, y2, level };
  });
}

/**
 * A value as its sender wrote it: a quoted one without its quotes and with
 * each backslash escape undone ("\," is ","); a bare one as it stands.
 */
export function quotedText(value: string): string {
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(.)/gs, '$1');
}

/** The rectangle list of an overlay value: the value without its first and last character and without backslashes. */
export function overlayRects(value: string): string {
  return value.slice(1, -1).replace(/\\/g, '');
}
