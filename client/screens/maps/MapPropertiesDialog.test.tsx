/*
 * Drives the property dialog through its rendered fields and checks the object that Apply hands
 * over. Each test opens the dialog through `open`, which shows an object by the component's ref
 * and collects what is applied in an array. Edits are made with events on the inputs, then the
 * collected array is compared with the expected object, so a field changed by mistake fails the
 * test as well. The look tests take fields and labels from `LOOK_FIELDS`, and the last group goes
 * through the copy-style dialog that opens over this one.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { LOOK_FIELDS } from './lookFields';
import { MapPropertiesDialog } from './MapPropertiesDialog';
import { lookOf } from './mapStates';

// The dialogs are rendered into the document's body, where the queries look; one left over from an
// earlier test would be found as well.
afterEach(cleanup);

/**
 * Shared by the tests, which therefore rely on the dialog changing only its copy. Alarmed is
 * present but empty, so it can be chosen while all of its look comes from fallbacks.
 */
const object: MapObject = { id: 7, type: 'camera', x: 10, y: 20, rotation: 0, scaleX: 1, scaleY: 1, itemstates: { default: { iconColor: '#000000' }, alarmed: {} }, linkedobject: 'camera:101:demo' };

/**
 * Returns the array that `onApply` fills, still empty until Apply is clicked, and a finder of
 * inputs by their `data-field`.
 */
function open(shown: MapObject = object) {
  const applied: Partial<MapObject>[] = [];
  const ref = createRef<MapPropertiesDialog>();
  render(<MapPropertiesDialog ref={ref} onApply={(o) => void applied.push(o)} />);
  // `show` sets state from outside an event, so `act` is needed to have the fields rendered before
  // the test goes on.
  act(() => ref.current!.show(shown));
  // Searches the whole document, because the Dialog renders in a portal outside the container of
  // `render`.
  const field = (name: string) => document.querySelector(`[data-field=${name}]`) as HTMLInputElement;
  return { applied, field };
}

test('position, rotation and a state\'s look are applied to the object; the given object is not changed', () => {
  const { applied, field } = open();
  fireEvent.change(field('x'), { target: { value: '120' } });
  fireEvent.change(field('rotation'), { target: { value: '45' } });
  fireEvent.change(field('iconColor'), { target: { value: '#ff0000' } });
  fireEvent.click(screen.getByTestId('map-properties-apply'));
  // The whole object comes back, including the fields that were not edited, and the empty look of
  // Alarmed stays empty.
  expect(applied).toEqual([{ ...object, x: 120, rotation: 45, itemstates: { default: { iconColor: '#ff0000' }, alarmed: {} } }]);
  expect(object.x).toBe(10);
});

