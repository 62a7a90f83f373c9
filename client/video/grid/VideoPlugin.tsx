/**
 * The cell grid: lays out the cells of the resource on show (a camera, a
 * camera group, a patrol's current step), owns one display cell per
 * position that has a camera, builds each cell's playback content from its
 * inputs, and reports what the operator does on it (click, double click to
 * expand a cell and back, the hover controls, drops) and what its cells
 * report, to its owner through `pluginEvent`. The owner steers the cells
 * through `onVideoAction` and reads them by position through `cells`.
 *
 * A patrol shows its steps one after the other, each for its delay, round
 * and round. A new resource ends the patrol's round and the expansion.
 */
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import type { TimerHandle } from '../../../protocol/timers';
import { realTimers } from '../../../protocol/timers';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { RendererLogger } from '../../core/log/RendererLogger';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { compactTime } from '../../core/zonedDate';
import { SingleVideoContainer, type VideoEventCallback } from '../cell/SingleVideoContainer';
import { ROW_SWITCH_BACK_MS } from '../timeline/rowSwitch';
import { CellControls } from './CellControls';
import { cellView, isRecorded } from './cellContent';
import { resourceCells, patrolDelay, patrolSteps, type GridCell } from './gridCells';
import { DRAG_KEY, markingEvent, readDrop } from './gridInput';
import type { GridServices, VideoActionName, VideoActions, VideoPluginEventName, VideoPluginEvents, VideoPluginHandle, VideoPluginProps } from './gridTypes';
import { boxOf, composeScreenshot, pngBytes, screenshotName, type ShotPart } from './screenshot';

const TAG = '[VideoPlugin]';

interface GridState {
  /** The resource the step and the expansion belong to. */
  resource: VideoPluginProps['resource'];
  /** Position of the expanded cell, -1 when none. */
  expanded: number;
  /** The patrol step on show. */
  step: number;
  /** Position under the pointer, -1 when none. */
  hovered: number;
}

/**
 * Defaults that the constructor lays under `props.services`, so an owner can replace one service
 * and keep the rest. There is no default for `cell`: the cells receive undefined there unless the
 * owner supplies it.
 */
const pageGridServices: GridServices = {
  timers: realTimers,
  // `void` drops whatever the logger returns, so no caller waits for a line to be written.
  log: (line, level) => void Util.log(line, level),
  addSecret: (value) => RendererLogger.addSecret(value, 'token'),
  saveFile: (folder, name, data, onSaved, onError) => Util.saveFile(folder, name, data, undefined, undefined, onSaved, onError),
};

/**
 * JavaScript lets code throw any value, so something that is not an Error is turned into a string
 * instead of being read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Serves both as React key and as key of `mountedCells`. Camera 17 at position 2 gives "2:17", an
 * empty cell there "2:". Another camera at the same position therefore mounts a new container
 * instead of reusing the old one.
 */
function cellKey(cell: GridCell): string {
  return `${cell.position}:${String(cell.camera?.id ?? '')}`;
}

export class VideoPlugin extends Component<VideoPluginProps, GridState> implements VideoPluginHandle {
  static override contextType = AppContext;
  declare context: AppContextValue | null;

  /**
   * Field initialisers run after `super(props)`, so `this.props` is already set. Storing the
   * resource here keeps the first derive step from seeing a change.
   */
  override state: GridState = { resource: this.props.resource, expanded: -1, step: 0, hovered: -1 };

  /** A new resource starts with its first patrol step and no cell expanded. */
  static getDerivedStateFromProps(props: VideoPluginProps, state: GridState): Partial<GridState> | null {
    // Compares by reference, so a new object with equal content restarts too. React calls this
    // before rendering, which means `render` and `currentCells` never combine a new resource with
    // the step of the previous one.
    return props.resource === state.resource ? null : { resource: props.resource, step: 0, expanded: -1, hovered: -1 };
  }

