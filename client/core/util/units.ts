/** Byte counts as the screens show them. */

const UNITS = ['Byte', 'KB', 'MB', 'GB', 'TB'] as const;

/** bytes / 131072: 8 bits per byte, 1048576 bits per mebibit. */
export function bytesToMebibit(bytes: unknown): number {
  return Number(bytes) / 131072;
}

/** A whole number, a blank and a unit; steps by base up to "TB"; "0 Byte" for a value that is not a number. */
export function formatSize(bytes: unknown, base: unknown = 1024): string {
  let value = typeof bytes === 'number' || typeof bytes === 'string' ? Number(bytes) : Number.NaN;
  if (typeof bytes === 'string' && bytes.trim() === '') value = Number.NaN;
  if (!Number.isFinite(value)) return '0 Byte';
  const step = Number(base) > 1 ? Number(base) : 1024;
  let unit = 0;
  while (Math.abs(value) >= step && unit < UNITS.length - 1) {
    value /= step;
    unit++;
  }
  return `${Math.round(value)} ${UNITS[unit]}`;
}
