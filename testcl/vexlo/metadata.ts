/**
 * The motion level of one area from a stream metadata text: its
 * X-MOTION-INFO value lists "x1,y1,x2,y2|areaId,level" items joined by "#".
 */

/** The items of a "VXMD" text as key and value; any other text gives none. */
export function metadataItems(text: string): { key: string; value: string }[] {
  if (!text.startsWith('VXMD')) return [];
  const items: { key: string; value: string }[] = [];
  for (const item of text.split(', ')) {
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    const key = item.slice(0, eq);
    const close = item.indexOf(')', eq);
    let value = close < 0 ? item.slice(eq + 1) : item.slice(close + 1);
    const further = value.indexOf('=');
    if (further >= 0) value = value.slice(0, further);
    items.push({ key, value });
  }
  return items;
}

/** The levels reported for the area (compared as text), in the order of the list. */
export function motionLevelsOf(text: string, areaId: string | number): string[] {
  const levels: string[] = [];
  for (const { key, value } of metadataItems(text)) {
    if (key !== 'X-MOTION-INFO') continue;
    for (const entry of value.replace(/["\\]/g, '').split('#')) {
      const [, tail] = entry.split('|');
      if (tail === undefined) continue;
      const [id, level] = tail.split(',');
      if (id === String(areaId) && level !== undefined) levels.push(level);
    }
  }
  return levels;
}
