/** The zone link dialog against the simulator, opened as the resources list opens it. */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ApiEnvelope } from '../../../protocol/api';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { buildAppContext } from '../../app/context/buildAppContext';
import { ModalDialog, type ModalState } from '../../app/context/ModalDialog';
import { PageActions } from '../../app/context/pageActions';
import type { AppContextValue, AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { openZoneLinkDialog, SCROLL_DELAY_MS, ZoneLinkDialog, type ZoneLinkServices } from './ZoneLinkDialog';

// The dialog kit's first render is slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
/**
 * A wait that runs out does so after 10 seconds, well within the 30 seconds a test may take, so
 * the report names the missing element or value and not just a test that timed out.
 */
const PATIENCE = { timeout: 10_000 };

let page: PageSim;
let timers: ManualTimers;
/**
 * The stub below pushes the `data-zone` of each element scrolled into view, in call order. It is
 * emptied in place between tests because the stub holds on to this very array.
 */
const scrolled: string[] = [];

beforeAll(async () => {
  page = await startPageSim();
  // Written as a `function`, not an arrow, because `this` has to be the element that was scrolled.
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
    scrolled.push(this.getAttribute('data-zone') ?? '');
  };
});
afterAll(() => page.stop());
beforeEach(async () => {
  // One simulator serves the whole file, and tests write into its zones and set faults on it, so
  // each test has to start from a reset one.
  await page.reset();
  timers = new ManualTimers();
  scrolled.length = 0;
});
afterEach(() => {
  cleanup();
  // The tests find elements by their English texts, so the language is put back for whichever test
  // comes next.
  RendererLocales.setLanguage('en');
});

const ENTRANCE = { id: 'camera:101:demo', name: 'Entrance', objtype: 'camera' };
/**
 * The selector accepts only text inside a tile, since `getByText` throws when the same words also
 * match elsewhere. `closest` then climbs from the text to the tile that carries the attributes.
 */
const tile = (name: string) => screen.getByText(name, { selector: '[data-zone] *' }).closest('[data-zone]') as HTMLElement;
/**
 * Gives the framed tiles in screen order. `textContent` joins zone name and panel name without a
 * space, hence values such as "Zone 1Main panel".
 */
const linked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('data-linked') === 'this')
    .map((b) => b.textContent);
/**
 * Hands out the simulator's own object: a write before the dialog opens shapes what it loads, and
 * a read after a click shows what was stored.
 */
const zone = (id: string) => page.sim.state.object(id)!;

/**
 * Resolves once Zone 1 has its tile, so changes to the simulator's zones must be made before the
 * call. `services` is spread last, which lets a test replace the request while keeping the manual
 * timers.
 */
async function openDialog(services: Partial<ZoneLinkServices> = {}, onClose = vi.fn()) {
  const view = render(<ZoneLinkDialog currentCamera={ENTRANCE} onClose={onClose} services={{ timers, ...services }} />);
  await screen.findAllByText('Zone 1', { selector: '[data-zone] *' }, PATIENCE);
  return { ...view, onClose };
}

/** Waits until the dialog has loaded again after a click. */
async function reloaded(): Promise<void> {
  // Must be called straight after the click, with no await between, so that the count is taken
  // before the reload asks for anything. A load makes three list requests (panels, zones,
  // cameras): from 0 calls it waits for 3. Requests sent are not yet tiles drawn, so callers still
  // wait for `linked()`.
  const lists = page.calls('vx_object_list').length;
  await waitFor(() => expect(page.calls('vx_object_list').length).toBeGreaterThanOrEqual(lists + 3), PATIENCE);
}