/** Chooses an option of a select of the dialog (or of the copy-style dialog) by the select's label. */
async function choose(label: string, option: string, within_ = document.body) {
  // A Material UI select opens on mouse down, not on click. Its options appear in a portal of
  // their own, so they are looked for on the whole screen and not in `within_`.
  fireEvent.mouseDown(within(within_).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('every look field is edited in the chosen state and applied', () => {
  // How a field is edited: text put into its input, an option picked by its visible name, or one
  // click on its checkbox.
  type Edit = ['type', string] | ['choose', string] | ['tick'];
  test.each<[string, string, Edit, unknown]>([
    ['iconBackground', 'Default', ['type', '#eeeeee'], '#eeeeee'],
    ['labelBackground', 'Default', ['type', 'rgba(0,0,0,0.5)'], 'rgba(0,0,0,0.5)'],
    ['labelBorderColor', 'Alarmed', ['type', '#00ff00'], '#00ff00'],
    ['labelBorderSize', 'Alarmed', ['type', '3'], 3],
    ['labelPosition', 'Alarmed', ['choose', 'Top'], 'top'],
    ['labelVisible', 'Default', ['tick'], false],
    ['valueBackground', 'Default', ['type', '#000000'], '#000000'],
    ['valueBorderColor', 'Default', ['type', '#123456'], '#123456'],
    ['valueBorderSize', 'Default', ['type', '0'], 0],
    ['valueAlign', 'Alarmed', ['choose', 'Center'], 'center'],
    ['valueStrokeColor', 'Default', ['type', '#ffffff'], '#ffffff'],
    ['valueFontSize', 'Alarmed', ['type', '18'], 18],
    ['polygonBorderSize', 'Default', ['type', '4'], 4],
  ])('%s in %s', async (field, stateName, edit, value) => {
    const { applied, field: input } = open();
    const label = RendererLocales.t(LOOK_FIELDS.find(([f]) => f === field)![1]);
    // The dialog opens on Default, so only another state has to be chosen first.
    if (stateName !== 'Default') await choose('Item state', stateName);
    if (edit[0] === 'type') fireEvent.change(input(field), { target: { value: edit[1] } });
    else if (edit[0] === 'choose') await choose(label, edit[1]);
    else fireEvent.click(screen.getByLabelText(label));
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    const state = stateName.toLowerCase();
    // The new value joins the state's own fields: after `iconBackground` in Default, `iconColor`
    // is still "#000000". The other state must come back as it was.
    expect(applied).toEqual([{ ...object, itemstates: { ...object.itemstates, [state]: { ...object.itemstates![state], [field]: value } } }]);
  });

  test('a size below 0 or not a number is not taken', () => {
    const { applied, field } = open();
    fireEvent.change(field('labelBorderSize'), { target: { value: '-2' } });
    fireEvent.change(field('valueFontSize'), { target: { value: '' } });
    // The refused "-2" never reaches the state, so the input goes back to the size of the drawn
    // look, here 0.
    expect(field('labelBorderSize').value).toBe('0');
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    // Equality with the whole object shows that no size was written into the look, not even the 0
    // on display.
    expect(applied).toEqual([object]);
  });

  test('the labels read in Italian', () => {
    RendererLocales.setLanguage('it');
    try {
      open();
      for (const text of ['Posizione etichetta', 'Allineamento valore', 'Colore contorno valore', 'Spessore bordo etichetta', 'Sfondo valore', 'Valore', 'Poligono']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    } finally {
      // The language is shared by all tests; without this step in `finally`, a failure here would
      // leave the later ones looking for English labels in Italian.
      RendererLocales.setLanguage('en');
    }
  });
});

test.each([
  ['with the aspect ratio kept, both scales follow', true, { scaleX: 1.5, scaleY: 1.5 }],
  ['without, only the one changed', false, { scaleX: 1.5, scaleY: 1 }],
])('%s', (_name, keep, scales) => {
  const { applied, field } = open();
  if (keep) fireEvent.click(screen.getByLabelText('Keep aspect ratio'));
  fireEvent.change(field('scaleX'), { target: { value: '1.5' } });
  // No number comes of "abc", so the entry is ignored and y keeps its 20.
  fireEvent.change(field('y'), { target: { value: 'abc' } });
  fireEvent.click(screen.getByTestId('map-properties-apply'));
  // Both scales start at 1, so in the second case a `scaleY` of 1 proves that it did not follow.
  expect(applied[0]).toMatchObject({ ...scales, y: 20 });
});

test('Cancel applies nothing', () => {
  const { applied, field } = open();
  fireEvent.change(field('x'), { target: { value: '99' } });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(applied).toEqual([]);
});

describe('copy style from another state', () => {
  const copyDialog = () => document.querySelector('.pvn-map-copystyle-dialog') as HTMLElement;
  const labelOf = (field: string) => RendererLocales.t(LOOK_FIELDS.find(([f]) => f === field)![1]);

  // The columns are the name, the object shown, the state copied into (null for Default), the
  // fields left ticked (null for all) and the values expected to arrive.
  test.each<[string, MapObject, string | null, string[] | null, Record<string, unknown>]>([
    // Alarmed has no own look: its drawn look (the built-in one over default's) is what is copied.
    ['the whole look of Alarmed into Default', object, null, null, { ...lookOf(object, 'alarmed') }],
    ['only the chosen property', object, null, ['itemBorderColor'], { itemBorderColor: '#d32f2f' }],
    [
      'the label\'s position and the value\'s alignment of Warning into Alarmed',
      { ...object, itemstates: { default: {}, alarmed: { iconColor: '#010101' }, warning: { labelPosition: 'left', valueAlign: 'left', valueStrokeColor: '#222222' } } },
      'Alarmed',
      ['labelPosition', 'valueAlign'],
      { labelPosition: 'left', valueAlign: 'left' },
    ],
  ])('%s', async (_name, shown, into, kept, copied) => {
    const { applied } = open(shown);
    if (into) await choose('Item state', into);
    fireEvent.click(screen.getByTestId('map-properties-copystyle'));
    // The source is Alarmed when copying into Default, else Warning. The search is kept to the
    // copy dialog, since the property dialog below it has selects too.
    await choose('From', into ? 'Warning' : 'Alarmed', copyDialog());
    const dialog = within(copyDialog());
    // All fields start ticked, so a click on each one that is not in `kept` leaves just the wanted
    // ones.
    for (const [field] of LOOK_FIELDS) if (kept && !kept.includes(field)) fireEvent.click(dialog.getByLabelText(labelOf(field)));
    fireEvent.click(dialog.getByTestId('map-copystyle-ok'));
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    const target = into ? into.toLowerCase() : 'default';
    // Fields without an expected value are dropped. Kept as undefined, they would overwrite the
    // target's own values in the spread below, such as the `iconColor` of Default when only
    // `itemBorderColor` is copied.
    const fields = Object.fromEntries(LOOK_FIELDS.map(([f]): [string, unknown] => [f, copied[f]]).filter(([, v]) => v !== undefined));
    expect(applied).toEqual([{ ...shown, itemstates: { ...shown.itemstates, [target]: { ...shown.itemstates![target], ...fields } } }]);
  });

  test('Cancel copies nothing; with nothing ticked OK is disabled', () => {
    const { applied } = open();
    fireEvent.click(screen.getByTestId('map-properties-copystyle'));
    const dialog = within(document.querySelector('.pvn-map-copystyle-dialog')!);
    // One click on each field takes away its tick, which leaves nothing to copy.
    for (const [, label] of LOOK_FIELDS) fireEvent.click(dialog.getByLabelText(RendererLocales.t(label)));
    expect((dialog.getByTestId('map-copystyle-ok') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    // Cancel in the copy dialog closes only that one: the property dialog can still apply, and its
    // object is unchanged.
    expect(applied).toEqual([object]);
  });
});
