/**
 * The timeline widget on vis-timeline: rows and bars from the timeline's
 * data, the visible window, the date header with our label texts in the
 * appliance's zone, a cursor line, and the notices the timeline acts on.
 * The widget's own wheel zoom is off; the timeline zooms with `setWindow`.
 */
import * as vis from 'vis-timeline/standalone';
import { Timeline, type TimelineOptions } from 'vis-timeline/standalone';
import 'vis-timeline/styles/vis-timeline-graph2d.min.css';
import './searchTimeline.css';
import { zoned } from '../../core/zonedDate';
import { ensureRowHighlightStyle } from './rowHighlight';
import type { TimeSteps, TimeUnit } from './timeAxis';
import type { TimelineBar, TimelineRow, TimeWindow } from './types';
import type { TimelineWidget, TimelineWidgetFactory, TimelineWidgetSetup } from './widget';

// The standalone build bundles its own DataSet and moment; its declarations do not name them.
interface DataSetLike<T> {
  getIds(): (string | number)[];
  remove(ids: (string | number)[]): void;
  update(items: T[]): void;
}
/**
 * The cast is unchecked: TypeScript takes these shapes on faith, so a member added here must
 * really exist in the bundle at run time.
 */
const bundled = vis as unknown as {
  DataSet: new <T>() => DataSetLike<T>;
  moment: (...args: unknown[]) => { valueOf(): number; utcOffset(minutes: number): unknown };
};

/**
 * Nominal lengths, with a month as 30 days and a year as 365. They serve the width estimate in
 * `label`, where a rough value is enough, and are not fit for date arithmetic. The keys also
 * decide which scales `isUnit` accepts.
 */
const UNIT_MS: Record<TimeUnit, number> = {
  year: 365 * 24 * 3600_000,
  month: 30 * 24 * 3600_000,
  day: 24 * 3600_000,
  hour: 3600_000,
  minute: 60_000,
  second: 1000,
};

/**
 * The row travels with the group so that `groupTemplate` can hand it to `renderRow`; `content`
 * stays empty because the template supplies what is shown.
 */
interface VisGroup {
  id: number;
  content: string;
  row: TimelineRow;
}

/**
 * Built by `setData` from one bar, which is carried along for `renderBar` in the same way. `start`
 * and `end` are in ms.
 */
interface VisItem {
  id: string;
  group: number;
  start: number;
  end: number;
  type: 'range';
  className: string;
  content: string;
  bar: TimelineBar;
}

/** vis-timeline's date arithmetic, in the appliance's zone (its offset at each instant). */
function zonedMoment(...args: unknown[]) {
  // The instant has to be known before its offset can be looked up, so the moment is built first
  // and then shifted. `utcOffset` changes how the instant is displayed, not the instant itself, so
  // two dates on either side of a clock change can get different offsets.
  const m = bundled.moment(...args);
  return m.utcOffset(zoned(m.valueOf()).utcOffset());
}

/**
 * `Object.hasOwn` keeps inherited names such as `toString` from passing as units.
 */
function isUnit(scale: string): scale is TimeUnit {
  return Object.hasOwn(UNIT_MS, scale);
}

