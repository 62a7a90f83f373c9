/*
 * Checks the alarm panel's filter texts, its toolbar summary and the helpers that sort, list and
 * describe its objects. The filter cases compare whole strings, so a changed parenthesis, quote or
 * term order fails them even if the meaning is the same. Small builders supply a default input,
 * and each case states only what differs from it. Zone and language are shared settings that one
 * test changes, so they are put back after each test. The sorting cases also check which array or
 * row object comes back, because reuse cannot be seen from the order alone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { setDefaultZone } from '../../core/zonedDate';
import { defaultFilter, filterSummary, getFilter, type FilterInputs } from './alarmFilter';
import { alarmedZones, isListed, objectTooltip, sortedList, sortObjects } from './alarmObjects';

const TYPES = ['ALARM', 'ZONE-CHANGED-STATUS'];
/**
 * With nothing overridden, only the kind and event type terms arise: the empty text, the false
 * seek time and the empty camera list each add none.
 */
const inputs = (part: Partial<FilterInputs>): FilterInputs => ({ filter: defaultFilter(), filterText: '', filterSeekTs: false, filterCameras: [], eventTypes: TYPES, ...part });
/**
 * Sets all four keys, true for the names given and false for the others. So `kinds()` means four
 * unticked kinds, which the summary reports, unlike an empty map, which has no kinds to untick.
 */
const kinds = (...on: string[]) => ({ filterType: Object.fromEntries(['panel', 'partition', 'zone', 'output'].map((k) => [k, on.includes(k)])) });

/**
 * Without outer parentheses, since `getFilter` adds them only when it joins several parts. The
 * order is that of the keys in `defaultFilter`.
 */
const ALL_KINDS = '($orig.objtype = "panel") or ($orig.objtype = "partition") or ($orig.objtype = "zone") or ($orig.objtype = "output")';
const TYPE_TERMS = '($evtype = "ALARM") or ($evtype = "ZONE-CHANGED-STATUS")';
/** The event part of a text as it reaches the appliance, the text already escaped. */
const textPart = (q: string) =>
  [
    `(($evtype = "PARTITION-CHANGED-STATUS") and (($orig.name ilike "${q}") or ($ddesc ilike "${q}")))`,
    `(($evtype = "ZONE-CHANGED-STATUS") and (($orig.name ilike "${q}") or ($ddesc ilike "${q}")))`,
    `(($evtype = "PANEL-INTERNAL-EVENT") and (($orig.name ilike "${q}") or ($msg ilike "${q}") or ($ddesc ilike "${q}")))`,
    `(($evtype = "PANEL-WARNINGS") and (($orig.name ilike "${q}") or ($warning.desc ilike "${q}") or ($ddesc ilike "${q}")))`,
  ].join(' or ');

// The summary test leaves the Italian language and the Rome zone set; the tooltip cases further
// down expect English words and would fail without this reset.
afterEach(() => {
  setDefaultZone(null);
  RendererLocales.setLanguage('en');
});

