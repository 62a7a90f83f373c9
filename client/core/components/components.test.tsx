/*
 * Renders the shared components into a test document and checks what a user or a style sheet would
 * meet there: icon names, image addresses, computed colours, captions, and the ids handed to
 * callbacks. Avatars go through a themed helper because their colours come from the palette, while
 * the other components are rendered plainly. Expected colours are taken from the same constants
 * that fill the theme, so changing a colour value needs no change here. Tests that go through a
 * table of cases unmount between cases, and the shared hook unmounts after the test.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppContext, type AppContextValue } from '../context/AppContext';
import { RendererLocales } from '../strings/RendererLocales';
import { getIcon } from './AppIcons';
import { CameraSelector } from './CameraSelector';
import { ImageGallery } from './ImageGallery';
import { LoadingMask } from './LoadingMask';
import { ResourceAvatar } from './ResourceAvatar';
import { CAMERA_STATUS_COLORS, RESOURCE_COLORS, cameraStatusColor } from './statusColors';

// Rendered trees and the chosen language outlive a test unless reset. Lookups such as "All
// cameras" and "Close" match English text, and a tree left mounted could give a role query two
// matches.
afterEach(() => {
  cleanup();
  RendererLocales.setLanguage('en');
});

const theme = createTheme({ palette: { cameraStatus: CAMERA_STATUS_COLORS, resource: RESOURCE_COLORS } });
const themed = (el: ReactElement) => render(<ThemeProvider theme={theme}>{el}</ThemeProvider>);

/** "#rrggbb" as the computed style writes it. */
function rgb(hex: string): string {
  // The colours are compared as exact strings, so the spaces after the commas matter. For
  // "#43a047" the number is 0x43a047, and the shifts by 16, 8 and 0 give "rgb(67, 160, 71)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('getIcon', () => {
  // The names the event rows, the alarm panel and the setup tabs ask for.
  const NAMES = [
    'Filter', 'Motion', 'Access', 'CameraConnected', 'CameraDisconnected', 'CameraTest', 'Login', 'Logout', 'Mail', 'Warning', 'Notice', 'Error',
    'Backup', 'AlarmPanel', 'FireAlarmPanel', 'FirePartitionAlarmMemory', 'PartitionAlarmMemory', 'FirePartitionArmed', 'PartitionArmedAway',
    'PartitionArmedStay', 'PartitionArmedStay2', 'FirePartitionDisarmed', 'PartitionDisarmed', 'FireZoneBypass', 'ZoneBypass', 'FireZoneOk',
    'ZoneUnBypass', 'FireZoneTamperMemory', 'ZoneTamperMemory', 'FireZoneBypassAlarmed', 'ZoneBypassAlarmed', 'FireZoneAlarmMemory',
    'ZoneAlarmMemory', 'ZoneOk',
  ];

  test('a name of the set gives its icon, each drawn with a mask of its own where it cuts a mark', () => {
    const { container } = render(<div>{NAMES.map((n) => <span key={n}>{getIcon(n)}</span>)}</div>);
    const svgs = [...container.querySelectorAll('svg')];
    // Comparing the whole list checks the order too, and a name that gave no icon would shorten
    // the list and fail here.
    expect(svgs.map((s) => s.getAttribute('data-icon'))).toEqual(NAMES);
    const masks = [...container.querySelectorAll('mask')].map((m) => m.id);
    // Mask ids are shared by the whole document, so two icons with the same id would both resolve
    // to the first mask. The set drops duplicates, so its size matches the list only when no id
    // repeats.
    expect(new Set(masks).size).toBe(masks.length);
    for (const svg of svgs) {
      // The attribute has the form "url(#id)". Slicing from 5 to -1 drops "url(#" and the closing
      // bracket, leaving the bare id to look for inside the same svg. Icons without a masked group
      // are skipped.
      const used = svg.querySelector('g[mask]')?.getAttribute('mask');
      if (used) expect(svg.querySelector(`mask#${used.slice(5, -1)}`)).not.toBeNull();
    }
  });

  test('an image address gives an image of it; an empty text or a name outside the set gives nothing', () => {
    const cases: [unknown, string | null][] = [
      ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
      ['https://nvr.example/images/user/siren.png', 'https://nvr.example/images/user/siren.png'],
      ['/images/user/bell.svg', '/images/user/bell.svg'],
      ['siren.png', 'siren.png'],
      ['', null],
      ['NoSuchIcon', null],
      [undefined, null],
    ];
    for (const [input, src] of cases) {
      const icon = getIcon(input);
      if (src === null) {
        // The second argument labels a failure with the input, as the loop runs several cases
        // inside one test.
        expect(icon, String(input)).toBeNull();
        continue;
      }
      const { container } = render(<>{icon}</>);
      expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
      expect(container.querySelector('svg')).toBeNull();
      cleanup();
    }
  });
});

