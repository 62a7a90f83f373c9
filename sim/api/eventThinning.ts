/**
 * The event-thinning script that "vx_object_list" may carry as its
 * thirteenth argument. The appliance runs it over every (row, field) of the
 * query; rows for which it yields 0 are dropped. The simulator applies the
 * script's rule natively, from the numbers written into its text: of the rows
 * whose "eventts_unix" falls into one bucket of `step` seconds counted from
 * `start` (earlier times in bucket 0), only the first row evaluated is kept.
 */

export interface ThinningRule {
  step: number;
  start: number;
}

const NUMBER_OF = (name: string) => new RegExp(`^\\s*local\\s+${name}\\s*=\\s*(-?\\d+)\\s*$`, 'm');

/** The script's numbers; null when the text is not a thinning script the simulator knows. */
export function readThinningScript(script: string): ThinningRule | null {
  const step = NUMBER_OF('step').exec(script);
  const start = NUMBER_OF('start').exec(script);
  if (!step || !start || !/redis\.call\("SETBIT"/.test(script) || !/field ~= "eventts_unix"/.test(script)) return null;
  const rule = { step: Number(step[1]), start: Number(start[1]) };
  return rule.step > 0 ? rule : null;
}

/** Keeps, in the order given, the first row of each bucket; rows without a time yield 0 and are dropped. */
export function thinRows<Row extends Record<string, unknown>>(rows: readonly Row[], rule: ThinningRule): Row[] {
  const taken = new Set<number>();
  const kept: Row[] = [];
  for (const row of rows) {
    const value = Number(row.eventts_unix);
    if (!Number.isFinite(value) || String(row.eventts_unix ?? '').trim() === '') continue;
    const bucket = Math.max(0, Math.floor((value - rule.start) / rule.step));
    if (taken.has(bucket)) continue;
    taken.add(bucket);
    kept.push(row);
  }
  return kept;
}
