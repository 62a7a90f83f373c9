import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeChannel, installChannel } from '../../../test/support/fakeChannel';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { setDefaultZone } from '../../core/zonedDate';
import type { AreaResource, VideoWidgetInputs } from './areaTypes';
import type { EventsListWidgetProps } from '../events/EventsListWidget';
import type { SearchFilter, SearchFilterProps } from '../events/SearchFilter';
import type { DashboardWidgetSet, SideWidgetInputs } from './dashboardWidgets';
import { exportRequest, HomeScreen } from './HomeScreen';
import type { VideoWidget } from './VideoWidget';

// The view is unmounted first, while the channel is still installed, and only then are the shared
// settings cleared.
afterEach(() => {
  cleanup();
  installChannel(null);
  setDefaultZone(null);
  localStorage.clear();
});

describe('the export the area forwards', () => {
  const camera = { id: 'camera:101:demo', objtype: 'camera' };
  const group = { id: 'cameragroup:201:demo', objtype: 'cameragroup' };
  // The arguments start with the two times. With four arguments the third is a timeline camera and
  // the last the shown resource, which is used when no camera is named. A period that is missing
  // or can't be read gives null, so no export starts.
  test.each<[string, unknown[], ReturnType<typeof exportRequest>]>([
    ['the visible period and the shown resource', [1000, 2000, group], { span: [1000, 2000], resource: group }],
    ['a camera of the timeline', [new Date(1000), new Date(2000), camera, group], { span: [1000, 2000], resource: camera }],
    ['no camera named: the shown resource', [1000, 2000, undefined, group], { span: [1000, 2000], resource: group }],
    ['wall-clock texts', ['20270201100000', '20270201110000', group], { span: [Date.UTC(2027, 1, 1, 9), Date.UTC(2027, 1, 1, 10)], resource: group }],
    ['no period (no timeline)', [group], null],
    ['an unreadable time', ['soon', 2000, group], null],
  ])('%s', (_what, args, expected) => {
    // The wall-clock texts are read in this zone. Rome is one hour ahead of UTC in February, so
    // 10:00 becomes 09:00 UTC; Date.UTC counts months from 0, which makes 1 February.
    setDefaultZone('Europe/Rome');
    expect(exportRequest(args)).toEqual(expected);
  });
});

test('the home page answers full screen, quality, export and the shown resource, which the side widgets get', () => {
  const channel = fakeChannel();
  installChannel(channel);
  const seen: VideoWidgetInputs[] = [];
  const areaActions: unknown[][] = [];
  // It has to be a class: the page calls handleAction on the widget's instance, which a function
  // component doesn't have.
  class FakeVideo extends Component<VideoWidgetInputs> {
    handleAction(...args: unknown[]): void {
      areaActions.push(args);
    }
    override render(): ReactNode {
      seen.push(this.props);
      return <button type="button" onClick={() => this.props.handleAction?.('fullscreen', true)}>full</button>;
    }
  }
  const beside: SideWidgetInputs[] = [];
  const listed: EventsListWidgetProps[] = [];
  const widgets = {
    VideoWidget: FakeVideo as unknown as typeof VideoWidget,
    // The comma expression records the inputs and then returns an element for React to render.
    EventsListWidget: (p: EventsListWidgetProps) => (listed.push(p), <div />),
    ButtonsConsole: (p: SideWidgetInputs) => (beside.push(p), <div />),
  } satisfies DashboardWidgetSet;
  const exports: unknown[][] = [];
  const pageActions = new Map<string, (...args: unknown[]) => void>();
  const context = {
    state: { motion: { values: { all: true } }, aspectratio: 'border' },
    applyState: () => undefined,
    showNewExportDialog: (...a: unknown[]) => void exports.push(a),
    // As in the real contract, registering returns the function that removes the handler. The
    // unmount check at the end relies on it.
    registerAction: (name: string, handler: (...args: unknown[]) => void) => (pageActions.set(name, handler), () => pageActions.delete(name)),
  } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={context}>
      <HomeScreen widgets={widgets} />
    </AppContext.Provider>,
  );
  // Looks up the handler anew on each call, so an action goes to the one from the latest render
  // and not to a stale closure.
  const page = () => seen.at(-1)!.handleAction!;
  // Nothing stored: the video widget's defaults.
  expect(seen.at(-1)).toMatchObject({ pageIndex: 0, mode: 'live', fullscreen: false, quality: 'auto', osd: 'datetime,cameraname', motion: 'all' });

  fireEvent.click(view.getByRole('button', { name: 'full' }));
  expect(seen.at(-1)!.fullscreen).toBe(true);
  expect(view.container.querySelector('.pvn-home')!.getAttribute('data-fullscreen')).toBe('true');
  // Full screen is more than page state: the request is also sent over the channel.
  expect(channel.sent).toContainEqual(['call', 'toggleFullscreen', true, -1]);
  // The key is fired on the window, with no element focused, and must lead out of full screen.
  fireEvent.keyDown(window, { key: 'Escape' });
  expect(seen.at(-1)!.fullscreen).toBe(false);

  act(() => page()('qualityprofile', 'low'));
  // An unknown profile is refused, so the quality keeps the value set just before.
  act(() => page()('qualityprofile', 'sharp'));
  expect(seen.at(-1)!.quality).toBe('low');

  const shown: AreaResource = { id: 'camera:101:demo', objtype: 'camera', name: 'Entrance' };
  act(() => page()('resourceSelect', shown));
  // The resource chosen in the area reaches the side widget as the same object, together with the
  // page index.
  expect(beside.at(-1)).toEqual({ activeResource: shown, pageIndex: 0 });
  act(() => page()('export', 1000, 2000, shown));
  // The two times arrive as one pair in the first argument and the resource as the second.
  expect(exports).toEqual([[[1000, 2000], shown]]);

  // The event list: its clicks shown in the area, the area's current event marked in it, its rows' seek to the video start.
  const event = { id: 'event:7:demo', evtype: 'MSG', videocameraid: 'camera:101:demo', videostartts: '20270201093000' };
  expect(listed.at(-1)).toMatchObject({ pageIndex: 0, draggable: true, currentEvent: null });
  // A click in the event list travels to the area, while the area's current event travels back to
  // the list and is not echoed to the area.
  act(() => listed.at(-1)!.onEventClick!(event));
  act(() => page()('currentEvent', event));
  expect(listed.at(-1)!.currentEvent).toBe(event);
  // The page action receives a whole event, but the area is given only its video start.
  act(() => pageActions.get('eventSeek')!(event));
  act(() => pageActions.get('eventSeek')!({ id: 'event:8:demo', videostartts: '' }));
  expect(areaActions).toEqual([
    ['eventClick', event],
    ['eventSeek', '20270201093000'],
  ]);
  // Unmounting must remove the registered action, or a later call would reach a page that is gone.
  view.unmount();
  expect(pageActions.has('eventSeek')).toBe(false);
});