  /**
   * Fixed at construction; a later change of `props.services` has no effect on a mounted grid.
   */
  private readonly services: GridServices;
  private readonly root = createRef<HTMLDivElement>();
  /** The mounted cells by their key (position and camera). */
  private readonly mountedCells = new Map<string, SingleVideoContainer>();
  /**
   * The wrapper element of each position, kept by `slotRef` and measured when a screenshot is
   * composed.
   */
  private readonly slots = new Map<number, HTMLDivElement>();
  /**
   * One ref callback per key, kept so that it stays the same function between renders. React
   * answers a changed callback by calling the old one with null and the new one with the instance,
   * which would empty and refill `mountedCells` on every render.
   */
  private readonly cellRefs = new Map<string, (cell: SingleVideoContainer | null) => void>();
  /**
   * Undefined whenever no step change is pending.
   */
  private patrolTimer: TimerHandle | undefined;
  /**
   * The last computed layout with the resource and step it was made for; `currentCells` reads and
   * replaces it.
   */
  private shown: { resource: VideoPluginProps['resource']; step: number; cells: GridCell[] } | null = null;

  constructor(props: VideoPluginProps) {
    super(props);
    // Must come before `keepSecret`, which uses the merged services. The hash is registered here,
    // ahead of any line this component logs.
    this.services = { ...pageGridServices, ...props.services };
    this.keepSecret(props.hash);
  }

  // ---- the handle ------------------------------------------------------------------------------

  get ptzPosition(): number {
    return this.state.expanded;
  }

  /**
   * The index in the result is the cell's position, not its rank in the layout. Cells at positions
   * 0 and 3 give four entries, with null at 1 and 2. Null also stands for a cell without a camera
   * and for one that is not mounted yet.
   */
  get cells(): (SingleVideoContainer | null)[] {
    const cells = this.currentCells();
    const out: (SingleVideoContainer | null)[] = [];
    for (const c of cells) {
      while (out.length < c.position) out.push(null);
      out[c.position] = c.camera ? (this.mountedCells.get(cellKey(c)) ?? null) : null;
    }
    return out;
  }

  /**
   * Throws when the name is unknown or when at least one cell fails, so the owner must expect an
   * exception even though the other cells have carried out the action.
   */
  onVideoAction<K extends VideoActionName>(name: K, ...args: VideoActions[K]): void {
    // Handled apart from the table because it needs the slots and joins the results of several
    // cells into one picture.
    if (name === 'screenshot') return this.screenshot();
    const run: Record<Exclude<VideoActionName, 'screenshot'>, (cell: SingleVideoContainer) => void> = {
      play: (cell) => cell.play(),
      pause: (cell) => cell.pause(),
      devVideoAction: (cell) => cell.devVideoAction(String(args[0] ?? '')),
      changeRate: (cell) => cell.changeRate(Number(args[0])),
    };
    // The own-property test keeps inherited names such as "toString" from being taken for an
    // action.
    const action = Object.hasOwn(run, name) ? run[name as Exclude<VideoActionName, 'screenshot'>] : undefined;
    if (!action) throw new Error(`${TAG} No cell action "${String(name)}"`);
    this.eachCell(name, action);
  }

  /** Runs the action on every cell; a failing cell does not stop the others, and one error names them all. */
  private eachCell(name: string, action: (cell: SingleVideoContainer, position: number) => void): void {
    const failed: string[] = [];
    this.cells.forEach((cell, position) => {
      // An empty position is not a failure.
      if (!cell) return;
      try {
        action(cell, position);
      } catch (e) {
        failed.push(`display ${position} (${errorText(e)})`);
      }
    });
    if (failed.length > 0) {
      const line = `[E]${TAG} ${name} failed on ${failed.join(', ')}`;
      this.services.log(line, 'error');
      // Thrown only after the loop, when each mounted cell has had its turn.
      throw new Error(line);
    }
  }