describe('ResourceAvatar and the status colours', () => {
  test('a camera online takes its status colour; not online, the failure colour for "fail" in any case, else the alarm colour', () => {
    // Columns: online flag, camera status, expected data-state, expected colour. "NORMAL" is
    // lowered to "normal" and so gives #1e88e5, while "nosignal" on a camera that is not online
    // gives the alarm colour without its own palette entry being consulted.
    const cases: [boolean, string | undefined, string, string][] = [
      [true, 'Rec', 'online', CAMERA_STATUS_COLORS.rec],
      [true, 'NORMAL', 'online', CAMERA_STATUS_COLORS.normal],
      [false, 'FAIL', 'fail', RESOURCE_COLORS.failure],
      [false, 'nosignal', 'alarm', RESOURCE_COLORS.alarm],
      [false, undefined, 'alarm', RESOURCE_COLORS.alarm],
    ];
    for (const [online, status, state, colour] of cases) {
      const { container } = themed(<ResourceAvatar id="camera:1:x" objtype="camera" isCameraOnline={online} record={{ camera_status: status }} />);
      const avatar = container.querySelector<HTMLElement>('.pvn-resource-avatar')!;
      // State and colour are compared as one pair, so a failure shows both. The colour is read
      // from the computed style, which proves that the palette value reached the element.
      expect([avatar.dataset.state, getComputedStyle(avatar).backgroundColor], String(status)).toEqual([state, rgb(colour)]);
      expect(avatar.querySelector('svg')?.getAttribute('data-icon')).toBe('Camera');
      cleanup();
    }
  });

  test('each type has its icon, patrols and unknown types share one; classes are added', () => {
    // "newmap" has its own entry leading to the map icon; "patrol" and "output" have none and fall
    // back to the patrol icon. The online flag matters only to the camera.
    const icons = ['camera', 'cameragroup', 'newmap', 'patrol', 'output'].map((objtype) => {
      const { container } = themed(<ResourceAvatar objtype={objtype} classes="row-avatar" isCameraOnline />);
      const avatar = container.querySelector('.pvn-resource-avatar.row-avatar')!;
      const name = avatar.querySelector('svg')!.getAttribute('data-icon');
      cleanup();
      return name;
    });
    expect(icons).toEqual(['Camera', 'CameraGroup', 'Map', 'Patrol', 'Patrol']);
  });

  test('a status the palette does not name takes the alarm colour', () => {
    // The spaces and the capital are removed before the lookup, so " Visual " finds "visual".
    expect(cameraStatusColor(theme.palette, ' Visual ')).toBe(CAMERA_STATUS_COLORS.visual);
    expect(cameraStatusColor(theme.palette, 'rebooting')).toBe(RESOURCE_COLORS.alarm);
  });
});

