import { describe, expect, test } from 'vitest';
import { escapeFilterValue, matchesFilter, parseFilter, quoteFilterValue, FilterSyntaxError } from './filter';

const row = { objtype: 'camera', name: 'Back "Gate" \\ 2', 'vexlo.master': 'master', eventts_unix: '1700000100', 'x-video-test': '1' };

describe('filter texts', () => {
  test.each([
    ['($objtype == "camera")', true],
    ['($objtype=="camera")', true],
    ['($objtype = "camera")', true],
    ['($objtype != "camera")', false],
    ['(($objtype == "camera") or (($objtype != "camera") and ($vexlo.master == "master")))', true],
    ['(($objtype == "zone") and ($vexlo.master == "master"))', false],
    ['($objtype == "zone")or($x-video-test == "1")', true],
    ['($eventts_unix >= 1700000100)', true],
    ['($eventts_unix > "1700000100")', false],
    ['($eventts_unix < 1700000101)', true],
    ['($name ilike "back")', true],
    ['($name like "back")', false],
    [`($name == ${quoteFilterValue(row.name)})`, true],
    ['', true],
  ])('%s matches: %s', (text, expected) => {
    expect(matchesFilter(parseFilter(text), row)).toBe(expected);
  });

  test('escaping keeps a typed quote or backslash inside the value', () => {
    expect(escapeFilterValue('a"b\\c')).toBe('a\\"b\\\\c');
    const injected = parseFilter(`($name == ${quoteFilterValue('x") or ($objtype == "camera')})`);
    expect(injected).toEqual({ kind: 'term', field: 'name', op: '==', value: 'x") or ($objtype == "camera' });
    expect(matchesFilter(injected, row)).toBe(false);
  });

  test.each(['($objtype == )', '($objtype "camera")', '(($objtype == "camera")', '($objtype == "camera'])('rejects %s', (text) => {
    expect(() => parseFilter(text)).toThrow(FilterSyntaxError);
  });
});