  /**
   * Gathers one part per visible cell, composes them over the grid's box and saves the PNG. A
   * failure is held back until the end: with four cells of which one has no picture, the other
   * three are still saved, and then the error naming the fourth is thrown.
   */
  private screenshot(): void {
    const parts: ShotPart[] = [];
    const expanded = this.state.expanded;
    let failure: unknown;
    try {
      this.eachCell('screenshot', (cell, position) => {
        // While a cell is expanded the others are hidden but still mounted, so they have to be
        // left out here.
        if (expanded >= 0 && position !== expanded) return;
        const canvas = cell.screenshot();
        const slot = this.slots.get(position);
        // The throw lands in `eachCell`, which notes the position and goes on with the next cell.
        if (!canvas || !slot) throw new Error('the cell has no picture');
        parts.push({ cell: boxOf(slot), element: boxOf(canvas), fit: getComputedStyle(canvas).objectFit, canvas });
      });
    } catch (e) {
      failure = e;
    }
    const root = this.root.current;
    // With no part at all nothing is saved, and only a held failure, if there is one, reaches the
    // caller.
    if (root && parts.length > 0) {
      const name = screenshotName(this.services.timers.now());
      const bytes = pngBytes(composeScreenshot(boxOf(root), parts, root.ownerDocument));
      // The outcome arrives through the callbacks, so a save error reported there is logged and
      // not thrown to the caller.
      this.services.saveFile(
        'documents',
        name,
        bytes,
        (path) => this.services.log(`${TAG} Screenshot saved: ${path}`, 'info'),
        (error) => this.services.log(`[E]${TAG} Screenshot not saved: ${errorText(error)}`, 'error'),
      );
    }
    if (failure) throw failure;
  }

  // ---- life --------------------------------------------------------------------------------------

  override componentDidMount(): void {
    this.startResource();
  }

  override componentDidUpdate(prev: VideoPluginProps): void {
    if (prev.hash !== this.props.hash) this.keepSecret(this.props.hash);
    if (prev.resource !== this.props.resource) {
      // The old timer has to go first, because arming the new patrol overwrites the only handle to
      // it.
      this.stopPatrol();
      this.startResource();
    }
  }

  override componentWillUnmount(): void {
    // Without this a pending step would still fire and set state on an unmounted grid.
    this.stopPatrol();
  }

  private keepSecret(hash: unknown): void {
    if (typeof hash === 'string' && hash !== '') this.services.addSecret(hash);
  }

  /**
   * Runs on mount and after each change of resource. By then the state already holds step 0, so
   * the event for index 0 matches what is drawn.
   */
  private startResource(): void {
    const resource = this.props.resource;
    if (resource) this.services.log(`${TAG} Showing ${String(resource.objtype)} ${String(resource.name ?? '')} (${String(resource.id)}): ${this.currentCells().length} cells`);
    if (resource?.objtype !== 'patrol') return;
    this.emit('patrolIndexChange', 0);
    this.armPatrol();
  }

  /**
   * Sets a timer for one step only; its callback arms the next, so at most one is pending.
   */
  private armPatrol(): void {
    const resource = this.props.resource;
    if (!resource || resource.objtype !== 'patrol') return;
    const steps = patrolSteps(resource).length;
    // A patrol with no step or a single one has nothing to change to, so no timer runs.
    if (steps < 2) return;
    this.patrolTimer = this.services.timers.setTimeout(() => {
      this.patrolTimer = undefined;
      // The callback belongs to the resource it was armed for and must not move the step of
      // another one.
      if (this.props.resource !== resource) return;
      // With three steps the index runs 0, 1, 2 and then (2 + 1) % 3 = 0 again.
      const step = (this.state.step + 1) % steps;
      // The event and the next timer wait until the new step is committed. An owner that reads
      // `cells` on `patrolIndexChange` finds the new step's cells, and the delay counts from when
      // they are shown. An expansion ends with the step.
      this.setState({ step, expanded: -1 }, () => {
        this.emit('patrolIndexChange', step);
        this.armPatrol();
      });
    }, patrolDelay(resource));
  }

  private stopPatrol(): void {
    if (this.patrolTimer !== undefined) this.services.timers.clearTimeout(this.patrolTimer);
    this.patrolTimer = undefined;
  }

  // ---- events to the owner -----------------------------------------------------------------------

  private emit<K extends VideoPluginEventName>(name: K, ...args: VideoPluginEvents[K]): void {
    // An exception from the owner is logged and goes no further; otherwise it would keep
    // `armPatrol` from running after the event and stop the patrol.
    try {
      this.props.pluginEvent?.(name, ...args);
    } catch (e) {
      this.services.log(`[E]${TAG} The owner failed on ${String(name)}: ${errorText(e)}`, 'error');
    }
  }

  /** The cells' events, passed on unchanged. */
  private readonly cellEvent: VideoEventCallback = (name, ...args) => this.emit(name as VideoPluginEventName, ...(args as never[]));