describe('CameraSelector', () => {
  const cams = [
    { id: 'camera:1:x', name: 'Gate' },
    { id: 'camera:2:x', name: 'Yard' },
    { id: 'camera:3:x', name: 'Dock' },
  ];

  /** The list of choices, opened when it is not (a multiple choice keeps it open after a pick). */
  function open(): HTMLElement {
    // The query form returns null when no list is shown, where the get form would throw.
    const shown = screen.queryByRole('listbox');
    if (shown) return shown;
    // fireEvent sends only the event it names, so a click would not bring along the mouse press
    // that opens the list.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    return screen.getByRole('listbox');
  }

  test('several cameras: a choice adds its id; "All cameras" chooses every camera, and again none', () => {
    const changes: string[][] = [];
    const { rerender } = render(<CameraSelector options={cams} selected={['camera:2:x']} onChange={(ids) => changes.push(ids)} selectAll />);
    fireEvent.click(within(open()).getByText('Dock'));
    expect(changes.at(-1)).toEqual(['camera:2:x', 'camera:3:x']);
    fireEvent.click(within(open()).getByText('All cameras'));
    expect(changes.at(-1)).toEqual(['camera:1:x', 'camera:2:x', 'camera:3:x']);
    // Passes the reported ids back in as the selection, as a parent would. With all three cameras
    // chosen, the same entry now has to report an empty list.
    rerender(<CameraSelector options={cams} selected={changes.at(-1)} onChange={(ids) => changes.push(ids)} selectAll />);
    fireEvent.click(within(open()).getByText('All cameras'));
    expect(changes.at(-1)).toEqual([]);
  });

  test('a single choice reports one id, and none when cleared', () => {
    const changes: string[][] = [];
    render(<CameraSelector options={cams} selected={['camera:1:x']} multiple={false} onChange={(ids) => changes.push(ids)} />);
    expect((screen.getByRole('combobox') as HTMLInputElement).value).toBe('Gate');
    fireEvent.click(within(open()).getByText('Yard'));
    // Compares the whole record of calls, so a second report for the one pick would fail too.
    expect(changes).toEqual([['camera:2:x']]);
  });

  test('without options, the cameras of the page\'s resources store', async () => {
    const store = { get: () => ({ getData: async (types: string) => (types === 'camera' ? [{ id: 'camera:9:x', name: 'Roof', objtype: 'camera' }] : []) }) };
    render(
      <AppContext.Provider value={{ store } as unknown as AppContextValue}>
        <CameraSelector selected={[]} />
      </AppContext.Provider>,
    );
    // The cameras arrive through a promise, so the lookup is retried. Calling open() inside the
    // retry is harmless, since it reuses a list that is already shown.
    await waitFor(() => expect(within(open()).getByText('Roof')).toBeTruthy());
  });
});

describe('ImageGallery', () => {
  const items = ['a', 'b', 'c'].map((n) => <img key={`ev-${n}`} src={`data:image/png;base64,${n}`} alt={`${n}.jpg`} />);
  // Queries the document anew on each call, so it reports the image and caption as they stand
  // after the latest event.
  const shown = () => [document.querySelector('.pvn-gallery-image')?.getAttribute('alt'), document.querySelector('.pvn-gallery-caption')?.textContent];

  test('opens at the selected image; buttons, arrow keys and thumbnails move, wrapping at the ends', () => {
    render(<ImageGallery items={items} selected={2} />);
    // The index counts from 0 and the caption from 1, so index 2 reads "3/3". Next then wraps to
    // "a", the left arrow wraps back to "c", and the thumbnail goes straight to "b".
    expect(shown()).toEqual(['c.jpg', 'c.jpg (3/3)']);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(shown()[0]).toBe('a.jpg');
    fireEvent.keyDown(document.querySelector('.pvn-image-gallery')!, { key: 'ArrowLeft' });
    expect(shown()[0]).toBe('c.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'b.jpg' }));
    expect(shown()).toEqual(['b.jpg', 'b.jpg (2/3)']);
  });

  test('records work as items; a modal gallery has a close button, a selected index out of range shows the last', () => {
    let closed = 0;
    // The two records name their address differently, "url" and "src". Index 7 is beyond the two
    // items and is brought down to 1, hence "2/2".
    render(<ImageGallery items={[{ url: 'x.png', name: 'one' }, { src: 'y.png', name: 'two' }]} selected={7} modal onClose={() => closed++} />);
    expect(shown()).toEqual(['two', 'two (2/2)']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });
});

test('LoadingMask covers the element it stands in ("inner") or the window, with its title', () => {
  const { container } = render(
    <div style={{ position: 'relative' }}>
      <LoadingMask type="inner" title="Processing... 45%" />
      <LoadingMask />
    </div>,
  );
  // Matches come in document order, so the inner mask is first.
  const [inner, page] = [...container.querySelectorAll<HTMLElement>('.pvn-loading-mask')];
  expect([inner.dataset.type, getComputedStyle(inner).position, inner.textContent]).toEqual(['inner', 'absolute', 'Processing... 45%']);
  // Without a type the mask is a page mask, and without a title no text element is rendered, which
  // leaves the text empty.
  expect([page.dataset.type, getComputedStyle(page).position, page.textContent]).toEqual(['page', 'fixed', '']);
});