// A single part stands bare, while several are each wrapped and joined with "and". So a seek time
// alone gives `$eventts_unix < "5"`, and the camera group has double parentheses, its own and
// those of the join. Unticking all kinds drops the event type terms too. Without event types the
// event text is empty despite a text and a seek time, yet the object text still carries the typed
// text.
describe('getFilter', () => {
  test.each<[string, Partial<FilterInputs>, string, string]>([
    ['the defaults', {}, `(${ALL_KINDS}) and (${TYPE_TERMS})`, '$visible = "1"'],
    [
      'panel and zone ticked, event types A and B',
      { filter: kinds('panel', 'zone'), eventTypes: ['A', 'B'] },
      '(($orig.objtype = "panel") or ($orig.objtype = "zone")) and (($evtype = "A") or ($evtype = "B"))',
      '$visible = "1"',
    ],
    [
      'a text holding a quote and a backslash',
      { filter: kinds('zone'), filterText: 'a"b\\c' },
      `(($orig.objtype = "zone")) and (${TYPE_TERMS}) and (${textPart('a\\"b\\\\c')})`,
      '($visible = "1") and (($name ilike "a\\"b\\\\c"))',
    ],
    ['a seek time', { filter: kinds('panel'), filterSeekTs: 1700000000 }, `(($orig.objtype = "panel")) and (${TYPE_TERMS}) and ($eventts_unix < "1700000000")`, '$visible = "1"'],
    [
      'two cameras',
      { filter: kinds('output'), filterCameras: ['camera:101:demo', 'camera:102:demo'] },
      `(($orig.objtype = "output")) and (${TYPE_TERMS}) and ((($videocameraid = "camera:101:demo") or ($videocameraid = "camera:102:demo")))`,
      '$visible = "1"',
    ],
    ['all kinds unticked', { filter: kinds() }, '', '$visible = "1"'],
    ['all kinds unticked with a text', { filter: kinds(), filterText: 'door' }, textPart('door'), '($visible = "1") and (($name ilike "door"))'],
    ['no event types of the alarm category', { eventTypes: [], filterText: 'door', filterSeekTs: 5 }, '', '($visible = "1") and (($name ilike "door"))'],
    ['an empty kind map', { filter: { filterType: {} }, filterSeekTs: 5 }, '$eventts_unix < "5"', '$visible = "1"'],
  ])('%s', (_label, part, filterEvent, filterStatus) => {
    expect(getFilter(inputs(part))).toEqual({ filterEvent, filterStatus });
  });
});

// 1,700,000,000 seconds is 22:13:20 UTC on 14 November 2023, and Rome is one hour ahead in winter,
// hence 23:13:20. The camera with an empty name is left out of the list.
test('the summary: time in the page\'s zone, text, unticked kinds, camera names; nothing for the defaults', () => {
  setDefaultZone('Europe/Rome');
  expect(filterSummary(defaultFilter(), '', false, [])).toEqual([]);
  expect(filterSummary(kinds('panel', 'output'), 'door', 1_700_000_000, ['Entrance', '', 'Back Gate'])).toEqual([
    ['title.time', '2023-11-14 23:13:20'],
    ['label.text', 'door'],
    ['label.type', 'Alarm panel, Panel output'],
    ['label.cameras', 'Entrance, Back Gate'],
  ]);
  RendererLocales.setLanguage('it');
  // Zero ticked kinds is fewer than four, so the entry is present with an empty value. The
  // defaults tick four of four and give no entry.
  expect(filterSummary(kinds(), '', false, [])).toEqual([['label.type', '']]);
  expect(filterSummary(kinds('zone'), '', false, [])).toEqual([['label.type', RendererLocales.t('objtype.zone')]]);
});