  private currentCells(): GridCell[] {
    const { resource } = this.props;
    const step = this.state.step;
    // Recomputes only when the resource reference or the step changes, so `render` and the getters
    // can call this freely and layout warnings are not repeated on each render. A resource altered
    // in place keeps its old cells; a change needs a new object.
    if (!this.shown || this.shown.resource !== resource || this.shown.step !== step) {
      this.shown = { resource, step, cells: resourceCells(resource, step, (line) => this.services.log(line, 'warn')) };
    }
    return this.shown.cells;
  }

  /**
   * One entry per cell in layout order, with null for a cell without a camera.
   */
  private searchCameraIds(): (string | null)[] {
    return this.currentCells().map((c) => (c.camera ? String(c.camera.id) : null));
  }

  private onClick(cell: GridCell): void {
    if (this.props.disableClick) return;
    this.emit('layoutClick', cell.position);
  }

  /**
   * Browsers send two click events before a double click, so the owner gets `layoutClick` for this
   * position first. Double clicking cell 3 while it is expanded sets -1 and brings the grid back.
   */
  private onDoubleClick(cell: GridCell): void {
    if (this.props.disableClick || this.props.disablePTZ) return;
    const expanded = this.state.expanded === cell.position ? -1 : cell.position;
    // Resizing waits for the commit, since before it the elements still have their old size.
    this.setState({ expanded }, () => {
      // The cells' overlays follow their new size.
      for (const c of this.cells) c?.layoutResize();
    });
  }

  /**
   * From a recording it goes to the current time; from live it opens the recording
   * `ROW_SWITCH_BACK_MS` before now. The live event carries the time as a number, the search event
   * as compact text.
   */
  private toggleLive(cell: GridCell, recorded: boolean): void {
    const id = String(cell.camera?.id ?? '');
    const now = this.services.timers.now();
    if (recorded) this.emit('goToLive', now, id, cell.position);
    else this.emit('goToSearch', compactTime(now - ROW_SWITCH_BACK_MS), id, cell.position);
  }

