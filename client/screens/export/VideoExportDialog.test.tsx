/*
 * Renders the export dialog with a fake channel, a store filled by hand and a context holding only
 * the parts the dialog reads, then drives it as a user would. Tests open it through the captured
 * `openings`, since the dialog has no opening button of its own. The fake leaves the "exportVideo"
 * call pending, so a test can look at the dialog mid-run and then settle the call with
 * `finishExport` or `refuseExport`. Popups land in `alerts`, and calls to the main process in
 * `channel.invoked`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import type { VideoExportOutcome, VideoExportRequest } from '../../../protocol/videoExport';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import type { ResourceRecord } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { setDefaultZone } from '../../core/zonedDate';
import { fieldTime, VideoExportDialog, type VideoExportOpenings } from './VideoExportDialog';

// The dialog kit's first render is slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
/**
 * Longer than the one second the testing library waits by default, and well under the test
 * timeout, so a wait that fails reports its own error first.
 */
const PATIENCE = { timeout: 10_000 };

/**
 * The database id is a number here, while the export request carries it as a string: 101 becomes
 * '101'.
 */
const camera = (n: number, name: string): ResourceRecord => ({ id: `camera:${n}:demo`, objtype: 'camera', 'db.id': n, name });
/**
 * The cell order, 102 then 101, is the reverse of the order in the store, so a list in store order
 * would fail the first test. The empty cell at position 1 must not yield a camera.
 */
const GROUP: ResourceRecord = {
  id: 'cameragroup:1:demo',
  objtype: 'cameragroup',
  'db.id': 1,
  name: 'Outside',
  layout: '4',
  definition: JSON.stringify([
    { id: 'camera:102:demo', position: 0 },
    { id: '', position: 1 },
    { id: 'camera:101:demo', position: 2 },
  ]),
};
/** 2026-12-31 10:00:00 in Rome. */
const START = Date.UTC(2026, 11, 31, 9, 0, 0);

let channel: FakeChannel;
let openings: VideoExportOpenings;
let alerts: unknown[][];
/**
 * Both are assigned when the fake answers "exportVideo", so a test has to wait for the call to
 * show up in `channel.invoked` before it uses them.
 */
let finishExport: (outcome: VideoExportOutcome) => void;
let refuseExport: (reason: unknown) => void;

beforeEach(() => {
  // Pins the zone, so that the wall-clock strings typed into the fields match START on a machine
  // in any zone.
  setDefaultZone('Europe/Rome');
  channel = fakeChannel();
  channel.invokeAnswers.exportVideo = () =>
    new Promise((resolve, reject) => {
      finishExport = resolve;
      refuseExport = reject;
    });
  channel.invokeAnswers.cancelVideoExport = () => true;
  (globalThis as Record<string, unknown>).pvnChannel = channel;
  alerts = [];
  const store = new Store({ channel: null });
  store.get('ResourcesList').data = [camera(101, 'Entrance'), camera(102, 'Parking North'), GROUP];
  const context = {
    state: { user: { address: '10.0.0.5:8080', https: true, username: 'demo' } } as unknown as AppState,
    store,
    // The comma expression records the arguments and then answers an id.
    showPopupAlert: (...a: unknown[]) => (alerts.push(a), 'id'),
  } as unknown as AppContextValue;
  render(
    <AppContext.Provider value={context}>
      <VideoExportDialog provide={(o) => ((openings = o), () => undefined)} />
    </AppContext.Provider>,
  );
});
// Zone, language and channel are shared by the whole process, so each is put back; otherwise the
// Italian of one test would reach the next, whose queries use English names.
afterEach(() => {
  cleanup();
  setDefaultZone(null);
  RendererLocales.setLanguage('en');
  delete (globalThis as Record<string, unknown>).pvnChannel;
});

const dialog = () => screen.getByRole('dialog');
/**
 * Found by its data attribute because the visible label changes with the language.
 */
const field = (name: 'from' | 'to') => dialog().querySelector(`input[data-field=${name}]`) as HTMLInputElement;
const exportButton = () => within(dialog()).getByRole('button', { name: 'Export' });
const ticks = () => within(dialog()).getAllByRole('checkbox') as HTMLInputElement[];

/**
 * The opening first waits for the store's data, so the dialog appears some time after the call and
 * has to be awaited.
 */
async function openGroup(span: [number, number] = [START, START + 30_000]) {
  // Passes a partial record without a definition; the cameras can only come from the stored row of
  // the same id.
  act(() => openings.showNewExportDialog(span, { id: GROUP.id, objtype: 'cameragroup' }));
  await screen.findByRole('dialog', undefined, PATIENCE);
}

