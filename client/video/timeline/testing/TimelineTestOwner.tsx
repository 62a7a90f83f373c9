/**
 * A small owner for the search timeline, standing in for the video area in
 * tests and harness pages: it answers the timeline's actions the way the video
 * area does (switching its fake display cells between live and recorded
 * playback, writing the marker back) and keeps every action it received.
 * Its cells run a frame clock: live cells show now, recorded cells the
 * playback start plus the time since.
 */
import { Component, createRef, type ReactNode } from 'react';
import type { ResourceRecord } from '../../../core/objects/completeCameras';
import { parseWallClock } from '../../../core/zonedDate';
import { SearchTimeline, type TimelinePageContext, type TimelineServices } from '../SearchTimeline';
import type { VideoCellHandle } from '../types';

/** A display cell as the timeline reads it, with the clock that drives it. */
export class FakeVideoCell implements VideoCellHandle {
  state = {};
  currentFrameTime = 0;
  firstFrameReady = false;
  playbackContentUpdate = false;
  playbackContent = { isLive: true };
  private startedAt = 0;
  private startTime = 0;

  constructor(private readonly now: () => number) {}

  playLive(): void {
    this.switchTo(true, 0);
  }

  playRecorded(start: number): void {
    this.switchTo(false, start);
  }

  private switchTo(isLive: boolean, start: number): void {
    this.playbackContent = { isLive };
    this.startTime = start;
    this.startedAt = this.now();
    // Until the new content's first frame the cell reports a content change.
    this.playbackContentUpdate = true;
  }

  /** One step of the frame clock. */
  advance(): void {
    const now = this.now();
    if (this.playbackContentUpdate && now - this.startedAt < 200) return;
    this.playbackContentUpdate = false;
    this.firstFrameReady = true;
    this.currentFrameTime = this.playbackContent.isLive ? now : this.startTime + (now - this.startedAt);
  }
}

export interface TimelineTestOwnerProps {
  resource: ResourceRecord;
  services: TimelineServices;
  permissions?: string[];
  /** Receives every action the timeline sent, with its arguments. */
  onAction?(name: string, args: unknown[]): void;
}

interface OwnerState {
  mode: 'live' | 'search';
  playing: boolean;
  searchCameras: (string | null)[];
}

export class TimelineTestOwner extends Component<TimelineTestOwnerProps, OwnerState> {
  readonly timelineRef = createRef<SearchTimeline>();
  readonly cells: FakeVideoCell[];
  readonly actions: [string, ...unknown[]][] = [];
  private clock: ReturnType<typeof setInterval> | undefined;
  private readonly pageContext: TimelinePageContext;

  constructor(props: TimelineTestOwnerProps) {
    super(props);
    const now = () => (props.services.timers ?? { now: () => Date.now() }).now();
    const count = Array.isArray(props.resource.cameras) ? props.resource.cameras.length : 1;
    this.cells = Array.from({ length: count }, () => new FakeVideoCell(now));
    for (const c of this.cells) c.playLive();
    this.state = { mode: 'live', playing: true, searchCameras: [] };
    this.pageContext = { state: { permissions: props.permissions ?? ['LIVE', 'SEARCH'], user: null } };
  }

  override componentDidMount(): void {
    this.clock = setInterval(() => {
      for (const c of this.cells) c.advance();
    }, 100);
  }

  override componentWillUnmount(): void {
    clearInterval(this.clock);
  }

  private now(): number {
    return (this.props.services.timers ?? { now: () => Date.now() }).now();
  }

  private cameraIds(): (string | null)[] {
    const r = this.props.resource;
    if (Array.isArray(r.cameras)) return r.cameras.map((c) => (c && typeof c === 'object' && 'id' in c ? String((c as { id: unknown }).id) : null));
    return [r.id];
  }

  private searchAt(start: number, cameras: (string | null)[]): void {
    this.cells.forEach((cell, i) => (cameras[i] ? cell.playRecorded(start) : cell.playLive()));
    this.setState({ mode: 'search', playing: true, searchCameras: cameras });
    const timeline = this.timelineRef.current;
    if (!timeline) return;
    timeline.setState({ playMarker: start, playMarkerMode: 'search' }, () => {
      if (timeline.isOutOfRange(start)) timeline.updateTimelineWithDelay();
      timeline.setPlayMarker(start, true);
    });
    timeline.togglePlay(true);
  }

  private goLive(): void {
    for (const c of this.cells) c.playLive();
    this.setState({ mode: 'live', searchCameras: [] });
    const timeline = this.timelineRef.current;
    if (!timeline) return;
    timeline.setState({ suspendUpdateInterval: true });
    timeline.updateTimelineWithDelay();
    timeline.setPlayMarker(this.now(), true, true);
    setTimeout(() => this.timelineRef.current?.setState({ suspendUpdateInterval: false }), 2000);
  }

  readonly handleAction = (name: string, ...args: unknown[]): void => {
    if (name !== 'getVideoContainer') this.actions.push([name, ...args]);
    this.props.onAction?.(name, args);
    switch (name) {
      case 'getVideoContainer':
        if (typeof args[0] === 'function') (args[0] as (cells: VideoCellHandle[]) => void)(this.cells);
        break;
      case 'goToSearch': {
        const start = parseWallClock(args[0]);
        if (start === null) return;
        const cameras = Array.isArray(args[1]) ? (args[1] as (string | null)[]) : this.cameraIds();
        this.searchAt(start, cameras);
        break;
      }
      case 'goToLive':
        this.goLive();
        break;
      case 'videoPluginConfig': {
        const config = args[0] as { videoPluginMode?: string; videoSearchStart?: unknown; videoSearchCameras?: (string | null)[] };
        if (config.videoPluginMode === 'search' && typeof config.videoSearchStart === 'number') {
          const cameras = config.videoSearchCameras ?? this.cameraIds();
          this.cells.forEach((cell, i) => (cameras[i] ? cell.playRecorded(config.videoSearchStart as number) : cell.playLive()));
          this.setState({ mode: 'search', playing: true, searchCameras: cameras });
        } else {
          for (const c of this.cells) c.playLive();
          this.setState({ mode: 'live', searchCameras: [] });
        }
        break;
      }
      case 'play':
      case 'pause':
        this.setState({ playing: name === 'play' });
        break;
      default:
        break;
    }
  };

  override render(): ReactNode {
    return (
      <SearchTimeline
        ref={this.timelineRef}
        mode={this.state.mode}
        playing={this.state.playing}
        resource={this.props.resource}
        searchCameras={this.state.searchCameras}
        getSearchCameras={() => (this.state.searchCameras.length ? this.state.searchCameras : this.cameraIds())}
        handleAction={this.handleAction}
        searchBackup={false}
        context={this.pageContext}
        services={this.props.services}
      />
    );
  }
}
