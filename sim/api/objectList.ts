/**
 * "vx_object_list": the positional object query (types, ids, sort, offset,
 * limit, filter, fields, joins) over the site's objects.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { FilterSyntaxError, matchesFilter, parseFilter, type FilterNode } from '../../protocol/filter';
import type { SiteObject } from '../site/seed';
import { fail, ok, type CallContext } from './context';
import { readThinningScript, thinRows } from './eventThinning';
import { visibleTo } from './users';

/** An empty pair of parentheses ("()", or nested ones) is a filter without a condition, as the appliance takes it. */
export function isEmptyCondition(text: string): boolean {
  // Whitespace goes first, so "( )" counts as empty too.
  const bare = text.replace(/\s/g, '');
  if (!/^\(+\)+$/.test(bare)) return false;
  // Here the text is opening brackets followed by closing ones, so the position of the first ")"
  // equals the number of opening ones. "(())" gives 2 * 2 = 4, its length; "(()" gives 4 against 3
  // and is left to the filter parser.
  return bare.indexOf(')') * 2 === bare.length;
}

/**
 * An absent value or empty text yields null, which means no restriction. An empty list stays a
 * list: as types or ids it matches no object.
 */
function textList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value !== '') return [value];
  return null;
}

/**
 * Null stands for an absent argument and NaN for a negative or non-numeric one, which objectList
 * turns into a failure. Other values are rounded down, so "2.7" gives 2.
 */
function numberArg(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : NaN;
}

function typeOf(o: SiteObject): string {
  // Without an objtype, the part of the id before the first colon serves: "camera:12:demo" counts
  // as "camera".
  return o.objtype || o.id.split(':')[0];
}

/**
 * Later fields only break ties of the earlier ones; rows equal in every field keep their order in
 * both directions, as the sort is stable.
 */
function sortRows(rows: SiteObject[], fields: string[], direction: string): SiteObject[] {
  const sign = direction.toLowerCase() === 'desc' ? -1 : 1;
  return [...rows].sort((a, b) => {
    for (const f of fields) {
      const x = a[f];
      const y = b[f];
      const nx = Number(x);
      const ny = Number(y);
      // Two non-empty numeric values compare as numbers, so "9" precedes "10". If either is
      // undefined, empty or non-numeric, both compare as text.
      const cmp =
        x !== '' && y !== '' && !Number.isNaN(nx) && !Number.isNaN(ny)
          ? nx - ny
          : String(x ?? '').localeCompare(String(y ?? ''));
      if (cmp !== 0) return cmp * sign;
    }
    return 0;
  });
}

/** Adds "<field>__<subfield>" for each join of [field, [subfields]]. */
function withJoins(ctx: CallContext, row: SiteObject, joins: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { ...row };
  if (!Array.isArray(joins)) return out;
  for (const join of joins) {
    if (!Array.isArray(join) || typeof join[0] !== 'string') continue;
    const [field, subfields] = join as [string, unknown];
    // The joined field holds an object id. When it names no object, each subfield still gets '',
    // so the column exists for the filter, the sort and pick.
    const target = ctx.state.object(String(row[field] ?? ''));
    for (const sub of Array.isArray(subfields) ? subfields : []) {
      out[`${field}__${String(sub)}`] = target ? (target[String(sub)] ?? '') : '';
    }
  }
  return out;
}

function pick(row: Record<string, unknown>, fields: string[] | null, joins: unknown): Record<string, unknown> {
  if (!fields) return row;
  const out: Record<string, unknown> = {};
  for (const f of fields) if (f in row) out[f] = row[f];
  // Joined columns are recognised by their "__" and returned even when the field list does not
  // name them.
  if (Array.isArray(joins)) for (const key of Object.keys(row)) if (key.includes('__')) out[key] = row[key];
  return out;
}

