/**
 * Names for new regions and rules, from the UI language's template
 * ("Region {counter}"): the counter follows the highest number among the
 * existing names that carry the template's word, so a new name never repeats
 * one in use, whatever order or renaming the owner applied to the document.
 */

const COUNTER = '{counter}';
const LEADING_WHOLE_NUMBER = /^[+-]?\d+/;

/** The number an existing name carries after the template's stem, if any ("Region 5b" gives 5). */
function counterOf(name: string, stem: string): number | undefined {
  const at = name.indexOf(stem);
  const rest = (at < 0 ? name : name.slice(0, at) + name.slice(at + stem.length)).trim();
  const match = LEADING_WHOLE_NUMBER.exec(rest);
  return match ? Number(match[0]) : undefined;
}

export function generateUniqueName(template: string, existing: readonly string[]): string {
  const stem = template.replace(COUNTER, '');
  const word = stem.trimEnd();
  let counter = 1;
  for (const name of existing) {
    if (!name.includes(word)) continue;
    const n = counterOf(name, stem);
    if (n !== undefined && Number.isSafeInteger(n) && n + 1 > counter) counter = n + 1;
  }
  const taken = new Set(existing);
  let name = template.replace(COUNTER, String(counter));
  while (taken.has(name)) name = template.replace(COUNTER, String(++counter));
  return name;
}
