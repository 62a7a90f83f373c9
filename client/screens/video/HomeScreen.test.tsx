import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { fakeChannel, installChannel } from '../../../test/support/fakeChannel';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { setDefaultZone } from '../../core/zonedDate';
import type { AreaResource, VideoWidgetInputs } from './areaTypes';
import type { EventsListWidgetProps } from '../events/EventsListWidget';
import type { DashboardWidgetSet, SideWidgetInputs } from './dashboardWidgets';
import { exportRequest, HomeScreen } from './HomeScreen';
import type { VideoWidget } from './VideoWidget';

afterEach(() => {
  cleanup();
  installChannel(null);
  setDefaultZone(null);
});

describe('the export the area forwards', () => {
  const camera = { id: 'camera:101:demo', objtype: 'camera' };
  const group = { id: 'cameragroup:201:demo', objtype: 'cameragroup' };
  test.each<[string, unknown[], ReturnType<typeof exportRequest>]>([
    ['the visible period and the shown resource', [1000, 2000, group], { span: [1000, 2000], resource: group }],
    ['a camera of the timeline', [new Date(1000), new Date(2000), camera, group], { span: [1000, 2000], resource: camera }],
    ['no camera named: the shown resource', [1000, 2000, undefined, group], { span: [1000, 2000], resource: group }],
    ['wall-clock texts', ['20270201100000', '20270201110000', group], { span: [Date.UTC(2027, 1, 1, 9), Date.UTC(2027, 1, 1, 10)], resource: group }],
    ['no period (no timeline)', [group], null],
    ['an unreadable time', ['soon', 2000, group], null],
  ])('%s', (_what, args, expected) => {
    setDefaultZone('Europe/Rome');
    expect(exportRequest(args)).toEqual(expected);
  });
});

test('the home page answers full screen, quality, export and the shown resource, which the side widgets get', () => {
  const channel = fakeChannel();
  installChannel(channel);
  const seen: VideoWidgetInputs[] = [];
  const areaActions: unknown[][] = [];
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
    EventsListWidget: (p: EventsListWidgetProps) => (listed.push(p), <div />),
    ButtonsConsole: (p: SideWidgetInputs) => (beside.push(p), <div />),
  } satisfies DashboardWidgetSet;
  const exports: unknown[][] = [];
  const pageActions = new Map<string, (...args: unknown[]) => void>();
  const context = {
    state: { motion: { values: { all: true } } },
    showNewExportDialog: (...a: unknown[]) => void exports.push(a),
    registerAction: (name: string, handler: (...args: unknown[]) => void) => (pageActions.set(name, handler), () => pageActions.delete(name)),
  } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={context}>
      <HomeScreen widgets={widgets} />
    </AppContext.Provider>,
  );
  const page = () => seen.at(-1)!.handleAction!;
  expect(seen.at(-1)).toMatchObject({ pageIndex: 0, mode: 'live', fullscreen: false, quality: 'auto', motion: { values: { all: true } } });

  fireEvent.click(view.getByRole('button', { name: 'full' }));
  expect(seen.at(-1)!.fullscreen).toBe(true);
  expect(view.container.querySelector('.pvn-home')!.getAttribute('data-fullscreen')).toBe('true');
  expect(channel.sent).toContainEqual(['call', 'toggleFullscreen', true, -1]);
  fireEvent.keyDown(window, { key: 'Escape' });
  expect(seen.at(-1)!.fullscreen).toBe(false);

  act(() => page()('qualityprofile', 'low'));
  act(() => page()('qualityprofile', 'sharp'));
  expect(seen.at(-1)!.quality).toBe('low');

  const shown: AreaResource = { id: 'camera:101:demo', objtype: 'camera', name: 'Entrance' };
  act(() => page()('resourceSelect', shown));
  expect(beside.at(-1)).toEqual({ activeResource: shown, pageIndex: 0 });
  act(() => page()('export', 1000, 2000, shown));
  expect(exports).toEqual([[[1000, 2000], shown]]);

  // The event list: its clicks shown in the area, the area's current event marked in it, its rows' seek to the video start.
  const event = { id: 'event:7:demo', evtype: 'MSG', videocameraid: 'camera:101:demo', videostartts: '20270201093000' };
  expect(listed.at(-1)).toMatchObject({ pageIndex: 0, draggable: true, currentEvent: null });
  act(() => listed.at(-1)!.onEventClick!(event));
  act(() => page()('currentEvent', event));
  expect(listed.at(-1)!.currentEvent).toBe(event);
  act(() => pageActions.get('eventSeek')!(event));
  act(() => pageActions.get('eventSeek')!({ id: 'event:8:demo', videostartts: '' }));
  expect(areaActions).toEqual([
    ['eventClick', event],
    ['eventSeek', '20270201093000'],
  ]);
  view.unmount();
  expect(pageActions.has('eventSeek')).toBe(false);
});
