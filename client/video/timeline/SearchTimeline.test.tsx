/*
 * Drives a mounted SearchTimeline from outside and checks what it draws and what it asks of its
 * owner. Input comes through the fake widget (its window, drags and notices), through the
 * component's own methods and through a fake clock. Output is read from the widget's rows and
 * bars, the component state, the service mocks and the recorded handleAction calls. Each test
 * starts with mount, which waits for the first reply, so later request counts include that one.
 * Time moves only when a test advances the clock, and replies are drawn only once their promises
 * have been flushed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ApiEnvelope, BatchCall } from '../../../protocol/api';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { SearchTimeline, type SearchTimelineProps, type TimelineServices } from './SearchTimeline';
import { fakeWidgetFactory, type FakeTimelineWidget } from './testing/fakeTimelineWidget';
import type { VideoCellHandle } from './types';

// 2027-01-15 12:00:00 in Rome (UTC+1).
const NOW = Date.UTC(2027, 0, 15, 11, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The id is what ties the fixtures together: an event whose videocameraid is 'camera:1:x' belongs
 * to cam(1).
 */
const cam = (n: number) => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC', armed: '0' });
const group: ResourceRecord = { id: 'cameragroup:1:x', objtype: 'cameragroup', name: 'G', cameras: [cam(1), cam(2)] };

/**
 * The data array holds the status lists first and the events second. The default status is a
 * single list with one REC entry, so the tests that draw it expect one REC bar although the group
 * has two cameras.
 */
function reply(events: unknown[] = [], status: unknown[] = [[{ date: '2027-01-15 08:00:00', type: 'REC' }]]): ApiEnvelope {
  return { success: true, data: [status, events] };
}

/**
 * What a test needs to act on the component and observe it. The two request services are typed as
 * mocks so that tests can count their calls and change a single answer.
 */
