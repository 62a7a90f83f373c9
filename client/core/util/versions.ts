/** Appliance versions compared as dotted numbers; a "-" suffix (such as "-rc1") is ignored. */

function pieces(version: unknown): number[] {
  const text = version === undefined || version === null ? '' : String(version);
  return text.split('-')[0].split('.').map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
}

/** 1 when a is greater, -1 when smaller, 0 when equal; a position that is not a number counts as equal. */
export function versionCompare(a: unknown, b: unknown): 1 | 0 | -1 {
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; ; i++) {
    if (i >= y.length) return i >= x.length ? 0 : 1;
    if (i >= x.length) return -1;
    const d = x[i] - y[i];
    if (!Number.isNaN(d) && d !== 0) return d > 0 ? 1 : -1;
  }
}

/** True when both are given and version is at least minimum. */
export function checkServerCompatibility(version: unknown, minimum: unknown): boolean {
  if (version === undefined || version === null || version === '' || minimum === undefined || minimum === null || minimum === '') return false;
  return versionCompare(version, minimum) >= 0;
}
