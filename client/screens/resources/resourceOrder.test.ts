/*
 * Checks which object types the resources list shows, how its entries are sorted, and how new
 * names and ids avoid those already taken. The sorting rows take their type order either from the
 * function under test or from a short list of their own, then compare only the resulting ids. The
 * functions are pure, so the tests share constant entries and need no set-up.
 */
import { describe, expect, test } from 'vitest';
import type { AreaResource } from '../video/areaTypes';
import { generateUniqueId, generateUniqueName, getObjtypeOrder, sortResources } from './resourceOrder';

/**
 * The object type is cut from the id, so the two can't disagree. The temporary key is left out
 * altogether for stored entries.
 */
const e = (id: string, name: string, temporary = false): AreaResource => ({ id, name, objtype: id.split(':')[0], ...(temporary ? { temporary: true } : {}) });

/**
 * One entry of each type, in an order that matches neither expected result, so that an unsorted
 * copy would fail.
 */
const SITE = [e('camera:1:demo', 'Entrance'), e('patrol:3:demo', 'Night round'), e('cameragroup:2:demo', 'Outdoor'), e('newmap:4:demo', 'Ground floor')];

describe('the listed types and the order of entries', () => {
  // The rows sit on both sides of the boundary, 9.0.6 and 9.0.7. Search mode ignores the version,
  // so even 9.1.20 brings no maps or patrols there.
  test.each([
    ['live below 9.0.7: no maps; groups, patrols, cameras', 'live', '9.0.6', ['cameragroup', 'patrol', 'camera']],
    ['live from 9.0.7: maps first', 'live', '9.0.7', ['newmap', 'cameragroup', 'patrol', 'camera']],
    ['a later version', undefined, '9.1.20', ['newmap', 'cameragroup', 'patrol', 'camera']],
    ['search: groups and cameras only, whatever the version', 'search', '9.1.20', ['cameragroup', 'camera']],
  ])('%s', (_what, mode, version, types) => {
    expect(getObjtypeOrder(mode, version)).toEqual(types);
  });

  // In the search row newmap is missing from the type order and gets position -1, ahead of
  // cameragroup at 0 and camera at 1. Being temporary decides only between two groups or two maps,
  // and there it outweighs the name: B comes before A.
  test.each<[string, string[], AreaResource[], string[]]>([
    ['blocks in type order', getObjtypeOrder('live', '9.1.20'), SITE, ['newmap:4:demo', 'cameragroup:2:demo', 'patrol:3:demo', 'camera:1:demo']],
    ['below 9.0.7 groups, patrols, cameras', getObjtypeOrder('live', '9.0.6'), SITE.filter((r) => r.objtype !== 'newmap'), ['cameragroup:2:demo', 'patrol:3:demo', 'camera:1:demo']],
    [
      'search: a temporary map, whose type is not listed, before everything',
      getObjtypeOrder('search', '9.1.20'),
      [e('camera:1:demo', 'A'), e('cameragroup:2:demo', 'B'), e('newmap:1:local', 'Z', true), e('cameragroup:1:local', 'Y', true)],
      ['newmap:1:local', 'cameragroup:1:local', 'cameragroup:2:demo', 'camera:1:demo'],
    ],
    ['a temporary group named B before a stored group named A', ['cameragroup'], [e('cameragroup:2:demo', 'A'), e('cameragroup:1:local', 'B', true)], ['cameragroup:1:local', 'cameragroup:2:demo']],
    ['a temporary map before a stored one', ['newmap'], [e('newmap:4:demo', 'A'), e('newmap:1:local', 'B', true)], ['newmap:1:local', 'newmap:4:demo']],
    ['names by character code: Zeta before alpha', ['camera'], [e('camera:1:demo', 'alpha'), e('camera:2:demo', 'Zeta')], ['camera:2:demo', 'camera:1:demo']],
    ['equal names keep their order', ['camera'], [e('camera:9:demo', 'Same'), e('camera:1:demo', 'Same'), e('camera:5:demo', 'Same')], ['camera:9:demo', 'camera:1:demo', 'camera:5:demo']],
    ['two temporary groups by name', ['cameragroup'], [e('cameragroup:2:local', 'b', true), e('cameragroup:1:local', 'a', true)], ['cameragroup:1:local', 'cameragroup:2:local']],
  ])('%s', (_what, types, entries, ids) => {
    expect(sortResources(types, entries).map((r) => r.id)).toEqual(ids);
  });
});

// Each row wraps its call in a function, so an error fails that one test and not the building of
// the table. Plain and parenthesised names are counted apart: "Custom 1" doesn't take "Custom
// (1)".
test.each<[string, () => string, string]>([
  ['an id beside cameragroup:1:local', () => generateUniqueId([e('cameragroup:1:local', 'x', true)], 'local', 'cameragroup'), 'cameragroup:2:local'],
  ['an id in an empty list', () => generateUniqueId([], 'local', 'newmap'), 'newmap:1:local'],
  ['a name beside Custom 1', () => generateUniqueName([e('cameragroup:1:local', 'Custom 1')], 'Custom'), 'Custom 2'],
  ['parenthesised', () => generateUniqueName([e('cameragroup:1:local', 'Custom 1')], 'Custom', true), 'Custom (1)'],
  ['parenthesised beside Custom (1)', () => generateUniqueName([e('cameragroup:1:local', 'Custom (1)')], 'Custom', true), 'Custom (2)'],
])('unique: %s', (_what, make, expected) => {
  expect(make()).toBe(expected);
});
