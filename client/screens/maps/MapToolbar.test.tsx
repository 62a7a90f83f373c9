/*
 * Renders the toolbar by itself with a handler that records its commands, then finds the buttons
 * by role and accessible name as a screen reader would. Edit mode and the dragged position live in
 * the component's state, so tests start with `initialEditMode` or call the instance through the
 * ref, inside `act` so that the new buttons are in the document before they are read. The grid and
 * polygon switches follow props, which a click here does not change.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { act } from 'react';
import { afterEach, expect, test } from 'vitest';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { MapsModel } from './MapsModel';
import { MapToolbar, type MapToolbarProps } from './MapToolbar';

// Queries go through `screen`, the whole document, so a toolbar left mounted would show up as
// duplicate buttons in the next test.
afterEach(cleanup);

function show(props: Partial<MapToolbarProps> = {}) {
  const clicks: [string, unknown][] = [];
  const ref = createRef<MapToolbar>();
  render(<MapToolbar ref={ref} scale={1} selected={false} selection={[]} styleCopySource={null} commands={new Set(MapsModel.toolbarCommands.keys())} onClick={(_e, command, value) => void clicks.push([command, value])} {...props} />);
  const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
  return { clicks, ref, names };
}

test('in edit mode every command is an icon button named by its label, in the language shown', () => {
  const { ref, names } = show();
  expect(names()).toEqual(['Zoom in', 'Zoom out', 'Reset zoom', 'Edit map']);
  act(() => ref.current!.setEditMode(true));
  expect(names()).toEqual(['Zoom in', 'Zoom out', 'Reset zoom', 'Show map', 'Map background', 'Add object', 'Add text to map', 'Edit object', 'Delete object', 'Show grid', 'Edit polygons', 'Copy object style', 'Paste object style', 'Align horizontally', 'Align vertically']);
  // Unmounts the English toolbar first, as `names` would otherwise list the buttons of both.
  cleanup();
  RendererLocales.setLanguage('it');
  try {
    const it = show({ initialEditMode: true, showGrid: true, polygonMode: true });
    expect(it.names()).toEqual(expect.arrayContaining(['Mostra mappa', 'Sfondo della mappa', 'Nascondi griglia', 'Chiudi modifica', 'Allinea orizzontalmente']));
  } finally {
    // The language is shared by the whole module; left at Italian, the later tests would not find
    // their English names.
    RendererLocales.setLanguage('en');
  }
});

test('buttons send their command and value; the grid and polygon switches show pressed while on', () => {
  const { clicks } = show({ initialEditMode: true, showGrid: true });
  for (const name of ['Hide grid', 'Edit polygons', 'Align horizontally', 'Align vertically', 'Show map']) fireEvent.click(screen.getByRole('button', { name }));
  // The switches send the opposite of their current prop: a shown grid sends false, an unset
  // polygon mode sends true.
  expect(clicks).toEqual([['showgrid', false], ['rastermode', true], ['align', 'x'], ['align', 'y'], ['editmode', false]]);
  expect(['Hide grid', 'Edit polygons'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed'))).toEqual(['true', 'false']);
});

test('the arrows move the focus along the buttons, round at the ends', () => {
  show({ initialEditMode: true });
  const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
  zoomIn.focus();
  // There are 15 buttons, so left from index 0 gives (0 + 14) % 15 = 14, the last one.
  fireEvent.keyDown(zoomIn, { key: 'ArrowLeft' });
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Align vertically');
  fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
  fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Zoom out');
});

test('the position of a dragged object reads rounded under the toolbar, not in its line', () => {
  const { ref } = show({ initialEditMode: true });
  act(() => ref.current!.setPosition({ type: 'drag', x: 12.4, y: 35.6 }));
  const position = screen.getByTestId('map-position');
  expect([position.textContent, screen.getByTestId('map-toolbar').contains(position)]).toEqual(['Drag 12, 36', false]);
});
