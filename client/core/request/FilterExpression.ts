/**
 * Writing `FilterExpression` texts: terms "($field op value)" joined with
 * "and" / "or". Text values always go through the shared escape, so whatever
 * a user typed stays one value; field names and operators are checked, so
 * no caller can change the shape of the filter by accident.
 */
import { quoteFilterValue, type FilterOperator } from '../../../protocol/filter';

const OPERATORS: ReadonlySet<string> = new Set(['=', '==', '!=', '<', '>', '<=', '>=', 'like', 'ilike']);
const FIELD = /^[A-Za-z0-9._-]+$/;

export type FilterValue = string | number | boolean;

/** One term; numbers stay bare, every other value is quoted and escaped. */
export function filterTerm(field: string, op: FilterOperator, value: FilterValue): string {
  if (!FIELD.test(field)) throw new Error(`[FilterExpression] invalid field name ${JSON.stringify(field)}`);
  if (!OPERATORS.has(op)) throw new Error(`[FilterExpression] invalid operator ${JSON.stringify(op)}`);
  const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : quoteFilterValue(value);
  return `($${field} ${op} ${written})`;
}

function join(word: 'and' | 'or', parts: readonly string[]): string {
  const given = parts.filter((p) => p !== '');
  if (given.length <= 1) return given[0] ?? '';
  return `(${given.join(` ${word} `)})`;
}

/** Terms or groups that must all hold; empty parts are left out. */
export function filterAnd(...parts: string[]): string {
  return join('and', parts);
}

/** Terms or groups of which one must hold; empty parts are left out. */
export function filterOr(...parts: string[]): string {
  return join('or', parts);
}

export const FilterExpression = { term: filterTerm, and: filterAnd, or: filterOr };
