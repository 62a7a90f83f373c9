/**
 * A small owner for the search timeline, standing in for the video area in
 * tests and harness pages: it answers the timeline's actions the way the video
 * area does (switching its display cells between live and recorded playback,
 * writing the marker back) and keeps every action it received.
 *
 * By default its cells are fakes that run a frame clock: live cells show now,
 * recorded cells the playback start plus the time since. Given a cell view it
 * shows real display cells for the resource's cameras above the timeline
 * instead, whose playback content follows its mode, search cameras and search
 * start, as the video area's grid does.
 */
import { Component, createRef, type ReactNode, type RefObject } from 'react';
import type { ResourceRecord } from '../../../core/objects/completeCameras';
import { parseWallClock } from '../../../core/zonedDate';
import { SingleVideoContainer } from '../../cell/SingleVideoContainer';
import type { CameraRecord, PlaybackContent } from '../../player/playbackContent';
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

/** Real display cells above the timeline, one per camera of the resource. */
export interface OwnerCellView {
  width: number;
  height: number;
  quality?: string;
  osd?: string[];
}

export interface TimelineTestOwnerProps {
  resource: ResourceRecord;
  /** The timeline's services; the page's own when not given. */
  services?: TimelineServices;
  permissions?: string[];
  /** Real display cells instead of fake ones. */
  cellView?: OwnerCellView;
  /** Receives every action the timeline sent, with its arguments. */
  onAction?(name: string, args: unknown[]): void;
}

interface OwnerState {
  mode: 'live' | 'search';
  playing: boolean;
  searchCameras: (string | null)[];
  /** ms; where recorded playback starts while searching. */
  searchStart: number;
}

/** The camera record of each display cell: a group's cameras by position, else the resource itself. */
function cellCameras(resource: ResourceRecord): (CameraRecord | null)[] {
  if (!Array.isArray(resource.cameras)) return [resource as CameraRecord];
  return resource.cameras.map((c) => (c && typeof c === 'object' && 'id' in c ? (c as CameraRecord) : null));
}

export class TimelineTestOwner extends Component<TimelineTestOwnerProps, OwnerState> {
  readonly timelineRef = createRef<SearchTimeline>();
  /** The fake cells (none with a cell view). */
  readonly cells: FakeVideoCell[];
  /** The real cells of a cell view, by position. */
  readonly displays: RefObject<SingleVideoContainer | null>[];
  readonly actions: [string, ...unknown[]][] = [];
  /** What the timeline's popup asked of the page context (named actions and dialogs), with the arguments. */
  readonly pageCalls: [string, ...unknown[]][] = [];
  private clock: ReturnType<typeof setInterval> | undefined;
  private readonly pageContext: TimelinePageContext;

  constructor(props: TimelineTestOwnerProps) {
    super(props);
    const now = () => this.now();
    const count = cellCameras(props.resource).length;
    this.cells = props.cellView ? [] : Array.from({ length: count }, () => new FakeVideoCell(now));
    this.displays = props.cellView ? Array.from({ length: count }, () => createRef<SingleVideoContainer>()) : [];
    for (const c of this.cells) c.playLive();
    this.state = { mode: 'live', playing: true, searchCameras: [], searchStart: 0 };
    this.pageContext = {
      state: { permissions: props.permissions ?? ['LIVE', 'SEARCH'], user: null },
      handleAction: (name, ...args) => void this.pageCalls.push([name, ...args]),
      showVideoModalDialog: (what) => void this.pageCalls.push(['showVideoModalDialog', what]),
      showNewExportDialog: (span, resource) => void this.pageCalls.push(['showNewExportDialog', span, resource]),
    };
  }

  override componentDidMount(): void {
    if (!this.cells.length) return;
    this.clock = setInterval(() => {
      for (const c of this.cells) c.advance();
    }, 100);
  }

  override componentWillUnmount(): void {
    clearInterval(this.clock);
  }

  private now(): number {
    return (this.props.services?.timers ?? { now: () => Date.now() }).now();
  }

  /** The cells as the grid hands them over: the mounted real ones, or the fakes. */
  private videoContainers(): VideoCellHandle[] {
    if (!this.props.cellView) return this.cells;
    return this.displays.map((r) => r.current).filter((c): c is SingleVideoContainer => c !== null);
  }

  /** What cell i plays: its camera live, or from the search start when the cell is in the search. */
  private playbackContent(i: number, camera: CameraRecord): PlaybackContent {
    const view = this.props.cellView;
    const s = this.state;
    const recorded = s.mode === 'search' && !!s.searchCameras[i];
    return {
      camera,
      quality: view?.quality ?? 'medium',
      osd: view?.osd,
      isLive: !recorded,
      recordStartTimestamp: recorded ? Math.round(s.searchStart * 1000) : 0,
      ...(recorded ? { actualRecordStartTimestamp: s.searchStart } : {}),
    };
  }

  /** The fake cells follow a switch at once; real cells take their new content from the next render. */
  private switchFakeCells(start: number, cameras: readonly (string | null)[]): void {
    this.cells.forEach((cell, i) => (cameras[i] ? cell.playRecorded(start) : cell.playLive()));
  }

  private cameraIds(): (string | null)[] {
    return cellCameras(this.props.resource).map((c) => (c ? String(c.id) : null));
  }

  private searchAt(start: number, cameras: (string | null)[]): void {
    this.switchFakeCells(start, cameras);
    this.setState({ mode: 'search', playing: true, searchCameras: cameras, searchStart: start });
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
        if (typeof args[0] === 'function') (args[0] as (cells: VideoCellHandle[]) => void)(this.videoContainers());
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
          this.switchFakeCells(config.videoSearchStart, cameras);
          this.setState({ mode: 'search', playing: true, searchCameras: cameras, searchStart: config.videoSearchStart });
        } else {
          for (const c of this.cells) c.playLive();
          this.setState({ mode: 'live', searchCameras: [] });
        }
        break;
      }
      case 'play':
      case 'pause':
        this.setState({ playing: name === 'play' });
        // As the grid does with the play toggle: every real cell plays or pauses.
        for (const cell of this.displays) {
          if (name === 'play') cell.current?.play();
          else cell.current?.pause();
        }
        break;
      default:
        break;
    }
  };

  private renderCells(view: OwnerCellView): ReactNode {
    return (
      <div className="pvn-test-owner-grid" style={{ display: 'flex', gap: 2 }}>
        {cellCameras(this.props.resource).map((camera, i) => (
          <div key={i} style={{ width: view.width, height: view.height, background: '#000' }}>
            {camera && (
              <SingleVideoContainer
                ref={this.displays[i]}
                camera={camera}
                index={i}
                playbackContent={this.playbackContent(i, camera)}
                width={view.width}
                height={view.height}
                aspectratio="border"
                motionRect="none"
              />
            )}
          </div>
        ))}
      </div>
    );
  }

  override render(): ReactNode {
    const timeline = (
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
    if (!this.props.cellView) return timeline;
    return (
      <>
        {this.renderCells(this.props.cellView)}
        {timeline}
      </>
    );
  }
}