  private onDragOver(e: DragEvent): void {
    if (this.props.disableClick) return;
    // Browsers refuse a drop unless the dragover event is cancelled.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  }

  private onDrop(e: DragEvent, cell: GridCell): void {
    if (this.props.disableClick) return;
    e.preventDefault();
    const drop = readDrop(e.dataTransfer.getData(DRAG_KEY));
    // The owner gets a copy of the layout cell, so assigning to its fields leaves the grid's own
    // cell unchanged.
    if (drop.kind === 'event') this.emit('selectEvent', drop.event, { ...cell.layoutCell });
    else if (drop.kind === 'resource') this.emit('selectResource', drop.resource);
    else this.services.log(`[W]${TAG} A drop on display ${cell.position} is ignored: ${drop.reason}`, 'warn');
  }

  private cellRef(key: string): (cell: SingleVideoContainer | null) => void {
    let ref = this.cellRefs.get(key);
    if (!ref) {
      ref = (cell) => {
        if (cell) this.mountedCells.set(key, cell);
        else {
          // Both entries go when the container unmounts, so the maps do not grow as a patrol runs.
          // Since the key includes the camera, the old container's removal cannot delete its
          // successor at the same position.
          this.mountedCells.delete(key);
          this.cellRefs.delete(key);
        }
      };
      this.cellRefs.set(key, ref);
    }
    return ref;
  }

  /**
   * Keyed by position alone, so the number of callbacks is bounded by the positions ever shown and
   * they can stay.
   */
  private readonly slotRefs = new Map<number, (el: HTMLDivElement | null) => void>();

  private slotRef(position: number): (el: HTMLDivElement | null) => void {
    let ref = this.slotRefs.get(position);
    if (!ref) {
      ref = (el) => {
        if (el) this.slots.set(position, el);
        else this.slots.delete(position);
      };
      this.slotRefs.set(position, ref);
    }
    return ref;
  }

  // ---- drawing -------------------------------------------------------------------------------------

  override render(): ReactNode {
    const p = this.props;
    const cells = this.currentCells();
    const { expanded, hovered } = this.state;
    // Falls back to 'border' while no context value is available.
    const aspectratio = String(this.context?.state?.aspectratio ?? 'border');
    const station = { address: p.address, port: p.port, username: p.username, hash: p.hash };
    return (
      <div
        ref={this.root}
        className="pvn-video-grid"
        data-cells={cells.length}
        data-expanded={expanded}
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000', userSelect: 'none' }}
        onMouseLeave={() => this.setState({ hovered: -1 })}
      >
        {cells.map((cell) => {
          // Hidden cells stay mounted, so they keep their place in `cells`, still receive actions
          // and need no new start when the expansion ends.
          const hidden = expanded >= 0 && expanded !== cell.position;
          const big = expanded === cell.position;
          // Rectangles are in percent of the grid: x1 = 50 and x2 = 100 give left 50% and width
          // 50%. The expanded cell takes the full 0 to 100 range.
          const r = big ? { x1: 0, y1: 0, x2: 100, y2: 100 } : cell.rect;
          const camera = cell.camera;
          const marked = camera ? markingEvent(p.activeEvents, String(camera.id)) : undefined;
          const recorded = isRecorded(p.isLive, p.videoSearchCameras, cell.position, p.videoSearchStart);
          // Null for a cell without a camera, which selects the placeholder below.
          const view = camera
            ? cellView({ camera, position: cell.position, cellCount: cells.length, isLive: p.isLive, videoSearchCameras: p.videoSearchCameras, videoSearchStart: p.videoSearchStart, quality: p.quality, osd: p.osd, motion: p.motion, isLogistics: p.isLogistics, station })
            : null;
          // The wrapper is keyed by position and the container inside also by camera, so a change
          // of camera replaces the player while the slot element stays.
          return (
            <div
              key={`slot:${cell.position}`}
              ref={this.slotRef(cell.position)}
              className={`pvn-grid-cell${marked ? ' pvn-grid-cell--marked' : ''}`}
              data-position={cell.position}
              data-camera={camera ? String(camera.id) : ''}
              style={{
                position: 'absolute',
                left: `${r.x1}%`,
                top: `${r.y1}%`,
                width: `${r.x2 - r.x1}%`,
                height: `${r.y2 - r.y1}%`,
                padding: p.fullscreen ? 0 : 1,
                boxSizing: 'border-box',
                visibility: hidden ? 'hidden' : 'visible',
                zIndex: big ? 2 : 1,
              }}
              onClick={() => this.onClick(cell)}
              onDoubleClick={() => this.onDoubleClick(cell)}
              onMouseEnter={() => this.setState({ hovered: cell.position })}
              onDragOver={(e) => this.onDragOver(e)}
              onDrop={(e) => this.onDrop(e, cell)}
            >
              {camera && view ? (
                <SingleVideoContainer
                  key={cellKey(cell)}
                  ref={this.cellRef(cellKey(cell))}
                  camera={camera}
                  index={cell.position}
                  playbackContent={view.content}
                  fullscreen={p.fullscreen}
                  motionRect={view.motionRect}
                  enableNotification={view.enableNotification}
                  activeEvent={marked}
                  aspectratio={aspectratio}
                  isLogistics={view.isLogistics}
                  videoEvent={this.cellEvent}
                  services={this.services.cell}
                />
              ) : (
                <div
                  className={`pvn-grid-empty${cell.unreadable ? ' pvn-grid-empty--unreadable' : ''}`}
                  role={cell.unreadable ? 'alert' : undefined}
                  style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#0b0b0b', color: cell.unreadable ? '#ef9a9a' : '#777', font: '13px sans-serif' }}
                >
                  {RendererLocales.t(cell.unreadable ? 'placeholder.unreadablepatrol' : 'placeholder.emptydisplay')}
                </div>
              )}
              {marked !== undefined && <div className="pvn-grid-mark" style={{ position: 'absolute', inset: 1, border: '2px solid #ffb300', pointerEvents: 'none', zIndex: 2 }} />}
              {camera && hovered === cell.position && !p.disableClick && (
                <CellControls
                  recorded={recorded}
                  onToggle={() => this.toggleLive(cell, recorded)}
                  onPrevAlarm={() => this.emit('goToPrevAlarm', this.searchCameraIds())}
                  onRemove={() => this.emit('emptyDisplay', cell.position, String(camera.id))}
                />
              )}
            </div>
          );
        })}
      </div>
    );
  }
}