describe('tiles', () => {
  test('every zone by name, its panel; linked here framed, linked to another camera marked with its name', async () => {
    await openDialog();
    expect(screen.getByText('Entrance')).toBeTruthy();
    expect(screen.getByText('Select a new zone to be linked to the advanced sensor')).toBeTruthy();
    const tiles = within(screen.getByTestId('zone-grid')).getAllByRole('button');
    expect(tiles.map((t) => [t.getAttribute('data-zone'), t.getAttribute('data-linked')])).toEqual([
      ['zone:608:demo', 'none'],
      ['zone:607:demo', 'none'],
      ['zone:601:demo', 'this'],
      ['zone:602:demo', 'other'],
      ['zone:603:demo', 'none'],
      ['zone:604:demo', 'none'],
      ['zone:605:demo', 'none'],
      ['zone:606:demo', 'none'],
    ]);
    expect(within(tile('Zone 2')).getByText('Parking North')).toBeTruthy();
    expect(within(tile('Annex zone')).getByText('Annex panel')).toBeTruthy();
    expect(tile('Zone 3').querySelector('svg')!.getAttribute('data-icon')).toBe('ZoneAlarmMemory');
    const calls = page.calls('vx_object_list').map((c) => c.args);
    // The three requests may come in any order, but the arguments of each must match exactly,
    // empty places and field order included.
    expect(calls).toEqual(
      expect.arrayContaining([
        [['panel'], '', '', '', '', '', '', '', '', '', ['name', 'id']],
        [['zone'], '', '', ['name'], 'asc', '', '', '', '', '', ['alarm', 'alarm.memory', 'name', 'id', 'objtype', 'bypass', 'linkedcamera', 'tampered', 'tamper.memory', 'parent']],
        [['camera'], '', '', ['name'], 'asc', '', '', '', '', '', ['camera_status', 'name', 'id']],
      ]),
    );
  });

  test('a zone whose panel is not listed shows no panel name; one linked to an unknown camera shows no camera name', async () => {
    zone('zone:605:demo').parent = 'panel:999:demo';
    zone('zone:606:demo').linkedcamera = 'camera:999:demo';
    await openDialog();
    // The pattern matches any element with text of its own, so a single result proves that no
    // panel label was drawn beside the name.
    expect(within(tile('Zone 5')).getAllByText(/./).map((e) => e.textContent)).toEqual(['Zone 5']);
    // An unknown camera still counts as another camera; just the element with its name is left
    // out.
    expect([tile('Zone 6').getAttribute('data-linked'), tile('Zone 6').querySelector('[data-other-camera]')]).toEqual(['other', null]);
  });

  test('the search keeps the zones whose names hold the text in any case, and asks nothing', async () => {
    await openDialog();
    page.clearCalls();
    fireEvent.change(screen.getByRole('textbox', { name: 'Insert zone name' }), { target: { value: 'ZONE 1' } });
    expect(within(screen.getByTestId('zone-grid')).getAllByRole('button').map((t) => t.getAttribute('data-zone'))).toEqual(['zone:601:demo']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Insert zone name' }), { target: { value: '' } });
    expect(within(screen.getByTestId('zone-grid')).getAllByRole('button')).toHaveLength(8);
    expect(page.calls()).toEqual([]);
  });
});

describe('clicks', () => {
  // Zone 1 is linked here from the start, so it must still be framed in the first and third rows.
  // In the second it is the zone clicked: an empty `linkedcamera` is sent and no frame remains.
  test.each([
    ['a zone linked to no camera is linked here', 'Zone 5', 'zone:605:demo', 'camera:101:demo', ['Zone 1Main panel', 'Zone 5Main panel']],
    ['a zone linked here is unlinked', 'Zone 1', 'zone:601:demo', '', []],
    ['a zone of another camera moves here', 'Zone 2', 'zone:602:demo', 'camera:101:demo', ['Zone 1Main panel', 'Zone 2Main panel']],
  ])('%s, and the reload shows it; no other zone is unlinked', async (_label, name, id, value, framed) => {
    await openDialog();
    page.clearCalls();
    fireEvent.click(tile(name));
    await reloaded();
    // Comparing the whole list shows that one request does it: moving Zone 2 here sends no
    // separate unlinking for its former camera.
    expect(page.calls('vx_object_action')).toEqual([{ method: 'vx_object_action', httpMethod: 'POST', args: [id, 'set.conf', { linkedcamera: value }] }]);
    await waitFor(() => expect(linked()).toEqual(framed), PATIENCE);
    expect(zone(id).linkedcamera).toBe(value);
  });

  test('a failed link changes nothing on screen and loads nothing; the next click works', async () => {
    await openDialog();
    page.clearCalls();
    page.fault({ method: 'vx_object_action', kind: 'fail', error: 'VEXLO_PERMISSION_DENIED', times: 1 });
    fireEvent.click(tile('Zone 5'));
    // The log line marks the failure as handled; checking for absent list requests any earlier
    // would prove nothing.
    await waitFor(() => expect(page.lines.some(([, l]) => l.startsWith('[E][ZoneLinkDialog:link]'))).toBe(true), PATIENCE);
    expect([page.calls('vx_object_list'), linked()]).toEqual([[], ['Zone 1Main panel']]);
    fireEvent.click(tile('Zone 5'));
    await reloaded();
    await waitFor(() => expect(linked()).toEqual(['Zone 1Main panel', 'Zone 5Main panel']), PATIENCE);
  });

  test('a failed load leaves the tiles as they were', async () => {
    await openDialog();
    // Set after the dialog has opened, so the first load succeeds. The fault names the list method
    // alone, so it is the reload after the link that fails and Zone 5 stays unframed.
    page.fault({ method: 'vx_object_list', kind: 'refuse' });
    fireEvent.click(tile('Zone 5'));
    await waitFor(() => expect(page.lines.some(([, l]) => l.startsWith('[E][ZoneLinkDialog:load]'))).toBe(true), PATIENCE);
    expect(linked()).toEqual(['Zone 1Main panel']);
  });
});

describe('scrolling', () => {
  test('a second after the tiles came, the first zone linked here in the appliance\'s order, not the name order', async () => {
    zone('zone:605:demo').linkedcamera = 'camera:101:demo';
    // The appliance lists the zones the other way round.
    const request: ZoneLinkServices['request'] = async (method, args, httpMethod) => {
      // The real reply is fetched and just the zone list is turned round, on a copy. Zone 605 then
      // comes before 601 in the reply, while the tiles still show Zone 1 first.
      const reply = (await Util.request(method, args, httpMethod)) as ApiEnvelope;
      return (args[0] as string[])[0] === 'zone' ? { ...reply, data: [...reply.data].reverse() } : reply;
    };
    const { unmount } = await openDialog({ request });
    expect(linked()).toEqual(['Zone 1Main panel', 'Zone 5Main panel']);
    // One millisecond short of the delay nothing may scroll; the next one sets it off.
    act(() => timers.advance(SCROLL_DELAY_MS - 1));
    expect(scrolled).toEqual([]);
    act(() => timers.advance(1));
    expect(scrolled).toEqual(['zone:605:demo']);
    unmount();
    expect(timers.pending).toBe(0);
  });

  test('unmounting before the second is up cancels the scroll', async () => {
    const { unmount } = await openDialog();
    expect(timers.pending).toBe(1);
    unmount();
    act(() => timers.advance(SCROLL_DELAY_MS));
    expect([scrolled, timers.pending]).toEqual([[], 0]);
  });
});

test('opened through the page context\'s modal dialog for a camera; Apply closes it', async () => {
  let context!: AppContextValue;
  function Host() {
    const [modal, setModal] = useState<ModalState>({ content: null });
    // Built once for the life of the host and handed to the outer variable, so the test can open
    // the dialog from outside React.
    context = useMemo(
      () =>
        buildAppContext({
          state: {} as AppState,
          store: new Store({ channel: null }),
          actions: new PageActions(),
          applyState: () => undefined,
          modal: { open: (content, size) => setModal({ content: content as ModalState['content'], size }), close: () => setModal({ content: null }) },
        }),
      [],
    );
    return <ModalDialog modal={modal} onClose={() => setModal({ content: null })} />;
  }
  render(<Host />);
  // Opening sets the host's state, so it runs in `act` to have the render flushed. No services are
  // passed on this path, so the dialog runs on its defaults.
  act(() => openZoneLinkDialog(context, ENTRANCE));
  const dialog = await screen.findByRole('dialog', undefined, PATIENCE);
  await within(dialog).findAllByText('Zone 1', undefined, PATIENCE);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), PATIENCE);
});
