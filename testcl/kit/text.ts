/**
 * Text and list helpers of the kit, as plain functions. `ellipse` and
 * `wordEllipse` answer markup (the cut is marked with "&hellip;"), so the
 * pieces of the text they keep are escaped first: a text from the appliance
 * can never add elements to the page through them.
 */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Element-wise equality; inner lists are compared the same way, everything else must be identical. */
export function compare(list: readonly unknown[], other: readonly unknown[]): boolean {
  if (list.length !== other.length) return false;
  return list.every((a, i) => {
    const b = other[i];
    if (Array.isArray(a) && Array.isArray(b)) return compare(a, b);
    return a === b;
  });
}

/** How many times the part occurs in the text, occurrences not overlapping; 0 when either is empty. */
export function countMatches(text: string, part: string): number {
  if (!text || !part) return 0;
  return text.split(part).length - 1;
}

/**
 * Whether the text can be JSON: with every double-quoted string taken out,
 * only JSON's punctuation, digits, the letters of true, false and null, the
 * exponent and blanks may remain.
 */
export function isJSON(text: string): boolean {
  const bare = text.replace(/"(?:\\.|[^"\\])*"/g, '');
  return /^[,:{}[\]0-9.\-+Eaeflnrstu \t\r\n]*$/.test(bare);
}

/** Cuts the text to `max` characters: at its end, or with `mid` in its middle. */
export function ellipse(text: string, max: number, mid = false): string {
  if (text.length <= max) return escapeHtml(text);
  if (mid) {
    const half = Math.floor(max / 2);
    return `${escapeHtml(text.slice(0, Math.max(0, half - 3)))}&hellip;${escapeHtml(text.slice(text.length - half))}`;
  }
  return `${escapeHtml(text.slice(0, Math.max(0, max - 3)))}&hellip;`;
}

/** Fits the text into two rows of at most `max` characters, cutting it in the middle when it does not fit. */
export function wordEllipse(text: string, max: number): string {
  const cut = () => {
    const head = text.slice(0, Math.max(0, max - 3));
    const tail = text.length < 2 * max - 3 ? text.slice(max - 1) : text.slice(text.length - (max - 1));
    return `${escapeHtml(head)}&hellip; ${escapeHtml(tail)}`;
  };
  const words = text.split(' ');
  let row = 0;
  let secondRow = false;
  let out = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (row + word.length <= max) {
      out += `${word} `;
      row += word.length + 1;
    } else if (!secondRow && i > 0) {
      secondRow = true;
      out += `${word} `;
      row = word.length + 1;
      if (row > max) return cut();
    } else return cut();
  }
  return escapeHtml(out);
}

/** Every 16-bit unit as lower-case hexadecimal, at least two digits each. */
export function hexEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(2, '0');
  return out;
}

/** Every pair of hexadecimal digits back to its character; a pair that is not hexadecimal stays as "%" and the pair. */
export function hexDecode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 2) {
    const pair = text.slice(i, i + 2);
    out += /^[0-9a-f]{2}$/i.test(pair) ? String.fromCharCode(parseInt(pair, 16)) : `%${pair}`;
  }
  return out;
}

export function endsWith(text: string, ending: string): boolean {
  return text.length >= ending.length && text.slice(text.length - ending.length) === ending;
}
