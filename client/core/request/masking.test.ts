/*
 * Checks two pure text builders without any server: the masking of call arguments for log lines,
 * reached through `Util`, and the writing of filter texts. The filter cases make a round trip:
 * what the writer produces is read back by `parseFilter` and applied by `matchesFilter`, so both
 * sides must agree on quoting.
 */
import { describe, expect, test } from 'vitest';
import { matchesFilter, parseFilter } from '../../../protocol/filter';
import { Util } from '../Util';
import { filterAnd, filterOr, filterTerm } from './FilterExpression';

describe('maskSecretArgs', () => {
  // Values are hidden in two ways: by position for the listed methods, and by field name at any
  // depth in records. `vx_button_click` with one argument shows that a listed position past the
  // end adds nothing, and an empty password stays `""`, so a log still tells unset from set.
  test.each([
    ['vx_set_password', ['demo', 'old-pw', 'new-pw'], '["demo","***","***"]'],
    ['vx_login3', ['demo', 'pw'], '["demo","***"]'],
    ['vx_login2', ['demo', '0cc175b9c0f1b6a831c399e269772661'], '["demo","***"]'],
    ['vx_refresh_tokens', ['id-tok', 'refresh-tok'], '["***","***"]'],
    ['vx_button_click', ['2', '97531864'], '["2","***"]'],
    ['vx_button_click', ['1'], '["1"]'],
    ['vx_object_add', ['USER', { name: 'x', password: 'p', password2: 'p' }], '["USER",{"name":"x","password":"***","password2":"***"}]'],
    ['vx_object_add', ['USER', { name: 'x', password: '' }], '["USER",{"name":"x","password":""}]'],
    ['vx_object_action', ['zone:1', 'bypass', { pin: '1234' }], '["zone:1","bypass",{"pin":"***"}]'],
    ['vx_object_add', ['AUTHPROVIDER', { name: 'idp', clientsecret: 's3' }], '["AUTHPROVIDER",{"name":"idp","clientsecret":"***"}]'],
    ['vx_object_action', ['x', 'set.conf', { nm: { VEXLO_PASSWORD: 'deep' } }], '["x","set.conf",{"nm":{"VEXLO_PASSWORD":"***"}}]'],
    ['vx_object_add', { password: 'whole' }, '{"password":"***"}'],
    ['vx_object_add', ['USER', { Password: 'p', PASSWORD2: 'q', SecondPassword: 'r' }], '["USER",{"Password":"***","PASSWORD2":"***","SecondPassword":"***"}]'],
    ['batch', [['vx_set_password', ['demo', 'a', 'b']], ['vx_info']], '[["vx_set_password",["demo","***","***"]],["vx_info"]]'],
  ])('%s %j is logged as %s', (name, args, text) => {
    expect(Util.maskSecretArgs(name, args)).toBe(text);
  });

  test('the session token keeps only its ends; a token shorter than 3 characters is not masked', () => {
    const hash = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';
    // The token is masked in the finished JSON text, not by position: 32 characters shrink to the
    // first four, `****` and the last four.
    expect(Util.maskSecretArgs('vx_x', [hash, 'other'], { address: 'h', hash })).toBe('["a1b2****c5d6","other"]');
    expect(Util.maskSecretArgs('vx_x', ['ab'], { address: 'h', hash: 'ab' })).toBe('["ab"]');
  });
});

describe('FilterExpression', () => {
  test.each([
    ['a plain name', 'Entrance'],
    ['a quote', 'Back "Gate"'],
    ['a backslash at the end', 'C:\\'],
    ['an attempt to close the value and add a term', '") or ($objtype == "camera'],
  ])('%s stays one value', (_label, typed) => {
    const text = filterAnd(filterTerm('objtype', '==', 'camera'), filterTerm('name', '==', typed));
    const parsed = parseFilter(text);
    // Comparing the whole tree proves the point: had the quote in the last row closed the value,
    // an `or` node would appear here.
    expect(parsed).toEqual({ kind: 'and', left: { kind: 'term', field: 'objtype', op: '==', value: 'camera' }, right: { kind: 'term', field: 'name', op: '==', value: typed } });
    expect(matchesFilter(parsed, { objtype: 'camera', name: typed })).toBe(true);
    expect(matchesFilter(parsed, { objtype: 'camera', name: 'Entrance' })).toBe(typed === 'Entrance');
  });

  test('numbers stay bare, groups nest, empty parts are left out', () => {
    // The inner `filterAnd` gets a single term and returns it without a second pair of
    // parentheses; the outer pair comes from the `or`.
    expect(filterOr(filterTerm('eventts_unix', '>=', 1700000000), '', filterAnd(filterTerm('vexlo.master', '==', 'master')))).toBe(
      '(($eventts_unix >= 1700000000) or ($vexlo.master == "master"))',
    );
    expect(filterAnd()).toBe('');
  });

  // The cast gets an operator past the type check, so that the run-time check is what refuses it.
  test.each([
    ['a field with a blank', () => filterTerm('name) or ($x', '==', 'y')],
    ['an unknown operator', () => filterTerm('name', 'contains' as '==', 'y')],
  ])('refuses %s', (_label, build) => {
    expect(build).toThrow(/\[FilterExpression\]/);
  });
});