class VisTimelineWidget implements TimelineWidget {
  // Set once construction returns; the widget calls back into us (labels) while it is being built.
  private timeline!: Timeline;
  /**
   * Both sets start empty and are handed to the Timeline once; `setData` then changes their
   * contents in place and the widget follows.
   */
  private readonly groups = new bundled.DataSet<VisGroup>();
  private readonly items = new bundled.DataSet<VisItem>();
  private readonly root: HTMLElement;
  private readonly cursor: HTMLElement;
  private readonly cursorLabel: HTMLElement;
  /**
   * True from the first user-made `rangechange` until the matching `rangechanged`. Moves made by
   * `setWindow` leave it alone.
   */
  private dragging = false;
  /**
   * Undo functions for the DOM listeners that `listen` adds; `destroy` runs them.
   */
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly setup: TimelineWidgetSetup) {
    ensureRowHighlightStyle(setup.container.ownerDocument);
    this.root = document.createElement('div');
    this.root.className = 'search-timeline__vis';
    this.root.style.setProperty('--row-height', `${setup.lineHeight}px`);
    this.root.style.setProperty('--title-width', `${setup.titleWidth}px`);
    this.cursor = document.createElement('div');
    this.cursor.className = 'search-timeline-cursormarker';
    this.cursor.hidden = true;
    this.cursorLabel = document.createElement('div');
    this.cursorLabel.className = 'search-timeline-cursormarker-label';
    this.cursorLabel.hidden = true;
    this.cursor.append(this.cursorLabel);
    // The cursor is a sibling of the root, not a child, so `setCursor` measures from the
    // container's left edge and `destroy` has to remove both elements.
    setup.container.append(this.root, this.cursor);

    const options: TimelineOptions = {
      start: setup.window.start,
      end: setup.window.end,
      zoomable: false,
      moveable: true,
      selectable: false,
      editable: false,
      stack: false,
      showCurrentTime: false,
      showMajorLabels: false,
      orientation: { axis: 'top', item: 'top' },
      zoomMin: setup.zoomMin,
      zoomMax: setup.zoomMax,
      margin: { axis: 0, item: { horizontal: 0, vertical: 0 } },
      groupHeightMode: 'fixed',
      timeAxis: { scale: setup.unit, step: setup.timeSteps[setup.unit] ?? 1 },
      format: { minorLabels: (date: Date, scale: string, step: number) => this.label(date, scale, step) },
      // Both templates accept a missing argument or one without our data and then give an empty
      // string.
      groupTemplate: (group?: VisGroup) => (group?.row ? setup.renderRow(group.row) : ''),
      template: (item?: VisItem) => (item?.bar ? setup.renderBar(item.bar) : ''),
      moment: zonedMoment as unknown as TimelineOptions['moment'],
      showTooltips: false,
    };
    // Label calls made during this constructor find `this.timeline` still unset. `listen` needs
    // the finished widget, so it comes after the assignment.
    this.timeline = new Timeline(this.root, this.items as never, this.groups as never, options);
    this.listen();
  }

  /**
   * Estimates the px width of one label interval and leaves the wording to `headerLabel`. With a
   * one-day window over 1200 px and a scale of 4 hours, that is 4 × 3,600,000 × 1200 / 86,400,000
   * = 200 px. Scales outside `UNIT_MS` get an empty label.
   */
  private label(date: Date, scale: string, step: number): string {
    if (!isUnit(scale)) return '';
    const width = this.getWidth();
    // While the Timeline is being constructed, the setup's window stands in for the real one. An
    // empty window gives a width of 0 instead of a division by zero.
    const { start, end } = this.timeline ? this.getWindow() : this.setup.window;
    const px = end > start ? (UNIT_MS[scale] * step * width) / (end - start) : 0;
    return this.setup.headerLabel(date.valueOf(), scale, px);
  }

  private listen(): void {
    const n = this.setup.notices;
    this.timeline.on('rangechange', (p?: { byUser?: boolean }) => {
      // Range events also follow from `setWindow`; without this check the timeline's own zooming
      // would come back to it as a user's drag.
      if (!p?.byUser) return;
      this.dragging = true;
      n.onMove();
    });
    this.timeline.on('rangechanged', (p?: { byUser?: boolean }) => {
      if (!p?.byUser) return;
      this.dragging = false;
      n.onDragEnd();
    });
    this.timeline.on('doubleClick', (p?: { what?: string | null; time?: Date }) => {
      // Double clicks on the row titles or the header are not canvas clicks and are dropped.
      if (!p?.time || p.what === 'group-label' || p.what === 'axis') return;
      n.onDoubleClick(p.time.valueOf());
    });
    this.timeline.on('click', (p?: { item?: string | number | null; event?: Event }) => {
      // A browser counts quick successive clicks in `detail`, so the second click of a double
      // click carries 2. An event without a usable count is taken as a single click.
      const count = p?.event instanceof MouseEvent && p.event.detail > 0 ? p.event.detail : 1;
      if (p?.item !== undefined && p.item !== null) n.onBarClick(String(p.item), count);
      else n.onCanvasClick?.(count);
    });
    this.timeline.on('itemover', (p?: { item?: string | number; event?: Event }) => {
      if (p?.item === undefined) return;
      // The pointer may be over a child of the bar, such as its icon, so the enclosing bar element
      // is looked up; the root is the fallback anchor.
      const target = p.event?.target instanceof Element ? p.event.target.closest('.vis-item') : null;
      n.onBarEnter(String(p.item), (target as HTMLElement | null) ?? this.root);
    });
    this.timeline.on('itemout', (p?: { item?: string | number }) => {
      if (p?.item !== undefined) n.onBarLeave(String(p.item));
    });
    // The panel exists once the Timeline is built. `mouseenter` and `mouseleave` do not fire when
    // the pointer passes between the panel's own children, so moving over bars does not count as
    // leaving the canvas.
    const center = this.getScrollArea();
    if (center) {
      const enter = () => n.onCanvasEnter();
      const leave = () => n.onCanvasLeave();
      const move = (e: MouseEvent) => {
        const t = this.timeline.getEventProperties(e).time;
        if (t) n.onPointerTime(t.valueOf());
      };
      center.addEventListener('mouseenter', enter);
      center.addEventListener('mouseleave', leave);
      center.addEventListener('mousemove', move);
      this.cleanups.push(() => {
        center.removeEventListener('mouseenter', enter);
        center.removeEventListener('mouseleave', leave);
        center.removeEventListener('mousemove', move);
      });
    }
  }

  getWindow(): TimeWindow {
    const w = this.timeline.getWindow();
    return { start: w.start.valueOf(), end: w.end.valueOf() };
  }

  getWidth(): number {
    // Gives 0 while the centre panel does not exist, which can be the case for labels drawn during
    // construction.
    return this.getScrollArea()?.clientWidth ?? 0;
  }

  isDragging(): boolean {
    return this.dragging;
  }

  setWindow(window: TimeWindow): void {
    // Without this option vis-timeline glides to the new window, and `getWindow` would report
    // positions in between.
    this.timeline.setWindow(window.start, window.end, { animation: false });
  }

  /**
   * Brings the widget to exactly these rows and bars. Entries that are gone are removed and the
   * rest are updated or added by id: with a and b shown, passing b and c removes a, updates b and
   * adds c. Rows go in before bars, so that a new bar finds its row.
   */
  setData(rows: readonly TimelineRow[], bars: readonly TimelineBar[]): void {
    const groups: VisGroup[] = rows.map((row) => ({ id: row.id, content: '', row }));
    const items: VisItem[] = bars.map((bar) => ({
      id: bar.id,
      group: bar.group,
      start: bar.start_time,
      end: bar.end_time,
      type: 'range',
      className: bar.className,
      content: '',
      bar,
    }));
    const keepGroups = new Set(groups.map((g) => g.id));
    this.groups.remove(this.groups.getIds().filter((id) => !keepGroups.has(id as number)));
    this.groups.update(groups);
    const keepItems = new Set(items.map((i) => i.id));
    this.items.remove(this.items.getIds().filter((id) => !keepItems.has(String(id))));
    this.items.update(items);
  }

  setTimeSteps(steps: TimeSteps, unit: TimeUnit): void {
    this.timeline.setOptions({ timeAxis: { scale: unit, step: steps[unit] ?? 1 } });
  }

  setLineHeight(px: number): void {
    this.root.style.setProperty('--row-height', `${px}px`);
    // The row height lives in a CSS variable, so the widget is told to lay itself out again.
    this.timeline.redraw();
  }

  /**
   * Maps the time linearly onto the time area. With the area 200 px from the container's edge, 500
   * px wide and showing 0 to 1000, time 250 lands at 200 + 250 × 500 / 1000 = 325 px. A null time
   * hides line and label; a null label hides just the label.
   */
  setCursor(time: number | null, label: string | null): void {
    if (time === null) {
      this.cursor.hidden = true;
      this.cursorLabel.hidden = true;
      return;
    }
    const { start, end } = this.getWindow();
    const width = this.getWidth();
    const center = this.getScrollArea();
    // The line is placed within the container, while the time area starts to the right of the row
    // titles. The measured distance is preferred; the configured title width serves when the panel
    // is not there.
    const offset = center ? center.getBoundingClientRect().left - this.setup.container.getBoundingClientRect().left : this.setup.titleWidth;
    this.cursor.style.left = `${offset + ((time - start) * width) / (end - start)}px`;
    this.cursor.hidden = false;
    this.cursorLabel.hidden = label === null;
    this.cursorLabel.textContent = label ?? '';
  }

  /**
   * Looked up by vis-timeline's own class names at each call, so callers must handle null.
   */
  getScrollArea(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.vis-panel.vis-center');
  }

  getHeader(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.vis-panel.vis-top');
  }

  destroy(): void {
    // Listeners go first, since the mouse-move handler calls into the Timeline. `splice(0)`
    // empties the list while handing it over, so no undo function runs twice.
    for (const c of this.cleanups.splice(0)) c();
    this.timeline.destroy();
    this.root.remove();
    this.cursor.remove();
  }
}

export const createVisTimelineWidget: TimelineWidgetFactory = (setup) => new VisTimelineWidget(setup);