describe('what it offers', () => {
  test('a group\'s cameras by cell position, all ticked, and the period in the page\'s zone', async () => {
    await openGroup();
    expect(within(dialog()).getByRole('heading').textContent).toBe('New export');
    expect(ticks().map((t) => [t.getAttribute('aria-label'), t.checked])).toEqual([
      ['Parking North', true],
      ['Entrance', true],
    ]);
    // Compares instants and not strings, since a field may drop zero seconds: "10:00" and
    // "10:00:00" name the same time.
    expect([fieldTime(field('from').value), fieldTime(field('to').value)]).toEqual([START, START + 30_000]);
    expect((exportButton() as HTMLButtonElement).disabled).toBe(false);
  });

  test('an event row: its cameras once each, unknown ones left out; a bound it lacks stays empty and nothing can be exported', async () => {
    // Three ids leave one camera: the second repeats the first, and the store has no camera 999.
    act(() => openings.showExportDialog({ start: START, end: null, cameras: ['camera:101:demo', 'camera:101:demo', 'camera:999:x'] }));
    await screen.findByRole('dialog', undefined, PATIENCE);
    expect(ticks().map((t) => t.getAttribute('aria-label'))).toEqual(['Entrance']);
    expect([fieldTime(field('from').value), field('to').value]).toEqual([START, '']);
    expect((exportButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field('to'), { target: { value: '2026-12-31T10:05:00' } });
    expect((exportButton() as HTMLButtonElement).disabled).toBe(false);
  });

  test('a start not before the end is a wrong interval, in Italian too; no ticked camera, no export', async () => {
    await openGroup();
    // The end now equals the start, 10:00:00, which already counts as a wrong interval.
    fireEvent.change(field('to'), { target: { value: '2026-12-31T10:00:00' } });
    expect(within(dialog()).getByTestId('video-export-interval').textContent).toBe('Wrong time interval');
    expect((exportButton() as HTMLButtonElement).disabled).toBe(true);
    act(() => void RendererLocales.setLanguage('it'));
    // Another wrong value, an hour before the start, makes the dialog render again with the alert
    // still up, now in Italian.
    fireEvent.change(field('to'), { target: { value: '2026-12-31T09:00:00' } });
    expect(within(dialog()).getByTestId('video-export-interval').textContent).toBe('Intervallo di tempo non valido');
    fireEvent.change(field('to'), { target: { value: '2026-12-31T11:00:00' } });
    expect(within(dialog()).queryByTestId('video-export-interval')).toBeNull();
    // The interval is right again by now, so only the empty selection can keep the button
    // disabled.
    for (const tick of ticks()) fireEvent.click(tick);
    expect((within(dialog()).getByRole('button', { name: 'Esporta' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the export', () => {
  test('asks the main process with the login\'s appliance and no password, shows camera i of n, the bar and the last line, then the result', async () => {
    await openGroup();
    // Unticks Parking North, which leaves Entrance as the one camera requested.
    fireEvent.click(ticks()[0]);
    fireEvent.click(exportButton());
    await waitFor(() => expect(channel.invoked).toHaveLength(1), PATIENCE);
    const [name, request] = channel.invoked[0] as [string, VideoExportRequest];
    expect(name).toBe('exportVideo');
    expect(request).toEqual({ host: '10.0.0.5', port: '8080', protocol: 'https', username: 'demo', quality: 'medium', start: START, end: START + 30_000, cameras: [{ dbId: '101', name: 'Entrance' }] });
    // Searches the serialized request, so the word is caught at any depth, as a key or as a value.
    expect(JSON.stringify(request)).not.toMatch(/password/i);

    act(() => channel.emit('videoExportProgress', { current: 1, total: 1, camera: 'Entrance', percent: 40, line: 'Export pipeline: retrieving frame 2026-12-31 10:00:12 (40%)' }));
    const progress = within(dialog()).getByTestId('video-export-progress');
    expect(progress.textContent).toContain('Camera 1 of 1: Entrance');
    expect(within(progress).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(within(progress).getByTestId('video-export-line').textContent).toBe('Export pipeline: retrieving frame 2026-12-31 10:00:12 (40%)');
    expect((exportButton() as HTMLButtonElement).disabled).toBe(true);

    // The async act lets the code after the dialog's awaited call run before the checks go on.
    await act(async () =>
      finishExport({
        cancelled: false,
        folder: '/data',
        files: [
          { camera: 'Entrance', path: '/data/Entrance-20261231100000.y4m', ok: true },
          { camera: 'Gate', path: '/data/Gate-20261231100000.y4m', ok: false, reason: 'Connection lost' },
        ],
      }),
    );
    // The dialog stays in the page while it fades out, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), PATIENCE);
    expect(alerts).toHaveLength(1);
    // The message is a React element, so it is rendered by itself to read its text.
    const [title, message, icon] = alerts[0] as [string, React.ReactElement, string];
    const shown = render(message);
    // The two lines are separate blocks whose texts join without a space, which gives "/dataGate".
    // One failed file is enough for the 'error' icon.
    expect([title, shown.container.textContent, icon]).toEqual(['New export', '1 video file(s) saved in /dataGate: the export failed (Connection lost)', 'error']);
  });

  test('a login that holds no password: the dialog says so and stays', async () => {
    await openGroup();
    fireEvent.click(exportButton());
    await waitFor(() => expect(channel.invoked).toHaveLength(1), PATIENCE);
    // The code picks the translated text; the refusal's own message must not be the one shown.
    await act(async () => refuseExport({ code: 'nopassword', message: 'the login holds no password for the export' }));
    expect(within(dialog()).getByTestId('video-export-error').textContent).toBe('The export needs the password of your login: log in again with your user name and password.');
    expect((exportButton() as HTMLButtonElement).disabled).toBe(false);
  });

  test('Cancel while it runs asks the main process to stop; a cancelled export closes without a notice', async () => {
    await openGroup();
    fireEvent.click(exportButton());
    await waitFor(() => expect(channel.invoked).toHaveLength(1), PATIENCE);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // Cancel sends a second call and leaves the first pending; the dialog closes when that first
    // call settles.
    expect(channel.invoked.map(([n]) => n)).toEqual(['exportVideo', 'cancelVideoExport']);
    await act(async () => finishExport({ cancelled: true, folder: '/data', files: [] }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), PATIENCE);
    expect(alerts).toEqual([]);
  });
});
