import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { act } from 'react';
import { afterEach, expect, test } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import { MapPropertiesDialog } from './MapPropertiesDialog';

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