const unused = (v: unknown) => v === undefined || v === null || v === '';
const isTextList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number');
const isJoin = (v: unknown) => Array.isArray(v) && typeof v[0] === 'string' && (v[1] === undefined || isTextList(v[1]));
// A plain list of field names at the joins position (as the users and profiles lists send) joins nothing.
const isJoinList = (v: unknown) => Array.isArray(v) && (v.every(isJoin) || isTextList(v));

/** The positions' shapes as the appliance takes them; the first misfit names the failure. */
function argumentError(args: unknown[]): string | null {
  // Offset and limit, positions 5 and 6, are skipped here; objectList checks them through
  // numberArg.
  const [types, ids, , sort, direction, , , filter, , , fields, joins, script] = args;
  if (!unused(types) && !isTextList(types) && typeof types !== 'string') return 'VEXLO_OBJ_WRONG_TYPE';
  if (!unused(ids) && !isTextList(ids) && typeof ids !== 'string') return 'VEXLO_OBJ_MISSING_PARAMETER';
  if (!unused(sort) && !isTextList(sort)) return 'VEXLO_OBJ_MISSING_PARAMETER';
  if (!unused(direction) && !(typeof direction === 'string' && /^(asc|desc)$/i.test(direction))) return 'VEXLO_OBJ_MISSING_PARAMETER';
  if (!unused(filter) && typeof filter !== 'string') return 'VEXLO_OBJ_GENERAL_ERROR';
  if (!unused(fields) && !isTextList(fields)) return 'VEXLO_OBJ_MISSING_PARAMETER';
  if (!unused(joins) && !isJoinList(joins)) return 'VEXLO_OBJ_MISSING_PARAMETER';
  if (!unused(script) && typeof script !== 'string') return 'VEXLO_OBJ_GENERAL_ERROR';
  return null;
}

export function objectList(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const invalid = argumentError(args);
  if (invalid) return fail(invalid);
  const types = textList(args[0]);
  const ids = textList(args[1]);
  const sortFields = textList(args[3]) ?? [];
  const direction = typeof args[4] === 'string' ? args[4] : 'asc';
  const offset = numberArg(args[5]);
  const limit = numberArg(args[6]);
  if (Number.isNaN(offset) || Number.isNaN(limit)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  let filter: FilterNode | null;
  try {
    filter = typeof args[7] === 'string' && !isEmptyCondition(args[7]) ? parseFilter(args[7]) : null;
  } catch (e) {
    // Only a syntax error in the caller's filter becomes a failure reply; other errors are thrown
    // on.
    if (e instanceof FilterSyntaxError) return fail('VEXLO_OBJ_GENERAL_ERROR');
    throw e;
  }
  if (!types && !ids) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const fields = textList(args[10]);
  const joins = args[11];
  const script = typeof args[12] === 'string' && args[12] !== '' ? readThinningScript(args[12]) : undefined;
  // Undefined means that no script was sent, null that the one sent could not be read.
  if (script === null) return fail('VEXLO_OBJ_GENERAL_ERROR');

  // Visibility is applied before anything is counted, so the total leaves out rows the caller may
  // not see.
  let rows = ctx.state.objects.filter((o) => (!types || types.includes(typeOf(o))) && (!ids || ids.includes(o.id)) && visibleTo(ctx, o));
  // Joins come before the filter and the sort so that both can name a "<field>__<subfield>"
  // column.
  const joined = rows.map((o) => withJoins(ctx, o, joins));
  let matched = joined.filter((row) => matchesFilter(filter, row)) as SiteObject[];
  if (sortFields.length) matched = sortRows(matched, sortFields, direction);
  if (script) matched = thinRows(matched, script);
  rows = matched;
  // Counted after filtering and thinning but before paging: 25 matches with offset 20 and limit 10
  // answer 5 rows and a total of 25.
  const total = rows.length;
  const start = offset ?? 0;
  const page = limit === null ? rows.slice(start) : rows.slice(start, start + limit);
  return ok(
    page.map((row) => pick(row, fields, joins)),
    total,
  );
}
