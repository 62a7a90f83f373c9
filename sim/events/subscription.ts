/**
 * The event socket's subscription filter, read leniently as an appliance
 * does: the outer parentheses may be doubled, and surplus or missing closing
 * parentheses at the end are forgiven.
 */
import { FilterSyntaxError, matchesFilter, parseFilter, type FilterNode } from '../../protocol/filter';

function balanced(text: string): string {
  let depth = 0;
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      out += c;
      if (c === '\\' && i + 1 < text.length) out += text[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    if (c === '(') depth++;
    if (c === ')') {
      if (depth === 0) continue;
      depth--;
    }
    out += c;
  }
  return out + ')'.repeat(depth);
}

/** The parsed subscription; null (every event) for an empty one. Throws FilterSyntaxError when it cannot be read. */
export function parseSubscription(text: string | null): FilterNode | null {
  if (!text || !text.trim()) return null;
  try {
    return parseFilter(text);
  } catch (e) {
    if (!(e instanceof FilterSyntaxError)) throw e;
    return parseFilter(balanced(text.trim()));
  }
}

/** Whether a subscription takes an event: its terms read "$_name_" (and "$_type_"). */
export function subscribed(filter: FilterNode | null, event: { type: string; name: string }): boolean {
  return matchesFilter(filter, { _name_: event.name, _type_: event.type, name: event.name, type: event.type });
}