// Information flows both ways here. The filter asks the area for its period and mode through
// functions, and its filter changes and clicks are handed to the area as actions.
test('the search page: its own area on page 1, the search filter beside it following the shown resource, reading the area and handing it filters and clicks; no event list or side widgets', () => {
  const areaActions: unknown[][] = [];
  const seen: VideoWidgetInputs[] = [];
  class FakeVideo extends Component<VideoWidgetInputs> {
    handleAction(...args: unknown[]): void {
      areaActions.push(args);
    }
    /**
     * Fixed answers, so the values read through the filter's inputs can be traced to this
     * instance.
     */
    getPeriod(): [number, number] {
      return [1000, 2000];
    }
    getVideoPluginMode(): string {
      return 'search';
    }
    override render(): ReactNode {
      seen.push(this.props);
      return null;
    }
  }
  const searched: SearchFilterProps[] = [];
  const widgets = {
    VideoWidget: FakeVideo as unknown as typeof VideoWidget,
    SearchFilter: ((p: SearchFilterProps) => (searched.push(p), <div />)) as unknown as typeof SearchFilter,
    // Supplied although the search page must not use it: a widget that was never offered would
    // prove nothing by being absent.
    EventsListWidget: () => <div data-testid="events-list" />,
    ButtonsConsole: () => <div data-testid="console" />,
  } satisfies DashboardWidgetSet;
  const context = { state: {}, applyState: () => undefined, registerAction: () => () => undefined } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={context}>
      <HomeScreen widgets={widgets} page="search" />
    </AppContext.Provider>,
  );
  // The page index sets this area apart from the one on the home page; its mode still starts as
  // live.
  expect(seen.at(-1)).toMatchObject({ pageIndex: 1, mode: 'live' });
  expect(view.queryByTestId('events-list')).toBeNull();
  expect(view.queryByTestId('console')).toBeNull();
  const filter = () => searched.at(-1)!;
  expect(filter()).toMatchObject({ pageIndex: 1, resource: null, currentEvent: null });
  const shown: AreaResource = { id: 'cameragroup:201:demo', objtype: 'cameragroup', name: 'Outdoor' };
  act(() => seen.at(-1)!.handleAction!('resourceSelect', shown));
  expect(filter().resource).toBe(shown);
  // Calling the two functions after mounting shows that they reach the mounted area.
  expect([filter().getPeriod!(), filter().getVideoPluginMode!()]).toEqual([[1000, 2000], 'search']);
  const event = { id: 'event:7:demo', evtype: 'MSG' };
  act(() => filter().onFilterChange!('($evtype = "MSG")', true));
  act(() => filter().onEventClick!(event));
  act(() => seen.at(-1)!.handleAction!('currentEvent', event));
  expect(filter().currentEvent).toBe(event);
  expect(areaActions).toEqual([
    ['filterChange', '($evtype = "MSG")', true],
    ['eventClick', event],
  ]);
});

