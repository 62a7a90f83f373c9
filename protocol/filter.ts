/**
 * The appliance's filter text (`FilterExpression`): parenthesised terms
 * "($field op value)" joined with "and" / "or". The escape helper is the one
 * every writer of a filter uses for values between double quotes; the parser
 * is what the simulator evaluates queries and subscriptions with.
 */

/** Escapes text for use between the double quotes of a filter value. */
export function escapeFilterValue(value: unknown): string {
  return String(value ?? '').replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** A quoted filter value: `"` + escaped text + `"`. */
export function quoteFilterValue(value: unknown): string {
  return `"${escapeFilterValue(value)}"`;
}

export type FilterOperator = '=' | '==' | '!=' | '<' | '>' | '<=' | '>=' | 'like' | 'ilike';

export type FilterNode =
  | { kind: 'term'; field: string; op: FilterOperator; value: string | number }
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode };

export class FilterSyntaxError extends Error {}

type Token =
  | { t: '(' }
  | { t: ')' }
  | { t: 'field'; v: string }
  | { t: 'op'; v: FilterOperator }
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'join'; v: 'and' | 'or' };

const FIELD = /^[A-Za-z0-9._-]+/;
const NUMBER = /^-?\d+(\.\d+)?/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const rest = () => text.slice(i);
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ t: c });
      i++;
    } else if (c === '$') {
      const m = FIELD.exec(text.slice(i + 1));
      if (!m) throw new FilterSyntaxError(`field name expected at ${i}`);
      tokens.push({ t: 'field', v: m[0] });
      i += 1 + m[0].length;
    } else if (c === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new FilterSyntaxError('unterminated text value');
        const d = text[i];
        if (d === '\\' && i + 1 < text.length) {
          value += text[i + 1];
          i += 2;
        } else if (d === '"') {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      tokens.push({ t: 'str', v: value });
    } else if ('=!<>'.includes(c)) {
      const two = text.slice(i, i + 2);
      if (two === '==' || two === '!=' || two === '<=' || two === '>=') {
        tokens.push({ t: 'op', v: two });
        i += 2;
      } else if (c === '=' || c === '<' || c === '>') {
        tokens.push({ t: 'op', v: c });
        i++;
      } else throw new FilterSyntaxError(`operator expected at ${i}`);
    } else {
      const word = /^[A-Za-z]+/.exec(rest());
      const lower = word?.[0].toLowerCase();
      const prev = tokens[tokens.length - 1];
      if (lower === 'ilike' || lower === 'like') {
        tokens.push({ t: 'op', v: lower });
        i += lower.length;
      } else if ((lower === 'and' || lower === 'or') && prev && (prev.t === ')' || prev.t === 'str' || prev.t === 'num')) {
        tokens.push({ t: 'join', v: lower });
        i += lower.length;
      } else if (NUMBER.test(rest())) {
        const m = NUMBER.exec(rest())!;
        tokens.push({ t: 'num', v: Number(m[0]) });
        i += m[0].length;
      } else {
        // A bare word as a value (the appliance accepts them).
        const m = /^[^\s()]+/.exec(rest())!;
        tokens.push({ t: 'str', v: m[0] });
        i += m[0].length;
      }
    }
  }
  return tokens;
}

/** Parses a filter text; an empty text gives null (no filter). */
export function parseFilter(text: string): FilterNode | null {
  if (!text || !text.trim()) return null;
  const tokens = tokenize(text);
  let pos = 0;
  const peek = () => tokens[pos];
  const expr = (): FilterNode => {
    let left = primary();
    for (;;) {
      const t = peek();
      if (t && t.t === 'join') {
        pos++;
        const right = primary();
        left = { kind: t.v, left, right };
      } else return left;
    }
  };
  const primary = (): FilterNode => {
    const t = peek();
    if (!t) throw new FilterSyntaxError('unexpected end of filter');
    if (t.t === '(') {
      pos++;
      const inner = expr();
      if (peek()?.t !== ')') throw new FilterSyntaxError('")" expected');
      pos++;
      return inner;
    }
    if (t.t === 'field') {
      pos++;
      const op = peek();
      if (!op || op.t !== 'op') throw new FilterSyntaxError(`operator expected after $${t.v}`);
      pos++;
      const value = peek();
      if (!value || (value.t !== 'str' && value.t !== 'num')) throw new FilterSyntaxError(`value expected after $${t.v}`);
      pos++;
      return { kind: 'term', field: t.v, op: op.v, value: value.v };
    }
    throw new FilterSyntaxError(`unexpected token ${JSON.stringify(t)}`);
  };
  const node = expr();
  if (pos !== tokens.length) throw new FilterSyntaxError('unexpected text after the filter');
  return node;
}

function likeToRegExp(pattern: string, flags: string): RegExp {
  const body = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%/g, '.*').replace(/_/g, '.');
  // Without wildcards the appliance matches a part of the text.
  return new RegExp(pattern.includes('%') ? `^${body}$` : body, flags);
}

function compare(actual: unknown, op: FilterOperator, expected: string | number): boolean {
  const text = actual === undefined || actual === null ? '' : String(actual);
  switch (op) {
    case '=':
    case '==':
      return text === String(expected);
    case '!=':
      return text !== String(expected);
    case 'like':
      return likeToRegExp(String(expected), '').test(text);
    case 'ilike':
      return likeToRegExp(String(expected), 'i').test(text);
    default: {
      const a = Number(text);
      const b = Number(expected);
      const numeric = text !== '' && !Number.isNaN(a) && !Number.isNaN(b);
      const x: number | string = numeric ? a : text;
      const y: number | string = numeric ? b : String(expected);
      if (op === '<') return x < y;
      if (op === '>') return x > y;
      if (op === '<=') return x <= y;
      return x >= y;
    }
  }
}

/** Evaluates a parsed filter over one row; fields are looked up by their full (dotted) name. */
export function matchesFilter(node: FilterNode | null, row: Record<string, unknown>): boolean {
  if (!node) return true;
  if (node.kind === 'term') return compare(row[node.field], node.op, node.value);
  if (node.kind === 'and') return matchesFilter(node.left, row) && matchesFilter(node.right, row);
  return matchesFilter(node.left, row) || matchesFilter(node.right, row);
}
