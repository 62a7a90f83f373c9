/**
 * Builders of the two metadata texts a stream carries next to its frames:
 * the StreamMetadata structure ("VXMD, KEY=(string)value, ..., vxts=(string)<ns>;")
 * and the motion rectangle list ("name,x1,y1,x2,y2,colour,version,tags,colour,tags,colour#...").
 * Readers split the structure at ", " and cut a value at the next "=" or ")",
 * so values never hold those two characters.
 */

export class MetadataValueError extends Error {}

/** Characters a quoted value carries with a backslash in front. */
const SPECIAL = /["\\,|;]/g;
/** A value of these characters only stands bare (no quotes), as numbers and ids do. */
const BARE = /^[A-Za-z0-9_.+\-:/]+$/;

export interface MetadataField {
  key: string;
  value: string | number;
  /** Force quotes even for a bare-looking value (lists, rectangles, paths). */
  quoted?: boolean;
}

function checkValue(key: string, text: string): void {
  if (text.includes('=') || text.includes(')')) throw new MetadataValueError(`the value of ${key} may not hold "=" or ")"`);
}

export function metadataValue(key: string, value: string | number, quoted = false): string {
  const text = String(value);
  checkValue(key, text);
  if (!quoted && BARE.test(text)) return text;
  return `"${text.replace(SPECIAL, (c) => `\\${c}`)}"`;
}

/** The 19-digit vxts text of a frame time in microseconds (nanoseconds, zero-padded). */
export function vxtsOf(timeMicros: number): string {
  if (!Number.isSafeInteger(timeMicros) || timeMicros < 0) throw new MetadataValueError('vxts needs whole, non-negative microseconds');
  return `${timeMicros}000`.padStart(19, '0');
}

/** One StreamMetadata text; vxts (the frame time it belongs to) always comes last. */
export function buildStreamMetadata(fields: MetadataField[], timeMicros: number): string {
  const items = fields.map((f) => {
    if (!/^[A-Za-z0-9-]+$/.test(f.key) || f.key === 'vxts') throw new MetadataValueError(`bad metadata key ${JSON.stringify(f.key)}`);
    return `${f.key}=(string)${metadataValue(f.key, f.value, f.quoted)}`;
  });
  return ['VXMD', ...items, `vxts=(string)${vxtsOf(timeMicros)}`].join(', ') + ';';
}

export interface MotionArea {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  areaId: number | string;
  level: number;
}

/** X-MOTION-INFO's value before quoting: "x1,y1,x2,y2|areaId,level" items joined by "#". */
export function motionInfoValue(areas: MotionArea[]): string {
  return areas.map((a) => `${a.x1},${a.y1},${a.x2},${a.y2}|${a.areaId},${a.level}`).join('#');
}

/** Tag bits of a motion rectangle. */
export const MOTION_TAGS = { edge: 16, tall: 8, time: 4, move: 2, people: 1 } as const;

export interface MotionRectangle {
  name: string;
  /** Corners in a 0-1000 space over the picture. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** 32-bit RGBA, red in the high byte. */
  colour: number;
  version?: number;
  tags?: { enabled: number; enabledColour: number; active: number; activeColour: number };
}

const u32 = (n: number) => String(n >>> 0);

export function buildMotionRectangles(rects: MotionRectangle[]): string {
  return rects
    .map((r) => {
      if (/[,#]/.test(r.name)) throw new MetadataValueError('a motion rectangle name may not hold "," or "#"');
      const base = [r.name, r.x1, r.y1, r.x2, r.y2, u32(r.colour), r.version ?? 1].map(String);
      if (r.tags) base.push(String(r.tags.enabled), u32(r.tags.enabledColour), String(r.tags.active), u32(r.tags.activeColour));
      return base.join(',');
    })
    .join('#');
}
