/**
 * Placeholder filling and joining of texts. Texts carry numbered placeholders
 * ("{0}", "{1}", "{2}": the values by position) and named ones ("{counter}",
 * "{current}", "{max}").
 */

export type PlaceholderValue = string | number;

/** Values by position (a list) or by name (a record); a list also answers "{0}", "{1}", ... */
export type PlaceholderValues = readonly PlaceholderValue[] | Readonly<Record<string, PlaceholderValue>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces each placeholder by the text of its value. A placeholder without a
 * value stays as it is, so that a missing value shows instead of vanishing.
 * Values are inserted once: a value that itself looks like a placeholder is not
 * expanded again.
 */
export function format(text: string, values: PlaceholderValues): string {
  const byName = values as Readonly<Record<string, PlaceholderValue | undefined>>;
  return text.replace(PLACEHOLDER, (whole: string, name: string) => {
    const value = Object.hasOwn(byName, name) ? byName[name] : undefined;
    return value === undefined ? whole : String(value);
  });
}

const MARKUP_LINE_BREAK = '<br>';

/**
 * Joins a head text and the appliance's details into one plain text. Some
 * heads end in the markup line break "<br>" (they are kept so in the tables);
 * here the break becomes a real line break, and the details follow on the new
 * line. The result is meant to be shown as text (with line breaks preserved),
 * never as markup, so details from the appliance cannot inject any.
 */
export function headWithDetails(head: string, details: string): string {
  const base = head.endsWith(MARKUP_LINE_BREAK) ? head.slice(0, -MARKUP_LINE_BREAK.length) : head;
  return details === '' ? base : `${base}\n${details}`;
}
