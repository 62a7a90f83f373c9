import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { LOOK_FIELDS, MapPropertiesDialog } from './MapPropertiesDialog';
import { lookOf } from './mapStates';

afterEach(cleanup);

const object: MapObject = { id: 7, type: 'camera', x: 10, y: 20, rotation: 0, scaleX: 1, scaleY: 1, itemstates: { default: { iconColor: '#000000' }, alarmed: {} }, linkedobject: 'camera:101:demo' };

function open() {
  const applied: Partial<MapObject>[] = [];
  const ref = createRef<MapPropertiesDialog>();
  render(<MapPropertiesDialog ref={ref} onApply={(o) => void applied.push(o)} />);
  act(() => ref.current!.show(object));
  const field = (name: string) => document.querySelector(`[data-field=${name}]`) as HTMLInputElement;
  return { applied, field };
}

test('position, rotation and a state\'s look are applied to the object; the given object is not changed', () => {
  const { applied, field } = open();
  fireEvent.change(field('x'), { target: { value: '120' } });
  fireEvent.change(field('rotation'), { target: { value: '45' } });
  fireEvent.change(field('iconColor'), { target: { value: '#ff0000' } });
  fireEvent.click(screen.getByTestId('map-properties-apply'));
  expect(applied).toEqual([{ ...object, x: 120, rotation: 45, itemstates: { default: { iconColor: '#ff0000' }, alarmed: {} } }]);
  expect(object.x).toBe(10);
});

test.each([
  ['with the aspect ratio kept, both scales follow', true, { scaleX: 1.5, scaleY: 1.5 }],
  ['without, only the one changed', false, { scaleX: 1.5, scaleY: 1 }],
])('%s', (_name, keep, scales) => {
  const { applied, field } = open();
  if (keep) fireEvent.click(screen.getByLabelText('Keep aspect ratio'));
  fireEvent.change(field('scaleX'), { target: { value: '1.5' } });
  fireEvent.change(field('y'), { target: { value: 'abc' } });
  fireEvent.click(screen.getByTestId('map-properties-apply'));
  expect(applied[0]).toMatchObject({ ...scales, y: 20 });
});

test('Cancel applies nothing', () => {
  const { applied, field } = open();
  fireEvent.change(field('x'), { target: { value: '99' } });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(applied).toEqual([]);
});

describe('copy style from another state', () => {
  const choose = async (label: string, option: string) => {
    fireEvent.mouseDown(within(document.querySelector('.pvn-map-copystyle-dialog')!).getByRole('combobox', { name: label }));
    fireEvent.click(await screen.findByRole('option', { name: option }));
  };

  test.each<[string, string[], Record<string, unknown>]>([
    // Alarmed has no own look: its drawn look (the built-in one over default's) is what is copied.
    ['the whole look of Alarmed into Default', [], { ...lookOf(object, 'alarmed') }],
    ['only the chosen properties', ['Icon color', 'Item border size', 'Item background', 'Show label', 'Label text', 'Label color', 'Label font size', 'Value color', 'Show polygon', 'Polygon color', 'Polygon border'], { itemBorderColor: '#d32f2f' }],
  ])('%s', async (_name, unticked, copied) => {
    const { applied } = open();
    fireEvent.click(screen.getByTestId('map-properties-copystyle'));
    await choose('From', 'Alarmed');
    const dialog = within(document.querySelector('.pvn-map-copystyle-dialog')!);
    for (const label of unticked) fireEvent.click(dialog.getByLabelText(label));
    fireEvent.click(dialog.getByTestId('map-copystyle-ok'));
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    const fields = Object.fromEntries(LOOK_FIELDS.map(([f]) => [f, copied[f]]).filter(([, v]) => v !== undefined));
    expect(applied).toEqual([{ ...object, itemstates: { default: { iconColor: '#000000', ...fields }, alarmed: {} } }]);
  });

  test('Cancel copies nothing; with nothing ticked OK is disabled', () => {
    const { applied } = open();
    fireEvent.click(screen.getByTestId('map-properties-copystyle'));
    const dialog = within(document.querySelector('.pvn-map-copystyle-dialog')!);
    for (const [, label] of LOOK_FIELDS) fireEvent.click(dialog.getByLabelText(RendererLocales.t(label)));
    expect((dialog.getByTestId('map-copystyle-ok') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByTestId('map-properties-apply'));
    expect(applied).toEqual([object]);
  });
});