interface Harness {
  timeline: SearchTimeline;
  widget: FakeTimelineWidget;
  actions: unknown[][];
  services: TimelineServices & { requestData: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
  log: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
  /**
   * Handed to the component whenever it asks for the video container. It starts empty, so a tick
   * finds no frame until a test pushes one.
   */
  cells: VideoCellHandle[];
  rerender(props: Partial<SearchTimelineProps>): void;
  container: HTMLElement;
}

/**
 * Lets promise callbacks that are already due run inside act, so the state changes they cause are
 * rendered before the next assertion. It does not move the fake clock. A chain with several
 * asynchronous steps, such as a failed request followed by its fallback, may need two calls.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Renders the component and returns once the first reply has been handled. The envelope function
 * is called anew for each requestData call, so a test can answer, reject or hold back every
 * request separately, while the plain request service answers with the default reply.
 */
async function mount(props: Partial<SearchTimelineProps> = {}, envelope: () => Promise<ApiEnvelope> = async () => reply()): Promise<Harness> {
  const { factory, widgets } = fakeWidgetFactory(1000);
  const actions: unknown[][] = [];
  const cells: VideoCellHandle[] = [];
  const log = vi.fn();
  const warn = vi.fn();
  const error = vi.fn();
  const services = {
    buildBatchUrl: (calls: BatchCall[]) => `http://appliance/vxapi?batch=${encodeURIComponent(JSON.stringify(calls))}`,
    requestData: vi.fn(envelope),
    request: vi.fn(async () => reply()),
    getTimeZone: () => 'Europe/Rome',
    createWidget: factory,
    log,
    console: { warn, error },
  };
  // Every call is recorded as one flat array, name first. For getVideoContainer the callback runs
  // synchronously with the same array the harness exposes, so frames pushed later are seen by the
  // next tick.
  const handleAction = (name: string, ...args: unknown[]) => {
    actions.push([name, ...args]);
    if (name === 'getVideoContainer') (args[0] as (c: VideoCellHandle[]) => void)(cells);
  };
  const ref = createRef<SearchTimeline>();
  // The test's props are spread last and replace whole values: a test that passes its own context
  // must supply the complete state, because nothing is merged with the default permissions.
  const base: SearchTimelineProps = {
    mode: 'live',
    playing: false,
    resource: group,
    searchCameras: [],
    getSearchCameras: () => ['camera:1:x', 'camera:2:x'],
    handleAction,
    context: { state: { permissions: ['LIVE', 'SEARCH'], user: null } },
    services,
    ...props,
  };
  const view = render(<SearchTimeline ref={ref} {...base} />);
  // Without this wait the harness would be returned with the first request still open, and the
  // tests would see placeholder rows instead of the reply.
  await flush();
  return {
    timeline: ref.current!,
    widget: widgets[0],
    actions,
    services,
    log,
    warn,
    error,
    cells,
    container: view.container,
    // Each rerender starts again from the props given to mount, so changes made by an earlier
    // rerender are not carried over.
    rerender: (p) => view.rerender(<SearchTimeline ref={ref} {...base} {...p} />),
  };
}

/**
 * Returns the full recorded arrays including the name, hence expectations such as ['goToLive'] for
 * a call without arguments.
 */
const named = (h: Harness, name: string) => h.actions.filter((a) => a[0] === name);

beforeEach(() => {
  // Timers and Date are both faked. The comparisons with the present, which decide between live
  // and recorded playback, therefore depend on NOW and on the time a test has advanced.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so the component clears its timers on
  // the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('data updates', () => {
  test('mount shows placeholder rows, then asks once and draws the reply', async () => {
    const h = await mount();
    expect(named(h, 'timelineUpdate')).toHaveLength(1);
    expect(h.services.requestData).toHaveBeenCalledTimes(1);
    expect(h.widget.rows.map((r) => r.title)).toEqual(['Cam 1', 'Cam 2']);
    expect(h.widget.bars.map((b) => b.status)).toEqual(['REC']);
  });

  test('the same window asked twice: one request, the console warning, the spinner off', async () => {
    const h = await mount();
    // The spinner appears as soon as the delayed update is requested, before its delay has passed.
    // The window is still the one mount asked for, so once the delay ends there is nothing to send
    // and the spinner has to be removed without a reply.
    act(() => h.timeline.updateTimelineWithDelay());
    expect(h.container.querySelector('.search-timeline__spinner')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(h.services.requestData).toHaveBeenCalledTimes(1);
    expect(h.warn).toHaveBeenCalledWith('[W][SearchTimeline] lastRequest is the same - no update will be launched for timeline data');
    expect(h.container.querySelector('.search-timeline__spinner')).toBeNull();
  });

  test('two updates in flight: only the later reply is drawn, and both callbacks run', async () => {
    const pending: ((e: ApiEnvelope) => void)[] = [];
    // Each request stays open until the test calls its resolver. The resolver of the mount request
    // is shifted off first, which leaves exactly the two later requests in the list.
    const h = await mount({}, () => new Promise((resolve) => pending.push(resolve)));
    pending.shift()!(reply());
    await flush();
    const first = vi.fn();
    const second = vi.fn();
    act(() => {
      // The two windows differ from the mounted one and from each other. Equal windows would be
      // stopped by the same-request check and no second request would be in flight.
      h.widget.window = { start: NOW - 3 * HOUR, end: NOW };
      h.timeline.updateTimeline(first);
      h.widget.window = { start: NOW - 4 * HOUR, end: NOW };
      h.timeline.updateTimeline(second);
    });
    const [older, newer] = pending;
    // The replies arrive in reverse order. The late REC reply of the older request must not
    // replace the NOREC bar already drawn, yet its callback still has to run so that its caller is
    // not left waiting.
    newer(reply([], [[{ date: '2027-01-15 09:00:00', type: 'NOREC' }]]));
    await flush();
    older(reply([], [[{ date: '2027-01-15 09:00:00', type: 'REC' }]]));
    await flush();
    expect(h.widget.bars.map((b) => b.status)).toEqual(['NOREC']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a failed worker request falls back to the plain batch request', async () => {
    // Only requestData rejects here. The REC bar expected below can therefore only come from the
    // default reply of the plain request service.
    const h = await mount({}, async () => Promise.reject(new Error('no worker')));
    expect(h.warn).toHaveBeenCalledWith('[W][SearchTimeline] requestData failed, falling back to Util.request');
    expect(h.services.request).toHaveBeenCalledWith('batch', expect.any(Array));
    expect(h.widget.bars.map((b) => b.status)).toEqual(['REC']);
  });

  test('a window whose fetch failed both ways is asked again on the next update', async () => {
    const h = await mount({}, async () => Promise.reject(new Error('no worker')));
    // The rejection is queued for the next call of request. The update right after it is skipped
    // as a repeat, so the rejection is still waiting when the changed window is asked for.
    h.services.request.mockRejectedValueOnce('request:onerror');
    act(() => h.timeline.updateTimeline(undefined, false));
    // The first update succeeded through the fallback, so this same window is not sent again.
    expect(h.services.request).toHaveBeenCalledTimes(1);
    act(() => {
      h.widget.window = { start: NOW - 3 * HOUR, end: NOW };
      h.timeline.updateTimeline(undefined, false);
    });
    await flush();
    await flush();
    expect(h.error).toHaveBeenCalledWith('[E][SearchTimeline] vx_search_status_multiple:catch', 'request:onerror');
    // The window is unchanged since the failure, but it must not count as already asked. The three
    // calls are the fallback at mount, the rejected one and this retry.
    act(() => h.timeline.updateTimeline(undefined, false));
    await flush();
    await flush();
    expect(h.services.request).toHaveBeenCalledTimes(3);
  });

  test('a resource whose cells are all empty sends no request', async () => {
    // Empty strings stand for cells without a camera. Each still gets a row, so the rows keep
    // matching the layout.
    const h = await mount({ resource: { ...group, cameras: ['', ''] } });
    expect(h.services.requestData).not.toHaveBeenCalled();
    expect(h.widget.rows.map((r) => r.title)).toEqual(['Empty display', 'Empty display']);
  });
});

describe('following the frame time', () => {
  // The counter starts at 0 and wraps on the 31st tick. Re-syncs happen on ticks 10, 20, 30 and
  // 31, which makes four setWindow calls, and the data refresh happens only on tick 31.
  test('a cycle of 31 counted ticks: re-sync at 10, 20, 30 and 0; the live refresh at 0', async () => {
    const h = await mount();
    const frame = { state: {}, currentFrameTime: NOW - HOUR, firstFrameReady: true, playbackContent: { isLive: true } };
    h.cells.push(frame);
    const setWindow = vi.spyOn(h.widget, 'setWindow');
    // The request made by mount is subtracted, so the result counts tick refreshes alone.
    const refreshes = () => h.services.requestData.mock.calls.length - 1;
    for (let tick = 1; tick <= 31; tick++) {
      frame.currentFrameTime = NOW - HOUR + tick * 1000;
      // Each refresh asks a new window, so the same-request guard does not hide one.
      h.widget.window = { start: NOW - 2 * HOUR + tick * 1000, end: NOW + HOUR + tick * 1000 };
      act(() => vi.advanceTimersByTime(1000));
      // A refresh started by the tick settles before the next round, so no open request overlaps
      // the following tick.
      await flush();
      if (tick === 9) expect(setWindow).not.toHaveBeenCalled();
      if (tick === 10) expect(setWindow).toHaveBeenCalledTimes(1);
      // The last tick before the wrap: three re-syncs have happened and no refresh yet, which
      // separates the refresh from the ordinary ten-tick re-sync.
      if (tick === 30) {
        expect(setWindow).toHaveBeenCalledTimes(3);
        expect(refreshes()).toBe(0);
      }
    }
    expect(h.timeline.tickCounter).toBe(0);
    expect(setWindow).toHaveBeenCalledTimes(4);
    expect(refreshes()).toBe(1);
    expect(h.container.firstElementChild?.getAttribute('data-play-marker')).toBe(String(NOW - HOUR + 31_000));
    // The refresh of the tick does not notify the owner.
    expect(named(h, 'timelineUpdate')).toHaveLength(1);
  });

  test('in search mode the tick refreshes only once the window has run past the last recorded end', async () => {
    const h = await mount({ mode: 'search' });
    const frame = { state: {}, currentFrameTime: NOW - HOUR, firstFrameReady: true, playbackContent: { isLive: false } };
    h.cells.push(frame);
    // With the counter at 30 the very next tick wraps to 0, the point where a refresh is
    // considered, without running a whole cycle.
    h.timeline.tickCounter = 30;
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(h.services.requestData).toHaveBeenCalledTimes(1);
    h.timeline.tickCounter = 30;
    // Shifting both ends by five minutes puts the window's end beyond ts_end, the end recorded at
    // the last update. The first wrap had no such shift and left the request count at 1.
    h.widget.window = { start: h.timeline.ts_start + 5 * MIN, end: h.timeline.ts_end + 5 * MIN };
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(h.services.requestData).toHaveBeenCalledTimes(2);
  });

  test('no usable frame, a drag in progress or a suspended tick: the marker stays', async () => {
    const h = await mount();
    const marker = () => h.container.firstElementChild?.getAttribute('data-play-marker');
    const before = marker();
    // A frame time of 0 counts as no frame, even with firstFrameReady set.
    h.cells.push({ state: {}, currentFrameTime: 0, firstFrameReady: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(marker()).toBe(before);
    // From here on the frame is usable, so only the drag and then the suspension can be what holds
    // the marker in place.
    h.cells[0] = { state: {}, currentFrameTime: NOW - HOUR, firstFrameReady: true };
    h.widget.dragging = true;
    act(() => vi.advanceTimersByTime(1000));
    expect(marker()).toBe(before);
    h.widget.dragging = false;
    act(() => h.timeline.setState({ suspendUpdateInterval: true }));
    act(() => vi.advanceTimersByTime(1000));
    expect(marker()).toBe(before);
    // Only the first of the three ticks asked for the cells. A drag or a suspension ends the tick
    // before that question is put to the owner.
    expect(named(h, 'getVideoContainer')).toHaveLength(1);
  });

  test('getLogisticsTsFormat: the first cell of the last tick, whole seconds, in UTC', async () => {
    const h = await mount();
    expect(h.timeline.getLogisticsTsFormat()).toBe('');
    // The 789 milliseconds are cut off rather than rounded: 09:30:01.789 becomes 09:30:01.000, not
    // 09:30:02.
    h.cells.push({ state: {}, currentFrameTime: Date.UTC(2027, 0, 15, 9, 30, 1, 789), firstFrameReady: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(h.timeline.getLogisticsTsFormat()).toBe('2027-01-15T09:30:01.000Z');
  });
});

describe('drag, double click, bars and seek', () => {
  test('a drag released past now: videoPluginConfig for live a second later, ticks again two seconds after', async () => {
    const h = await mount();
    // The window event is caught only around the drag and its release. The listener is removed
    // straight afterwards because the window object outlives the test.
    const logisticsEvents: unknown[] = [];
    const onLogistics = (e: Event) => logisticsEvents.push((e as CustomEvent).detail);
    window.addEventListener('logisticsTimelineUpdate', onLogistics);
    // The marker sits two thirds into the window. This one is three hours long and starts at NOW -
    // 1 h, so the marker lands on NOW + 1 h, which is later than now and therefore means live.
    act(() => h.widget.drag({ start: NOW - HOUR, end: NOW + 2 * HOUR }));
    act(() => h.widget.release());
    window.removeEventListener('logisticsTimelineUpdate', onLogistics);
    expect(logisticsEvents).toEqual([{ timeline: NOW + HOUR }]);
    expect(h.container.firstElementChild?.getAttribute('data-play-marker-mode')).toBe('live');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(named(h, 'videoPluginConfig')).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(named(h, 'videoPluginConfig')).toEqual([
      ['videoPluginConfig', { videoPluginMode: 'live', videoSearchStart: '', videoSearchCameras: [], videoSearchStatus: { 'camera:1:x': 'REC', 'camera:2:x': 'REC' } }],
    ]);
    expect(h.log).toHaveBeenCalledWith('info', '[SearchTimeline:videoPluginConfig] videoPluginMode: LIVE (cameragroup G id: cameragroup:1:x, db.id: )');
    // A usable frame is available from here, so the missing getVideoContainer calls below are due
    // to the suspended ticks and not to an empty cell list.
    h.cells.push({ state: {}, currentFrameTime: NOW, firstFrameReady: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(h.timeline.state.suspendUpdateInterval).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(h.timeline.state.suspendUpdateInterval).toBe(false);
    // The suspension has just ended, but ending it does not itself run a tick. The first question
    // for the cells comes a full second later.
    expect(named(h, 'getVideoContainer')).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(named(h, 'getVideoContainer')).toHaveLength(1);
  });

  test('a drag released in the past asks for recorded playback at the marker', async () => {
    const h = await mount();
    // Here the window runs from NOW - 4 h to NOW - 1 h, so two thirds of its three hours give NOW
    // - 2 h. That is 10:00 in Rome, the time the log line shows.
    act(() => h.widget.drag({ start: NOW - 4 * HOUR, end: NOW - HOUR }));
    act(() => h.widget.release());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    const marker = NOW - 2 * HOUR;
    expect(named(h, 'videoPluginConfig')).toEqual([
      [
        'videoPluginConfig',
        {
          videoPluginMode: 'search',
          videoSearchStart: marker,
          videoSearchCameras: ['camera:1:x', 'camera:2:x'],
          videoSearchStatus: { 'camera:1:x': 'REC', 'camera:2:x': 'REC' },
          playing: true,
        },
      ],
    ]);
    expect(h.log).toHaveBeenCalledWith('info', expect.stringContaining('videoPluginMode: SEARCH from 2027/01/15 10:00:00 (cameragroup G'));
  });

  test('a double click: in the past recorded playback there, later than now live even while searching', async () => {
    // The searchCameras prop names one camera, but the expected search covers both, because the
    // list comes from getSearchCameras.
    const h = await mount({ mode: 'search', searchCameras: ['camera:1:x'] });
    // 09:15:30 UTC is 10:15:30 in Rome, and goToSearch takes the time as local digits, hence
    // '20270115101530'.
    act(() => h.widget.notices.onDoubleClick(Date.UTC(2027, 0, 15, 9, 15, 30)));
    act(() => h.widget.notices.onDoubleClick(NOW + MIN));
    expect(h.actions.filter((a) => a[0] === 'goToSearch' || a[0] === 'goToLive')).toEqual([
      ['goToSearch', '20270115101530', ['camera:1:x', 'camera:2:x']],
      ['goToLive'],
    ]);
  });

  // Four ways into recorded video are tried in turn. Each must leave its own log line, and the
  // order of the lines is the order of the actions. The first three fall back to goToLive; the bar
  // click has no fallback.
  test('without the permission "SEARCH": drag end, double click and seek go live with the info line; a bar click does nothing', async () => {
    const event = { id: 'e1', videocameraid: 'camera:1:x', eventts_unix: String((NOW - HOUR) / 1000), videostartts: '', videoendts: '' };
    const h = await mount({ context: { state: { permissions: ['LIVE'] } } }, async () => reply([event]));
    act(() => h.widget.drag({ start: NOW - 4 * HOUR, end: NOW - HOUR }));
    act(() => h.widget.release());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    act(() => h.widget.notices.onDoubleClick(NOW - HOUR));
    act(() => h.timeline.onItemSeek('20270115100000'));
    act(() => h.widget.notices.onBarClick('e1-camera:1:x-0'));
    // Calls that accompany ordinary updates and ticks are filtered out, so any other unexpected
    // action would make the test fail.
    expect(h.actions.filter((a) => !['timelineUpdate', 'getVideoContainer'].includes(String(a[0])))).toEqual([['goToLive'], ['goToLive'], ['goToLive']]);
    expect(h.log.mock.calls.map((c) => c[1])).toEqual([
      '[SearchTimeline:handleTimelineChange] No SEARCH permission to access recorded video',
      '[SearchTimeline:onLineDoubleClick] No SEARCH permission to access recorded video',
      '[SearchTimeline:onItemSeek] No SEARCH permission to access recorded video',
      '[SearchTimeline:timelineItemonClick] No SEARCH permission to access recorded video',
    ]);
  });

  test('a click on an event bar searches from its start; a status bar does nothing', async () => {
    // The event time is 0 while the video start is set, so the expected 09:30:00 shows that the
    // click uses videostartts.
    const event = { id: 'e1', videocameraid: 'camera:2:x', eventts_unix: '0', videostartts: '20270115093000', videoendts: '' };
    const h = await mount({}, async () => reply([event]));
    // The id of a status bar, which belongs to no event. An event bar's id joins the event id, the
    // camera id and a number that is 0 for the first camera and 1 for the second in these tests.
    act(() => h.widget.notices.onBarClick('group.0.event.0'));
    act(() => h.widget.notices.onBarClick('e1-camera:2:x-1'));
    expect(named(h, 'goToSearch')).toEqual([['goToSearch', '20270115093000', ['camera:1:x', 'camera:2:x']]]);
  });

  test('the event popup opens half a second over an event bar and holds its row', async () => {
    const event = { id: 'e1', videocameraid: 'camera:1:x', eventts_unix: String((NOW - HOUR) / 1000), eventts: '15/01/2027 11:00:00', 'vexlo.name': 'NVR', ddesc: 'Motion', videostartts: '20270115105955' };
    const showVideoModalDialog = vi.fn();
    const h = await mount({ context: { state: { permissions: ['SEARCH'] }, showVideoModalDialog } }, async () => reply([event]));
    // The anchor has to be attached to the document: an open popup whose anchor has left it is
    // closed at the next data update.
    const anchor = document.createElement('div');
    document.body.append(anchor);
    act(() => h.widget.notices.onBarEnter('e1-camera:1:x-0', anchor));
    // One millisecond short of the opening delay, so the check and the one after the next
    // millisecond fix the delay at exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(document.querySelector('.events-list-item')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const row = document.querySelector('.events-list-item') as HTMLElement;
    expect(row.textContent).toContain('15/01/2027 11:00:00 | NVR');
    expect(row.title).toBe('[e1] 15/01/2027 11:00:00 | NVR\nMotion');
    // The row hands the event to the dialog offered by the context. That dialog is optional there;
    // the default context of mount has none.
    act(() => row.click());
    expect(showVideoModalDialog).toHaveBeenCalledWith({ event });
    // Seek without a time takes the popup event's video start.
    act(() => h.timeline.onItemSeek());
    expect(named(h, 'goToSearch').at(-1)).toEqual(['goToSearch', '20270115105955', ['camera:1:x', 'camera:2:x']]);
    anchor.remove();
  });
});

describe('the event popup and double clicks on bars', () => {
  const event = { id: 'e1', videocameraid: 'camera:1:x', eventts_unix: String((NOW - HOUR) / 1000), eventts: '15/01/2027 11:00:00', 'vexlo.name': 'NVR', ddesc: 'Motion', videostartts: '20270115093000' };
  // Searched in the whole document, because the popper renders outside the component's container.
  const popup = () => document.querySelector<HTMLElement>('.search-timeline__popup');
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // Opens the popup the way a pointer would, by entering the bar and waiting 500 ms. The caller
  // must remove the returned anchor, since cleanup unmounts the rendered tree but not an element
  // the test appended itself.
  async function openPopup() {
    const h = await mount({}, async () => reply([event]));
    const anchor = document.createElement('div');
    document.body.append(anchor);
    act(() => h.widget.notices.onBarEnter('e1-camera:1:x-0', anchor));
    advance(500);
    expect(popup()).not.toBeNull();
    return { h, anchor };
  }

  test('leaving the bar closes the popup after a grace in which entering it keeps it; leaving the popup closes it', async () => {
    const { h, anchor } = await openPopup();
    act(() => h.widget.notices.onBarLeave('e1-camera:1:x-0'));
    advance(200);
    // The pointer reaches the popup 200 ms after leaving the bar, within the 300 ms grace. This
    // cancels the pending close, so even five more seconds change nothing.
    act(() => void fireEvent.mouseEnter(popup()!));
    advance(5000);
    expect(popup()).not.toBeNull();
    act(() => void fireEvent.mouseLeave(popup()!));
    // Leaving the popup closes it without a grace. The 300 ms are for the 200 ms fade, after which
    // the element is gone from the document.
    advance(300);
    expect(popup()).toBeNull();
    anchor.remove();
  });

  test('leaving the bar for elsewhere closes the popup once the grace is over', async () => {
    const { h, anchor } = await openPopup();
    act(() => h.widget.notices.onBarLeave('e1-camera:1:x-0'));
    advance(299);
    // The state is checked instead of the element, which would still be present during the fade
    // and hide the exact moment of closing.
    expect(h.timeline.state.popupOpen).toBe(true);
    advance(1);
    expect(h.timeline.state.popupOpen).toBe(false);
    anchor.remove();
  });

  test('a popup entered while it faded out does not hold the next one open', async () => {
    const { h, anchor } = await openPopup();
    act(() => void fireEvent.mouseEnter(popup()!));
    act(() => void fireEvent.mouseLeave(popup()!));
    expect(h.timeline.state.popupOpen).toBe(false);
    // The pointer comes back over the popup while it fades out.
    act(() => void fireEvent.mouseEnter(popup()!));
    advance(1000);
    act(() => h.widget.notices.onBarEnter('e1-camera:1:x-0', anchor));
    advance(500);
    expect(h.timeline.state.popupOpen).toBe(true);
    act(() => h.widget.notices.onBarLeave('e1-camera:1:x-0'));
    advance(300);
    expect(h.timeline.state.popupOpen).toBe(false);
    anchor.remove();
  });

  test('an open popup whose bar was redrawn away closes with the next data', async () => {
    const { h, anchor } = await openPopup();
    // An element that has left the document can send no leave event, so the close has to come from
    // the redraw itself.
    anchor.remove();
    act(() => h.timeline.fireEvent('resourceUpdate'));
    expect(h.timeline.state.popupOpen).toBe(false);
  });

  test('a double click on an event bar asks for its start once, whatever lies under the pointer after the view moved', async () => {
    const h = await mount({}, async () => reply([event]));
    // The second argument is the click count. The first click moves the view, so the second one
    // lands on the canvas and the double click reports a time, NOW - 3 h, unrelated to the bar.
    // The gesture belongs to the bar it started on, and that later time must be ignored.
    act(() => h.widget.notices.onBarClick('e1-camera:1:x-0', 1));
    act(() => h.widget.notices.onCanvasClick?.(2));
    act(() => h.widget.notices.onDoubleClick(NOW - 3 * HOUR));
    expect(named(h, 'goToSearch')).toEqual([['goToSearch', '20270115093000', ['camera:1:x', 'camera:2:x']]]);
    // A double click that starts on the canvas searches at the time under the pointer.
    act(() => h.widget.notices.onCanvasClick?.(1));
    act(() => h.widget.notices.onCanvasClick?.(2));
    act(() => h.widget.notices.onDoubleClick(Date.UTC(2027, 0, 15, 9, 15, 30)));
    act(() => h.widget.notices.onBarClick('e1-camera:1:x-0', 1));
    // The second click on the same bar adds no further search, so this double click contributes
    // one entry to the list below.
    act(() => h.widget.notices.onBarClick('e1-camera:1:x-0', 2));
    expect(named(h, 'goToSearch')).toEqual([
      ['goToSearch', '20270115093000', ['camera:1:x', 'camera:2:x']],
      ['goToSearch', '20270115101530', ['camera:1:x', 'camera:2:x']],
      ['goToSearch', '20270115093000', ['camera:1:x', 'camera:2:x']],
    ]);
  });
});

describe('row buttons, highlight and patrols', () => {
  test('a live row searches 15 minutes back, a recorded row goes live, each for its own cell', async () => {
    // The list is matched by position: the first cell has no search camera and is live, the second
    // is showing a recording.
    const h = await mount({ mode: 'search', searchCameras: [undefined, 'camera:2:x'] });
    const buttons = h.widget.rowsBox.querySelectorAll('button');
    expect([...buttons].map((b) => b.className)).toEqual(['toggleLive', 'toggleRec']);
    act(() => buttons[0].click());
    act(() => buttons[1].click());
    expect(h.actions.filter((a) => a[0] === 'goToSearch' || a[0] === 'goToLive')).toEqual([
      ['goToSearch', '20270115114500', 'camera:1:x', 0],
      ['goToLive', NOW, 'camera:2:x', 1],
    ]);
  });

  test('a single camera: the row button does nothing', async () => {
    // The camera itself is the resource, with no group around it. The button is still drawn, but
    // pressing it must reach neither goToSearch nor goToLive.
    const h = await mount({ resource: cam(1) });
    act(() => h.widget.rowsBox.querySelector('button')!.click());
    expect(h.actions.filter((a) => a[0] === 'goToSearch' || a[0] === 'goToLive')).toEqual([]);
  });

  test('layoutClick 0 highlights the first row; without an index none', async () => {
    const h = await mount();
    // Index 0 must be told apart from a missing index. The class name counts from 1, so index 0
    // gives timeline-group-layout--1.
    act(() => h.timeline.fireEvent('layoutClick', 0));
    expect(h.container.firstElementChild?.classList.contains('timeline-group-layout--1')).toBe(true);
    act(() => h.timeline.fireEvent('layoutClick'));
    expect(h.container.firstElementChild?.className).not.toMatch(/timeline-group-layout/);
  });

  test('a patrol ignores the pointer; its rows follow the step the owner sets', async () => {
    // The steps are of different kinds: a single camera gives one row, a group gives one row for
    // each of its cameras.
    const steps = [cam(1), { objtype: 'cameragroup', id: 'g', cameras: [cam(2), cam(3)] }];
    const h = await mount({ resource: { id: 'patrol:1:x', objtype: 'patrol', name: 'P', definition: JSON.stringify(steps) } });
    expect((h.container.firstElementChild as HTMLElement).style.pointerEvents).toBe('none');
    // The notices are sent directly, past the pointer-events style, so the component has to ignore
    // them by itself as well.
    act(() => h.widget.notices.onDoubleClick(NOW - HOUR));
    act(() => h.widget.release());
    expect(h.actions.filter((a) => !['timelineUpdate', 'getVideoContainer'].includes(String(a[0])))).toEqual([]);
    expect(h.widget.rows.map((r) => r.title)).toEqual(['Cam 1']);
    // The event is fired from the setState callback, when the new index is already in the state.
    // Fired earlier, the rows would still be built from step 0.
    act(() => h.timeline.setState({ patrolIndex: 1 }, () => h.timeline.fireEvent('resourceUpdate')));
    expect(h.widget.rows.map((r) => r.title)).toEqual(['Cam 2', 'Cam 3']);
  });

  test('a new resource shows placeholder rows at once', async () => {
    const h = await mount();
    // There is no flush after the rerender, so the rows and the two VISUAL bars are what is drawn
    // before any reply for the new resource.
    act(() => h.rerender({ resource: { ...group, id: 'cameragroup:2:x', cameras: [cam(3)] } }));
    expect(h.widget.rows.map((r) => r.title)).toEqual(['Cam 3']);
    expect(h.widget.bars.map((b) => b.status)).toEqual(['VISUAL', 'VISUAL']);
    expect(h.widget.bars[0].start_time).toBe(NOW - 5 * HOUR);
  });
});

describe('alarm steps', () => {
  // Takes a time of day in Rome and returns UTC milliseconds: t(10, 5) is 09:05 UTC. The fixed
  // hour is right for this January date only.
  const t = (hh: number, mm: number) => Date.UTC(2027, 0, 15, hh - 1, mm);
  // Four events ten minutes apart, e0 at 10:00 to e3 at 10:30, in ascending order. Their time is
  // given in seconds, as text.
  const events = [t(10, 0), t(10, 10), t(10, 20), t(10, 30)].map((ms, i) => ({
    id: `e${i}`,
    videocameraid: 'camera:1:x',
    eventts_unix: String(ms / 1000),
    videostartts: '',
    videoendts: '',
  }));

  test('three presses of next within a second: the marker moves each time, one goToSearch for the last target', async () => {
    // Two more events at 10:40 and 10:50 keep all three presses away from the last two events,
    // where next goes live instead of jumping.
    const h = await mount({}, async () => reply([...events, { ...events[3], id: 'e4', eventts_unix: String(t(10, 40) / 1000) }, { ...events[3], id: 'e5', eventts_unix: String(t(10, 50) / 1000) }]));
    act(() => h.timeline.setPlayMarker(t(10, 5)));
    act(() => h.timeline.goToNextAlarm());
    act(() => vi.advanceTimersByTime(300));
    act(() => h.timeline.goToNextAlarm());
    act(() => vi.advanceTimersByTime(300));
    act(() => h.timeline.goToNextAlarm());
    expect(h.timeline.state.playMarker).toBe(t(10, 40));
    expect(h.timeline.state.suspendUpdateInterval).toBe(true);
    // Each press restarts the one-second wait. The first press alone would have searched 400 ms
    // after the third; nothing may be sent until a full second after the last press.
    act(() => vi.advanceTimersByTime(999));
    expect(named(h, 'goToSearch')).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(named(h, 'goToSearch')).toEqual([['goToSearch', '20270115104000', ['camera:1:x', 'camera:2:x']]]);
    // Every press reports one event at once, without waiting for the search. The search itself is
    // sent a single time, for the place where the marker ended up.
    expect(named(h, 'currentEvent').map((a) => (a[1] as { id: string }).id)).toEqual(['e0', 'e1', 'e2']);
  });

  test('previous with no earlier event: 15 minutes back, goToSearch there, no currentEvent', async () => {
    const h = await mount({}, async () => reply(events));
    // 09:50 lies before the earliest event, at 10:00. With nothing to step back to, the target is
    // 09:50 minus 15 minutes, which is 09:35.
    act(() => h.timeline.setPlayMarker(t(9, 50)));
    act(() => h.timeline.goToPrevAlarm());
    act(() => vi.advanceTimersByTime(1000));
    expect(named(h, 'goToSearch')).toEqual([['goToSearch', '20270115093500', ['camera:1:x', 'camera:2:x']]]);
    expect(named(h, 'currentEvent')).toEqual([]);
  });

  test('next with the found event among the last two: goToLive at once, the marker stays', async () => {
    const h = await mount({}, async () => reply(events));
    act(() => h.timeline.setPlayMarker(t(10, 25)));
    act(() => h.timeline.goToNextAlarm());
    // The clock has not been advanced, so going live does not pass through the one-second wait
    // that a jump uses.
    expect(named(h, 'goToLive')).toEqual([['goToLive']]);
    expect(h.timeline.state.playMarker).toBe(t(10, 25));
  });

  test('unmounting with a jump pending sends nothing afterwards', async () => {
    const h = await mount({}, async () => reply(events));
    act(() => h.timeline.setPlayMarker(t(10, 5)));
    act(() => h.timeline.goToNextAlarm());
    // Unmounts while the one-second wait is running. Its timer has to be cleared with the
    // component, or the owner would receive a search from a timeline that no longer exists.
    cleanup();
    act(() => vi.advanceTimersByTime(5000));
    expect(named(h, 'goToSearch')).toEqual([]);
    expect(h.widget.destroyed).toBe(true);
  });
});

describe('owner operations', () => {
  test('setPlayMarker reads a time text in the zone and re-syncs the view with the marker at two thirds', async () => {
    const h = await mount();
    // The text carries six digits after the seconds, and they do not shift the marker. 10:00:00 in
    // Rome is 09:00:00 UTC, and the three-hour window then runs from 07:00 to 10:00 UTC.
    act(() => h.timeline.setPlayMarker('20270115100000123456', true));
    const marker = Date.UTC(2027, 0, 15, 9, 0, 0);
    expect(h.timeline.state.playMarker).toBe(marker);
    const w = h.widget.getWindow();
    expect(w.end - w.start).toBe(3 * HOUR);
    expect(w.start + ((w.end - w.start) * 2) / 3).toBe(marker);
  });

  test('the cursor label shows the pointer time three seconds after entering the canvas; leaving hides it', async () => {
    const h = await mount();
    const t = Date.UTC(2027, 0, 15, 9, 41, 30);
    act(() => h.widget.notices.onCanvasEnter());
    act(() => h.widget.notices.onPointerTime(t));
    // The cursor follows the pointer from the first move; only its label waits for the three
    // seconds.
    expect(h.widget.cursor).toEqual({ time: t, label: null });
    act(() => vi.advanceTimersByTime(3000));
    // The label is filled in by a pointer notice that comes after the wait, and it shows the
    // minute without the seconds.
    act(() => h.widget.notices.onPointerTime(t));
    expect(h.widget.cursor).toEqual({ time: t, label: '15/01/2027 10:41' });
    act(() => h.widget.notices.onCanvasLeave());
    // Entering again starts the wait from the beginning, so the label is empty although it was
    // visible a moment before.
    act(() => h.widget.notices.onCanvasEnter());
    act(() => h.widget.notices.onPointerTime(t));
    expect(h.widget.cursor.label).toBeNull();
  });

  test('togglePlay sends play or pause with the new flag', async () => {
    const h = await mount({ playing: true });
    // Without an argument the playing prop is inverted, true to false, which sends pause. The
    // explicit true on the next call is taken as it is, although the prop is still true.
    act(() => h.timeline.togglePlay());
    act(() => h.timeline.togglePlay(true));
    expect(h.actions.filter((a) => a[0] === 'play' || a[0] === 'pause')).toEqual([
      ['pause', false],
      ['play', true],
    ]);
  });

  test('a wheel step zooms about two thirds, recomputes the header steps and updates after half a second', async () => {
    const h = await mount();
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler does.
    const wheel = new WheelEvent('wheel', { deltaY: 500, cancelable: true });
    act(() => {
      h.widget.scrollArea.dispatchEvent(wheel);
    });
    expect(wheel.defaultPrevented).toBe(true);
    const w = h.widget.getWindow();
    expect(w.end - w.start).toBeGreaterThan(4 * HOUR);
    expect(h.widget.steps).toEqual({ minute: 60 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(h.services.requestData).toHaveBeenCalledTimes(2);
    // The recorded end follows the zoomed window, which shows that the second request asked for
    // the new range.
    expect(h.timeline.ts_end).toBe(w.end);
  });
});