describe('sections', () => {
  // The id comes from the position in the argument list, so rows with alike names stay
  // distinguishable.
  const rows = (...names: [string, unknown][]) => names.map(([name, number], i) => ({ id: `zone:${i}`, objtype: 'zone', name, number }));

  test('by number a non-number counts as 0 and equal rows keep their order; by name the lower-cased name', () => {
    const list = rows(['b', '10'], ['A', '9'], ['c', 'x'], ['d', undefined], ['a', '9']);
    // The keys are 10, 9, 0, 0 and 9. The two zeros come first in list order, then the two nines,
    // then 10; comparing the numbers as text would put '10' before '9'.
    expect(sortObjects(list, 'number').map((r) => r.name)).toEqual(['c', 'd', 'A', 'a', 'b']);
    expect(sortObjects(list, 'name').map((r) => r.name)).toEqual(['A', 'a', 'b', 'c', 'd']);
    // The input still has its old order, because the sort works on separate key records.
    expect(list.map((r) => r.name)).toEqual(['b', 'A', 'c', 'd', 'a']);
    // A missing name counts as an empty text and sorts before 'a'.
    expect(sortObjects([{ id: '1', name: 'a' }, { id: '2' }], 'name').map((r) => r.id)).toEqual(['2', '1']);
  });

  test.each<[string, (list: Record<string, unknown>[]) => Record<string, unknown>[], boolean]>([
    ['a state change of every row keeps the order found before', (l) => l.map((r) => ({ ...r, alarm: '1' })), true],
    ['a renamed row is sorted anew', (l) => l.map((r, i) => (i === 0 ? { ...r, name: 'z' } : r)), false],
    ['a renumbered row is sorted anew', (l) => l.map((r, i) => (i === 1 ? { ...r, number: '1' } : r)), false],
    ['another object in a place is sorted anew', (l) => l.map((r, i) => (i === 2 ? { ...r, id: 'zone:99' } : r)), false],
    ['a row more is sorted anew', (l) => [...l, { id: 'zone:9', name: 'B', number: '0' }], false],
  ])('a later sort of the list: %s', (_label, change, reused) => {
    const list = rows(['b', '10'], ['A', '9'], ['c', 'x'], ['d', undefined], ['a', '9']);
    // Both orders run for each change. A new name forces a fresh sort even by number, since the
    // reuse check compares id, name and number whatever the order is.
    for (const order of ['name', 'number'] as const) {
      const first = sortedList(undefined, list, order);
      const next = change(list);
      const again = sortedList(first, next, order);
      expect(again.rows).toEqual(sortObjects(next, order));
      // Reuse may keep the positions but must take the rows from the new list; `includes` compares
      // by identity, so rows held over from the first sort would fail.
      expect(again.rows.every((r) => next.includes(r))).toBe(true);
      // Compares the array itself, not its content. Replacing the third row's id leaves the order
      // unchanged, yet a fresh sort makes a new `from`, and that is how the case tells the two
      // paths apart.
      expect(again.from === first.from).toBe(reused);
    }
  });

  // A panel's own `connected` flag is ignored. Other kinds need `parent__connected` to read '1',
  // so a missing value counts as not connected.
  test.each([
    ['a panel, even a lost one', { objtype: 'panel', connected: '0' }, true],
    ['a zone of a connected panel', { objtype: 'zone', parent__connected: '1' }, true],
    ['a zone of a lost panel', { objtype: 'zone', parent__connected: '0' }, false],
    ['a zone whose panel was not joined', { objtype: 'zone' }, false],
  ])('listing: %s', (_label, object, listed) => {
    expect(isListed(object)).toBe(listed);
  });

  // The parent's name goes in the parentheses when there is one, otherwise the appliance's name.
  // Only panels leave out the number.
  test.each([
    ['a zone', { objtype: 'zone', name: 'Door', number: '4', parent__name: 'Main', bypass: '1' }, 'Door (Main), number 4, Bypassed'],
    ['a panel names its appliance', { objtype: 'panel', name: 'Main', 'vexlo.name': 'Demo NVR', connected: '0' }, 'Main (Demo NVR), Disconnected'],
    ['an output without its panel\'s name', { objtype: 'output', name: 'Siren', number: '1', 'vexlo.name': 'NVR', activated: '1' }, 'Siren (NVR), number 1, On'],
  ])('tooltip of %s', (_label, object, line) => {
    expect(objectTooltip(object)).toBe(line);
  });

  // Either flag is enough: 'a' has only the memory flag, 'c' only the alarm and no memory field at
  // all, and 'b' has both at '0' and is left out.
  test('alarmed zones: alarm or alarm memory, in zone order', () => {
    const zones = [
      { id: 'a', alarm: '0', 'alarm.memory': '1' },
      { id: 'b', alarm: '0', 'alarm.memory': '0' },
      { id: 'c', alarm: '1' },
    ];
    expect(alarmedZones(zones).map((z) => z.id)).toEqual(['a', 'c']);
  });
});
