// Colour sequences first (the bulk of a tunnel client's decoration), then any
// other CSI sequence: parameter bytes, intermediate bytes, one final byte.
const COLOUR_SEQUENCE = /\x1b\[[0-9;]*m/g;
const CONTROL_SEQUENCE = /\x1b\[[\x30-\x3f]*[\x20-\x2f]*[\x40-\x7e]/g;

/** The text without the terminal escape sequences a console program decorates its log with. */
export function stripTerminalEscapes(text: string): string {
  if (!text.includes('\x1b')) return text;
  return text.replace(COLOUR_SEQUENCE, '').replace(CONTROL_SEQUENCE, '');
}