describe('the stored video settings', () => {
  // Mounts the page with only a video widget and returns the recordings and a way to send
  // settings. Anything the page should find in the stored configuration must be written before
  // this is called.
  function mountHome() {
    const seen: VideoWidgetInputs[] = [];
    class FakeVideo extends Component<VideoWidgetInputs> {
      override render(): ReactNode {
        seen.push(this.props);
        return null;
      }
    }
    const applied: unknown[] = [];
    const pageActions = new Map<string, (...args: unknown[]) => void>();
    const context = {
      state: { aspectratio: 'border' } as Record<string, unknown>,
      applyState: (_u: unknown, part: Record<string, unknown>) => {
        applied.push(part);
        // The state object is changed in place and React isn't told, so tests check the recorded
        // parts and don't wait for a render.
        Object.assign(context.state, part);
      },
      registerAction: (name: string, handler: (...args: unknown[]) => void) => (pageActions.set(name, handler), () => pageActions.delete(name)),
    };
    const view = render(
      <AppContext.Provider value={context as unknown as AppContextValue}>
        <HomeScreen widgets={{ VideoWidget: FakeVideo as unknown as typeof VideoWidget }} />
      </AppContext.Provider>,
    );
    // Wrapped in act so that the state changes are rendered before the next assertion reads the
    // inputs.
    const settings = (section: string, value: unknown) => act(() => pageActions.get('videoSettings')!(section, value));
    return { seen, applied, settings, view, pageActions };
  }

  test('at mount the area gets the stored ones, the display mode into the page state', () => {
    const video = WidgetConfig.get().video;
    for (const [section, on] of [['osd', 'fps'], ['aspectratio', 'stretch'], ['motion', 'rectonly'], ['profile', 'low']] as const) {
      // A section of type single allows one choice, so the others are switched off first. The osd
      // section keeps its defaults and gains fps, which is why the area gets
      // datetime,cameraname,fps.
      if (video[section].type === 'single') for (const key of Object.keys(video[section].values)) video[section].values[key] = false;
      video[section].values[on] = true;
    }
    WidgetConfig.set('video', video);
    // Mounting comes after the configuration is stored, because the test is about what the page
    // picks up at mount.
    const h = mountHome();
    expect(h.seen.at(-1)).toMatchObject({ osd: 'datetime,cameraname,fps', motion: 'rectonly', quality: 'low' });
    // The display mode goes to the page state through applyState, unlike the other three, which
    // are inputs of the area.
    expect(h.applied).toEqual([{ aspectratio: 'stretch' }]);
  });

  // section, value → the area's input (or page state) that changes; null: refused with the warning
  test.each<[string, unknown, Partial<Record<'osd' | 'motion' | 'quality' | 'aspectratio', string>> | null]>([
    ['osd', 'datetime,fps', { osd: 'datetime,fps' }],
    ['osd', '', { osd: '' }],
    ['motion', 'none', { motion: 'none' }],
    ['profile', 'max', { quality: 'max' }],
    ['aspectratio', 'zoom', { aspectratio: 'zoom' }],
    ['aspectratio', 'wide', null],
    ['profile', 'sharp', null],
    ['order', 'number', null],
  ])('videoSettings %s %j', (section, value, change) => {
    const h = mountHome();
    // A copy of the inputs from before the change, so that the fields the row doesn't name can be
    // checked as untouched.
    const before = { ...h.seen.at(-1) };
    const warnings: unknown[] = [];
    // Silences the console and collects the warnings. It is restored right after the call, before
    // any assertion can throw.
    const warn = vi.spyOn(console, 'warn').mockImplementation((line) => void warnings.push(line));
    h.settings(section, value);
    warn.mockRestore();
    const after = h.seen.at(-1)!;
    const inputs = { osd: after.osd, motion: after.motion, quality: after.quality };
    // A refused value must leave exactly one warning, the same inputs and no change of page state.
    if (change === null) {
      expect(warnings).toHaveLength(1);
      expect(inputs).toEqual({ osd: before.osd, motion: before.motion, quality: before.quality });
      expect(h.applied).toEqual([]);
      return;
    }
    // Splits off the display mode, which is looked for in the applied page state, from the fields
    // expected on the area. For zoom the inputs stay as they were and one part is applied.
    const { aspectratio, ...fields } = change;
    expect(inputs).toEqual({ osd: before.osd, motion: before.motion, quality: before.quality, ...fields });
    expect(h.applied).toEqual(aspectratio ? [{ aspectratio }] : []);
    expect(warnings).toEqual([]);
  });

  // Checks the registration from both ends: present after mounting, so the removal that follows
  // means something.
  test('the page answers videoSettings only while it is mounted', () => {
    const h = mountHome();
    expect(h.pageActions.has('videoSettings')).toBe(true);
    h.view.unmount();
    expect(h.pageActions.has('videoSettings')).toBe(false);
  });
});
