/**
 * A stand-in for the timeline widget in unit tests: it keeps the window and
 * the data it is given, renders the row titles into its container (so their
 * buttons can be clicked) and lets a test raise the widget's notices.
 */
import type { TimeSteps, TimeUnit } from '../timeAxis';
import type { TimelineBar, TimelineRow, TimeWindow } from '../types';
import type { TimelineWidget, TimelineWidgetFactory, TimelineWidgetSetup } from '../widget';

export class FakeTimelineWidget implements TimelineWidget {
  window: TimeWindow;
  width: number;
  dragging = false;
  rows: readonly TimelineRow[] = [];
  bars: readonly TimelineBar[] = [];
  steps: TimeSteps;
  unit: TimeUnit;
  lineHeight: number;
  cursor: { time: number | null; label: string | null } = { time: null, label: null };
  destroyed = false;
  readonly scrollArea: HTMLElement;
  readonly header: HTMLElement;
  readonly rowsBox: HTMLElement;

  constructor(readonly setup: TimelineWidgetSetup, width: number) {
    this.window = { ...setup.window };
    this.width = width;
    this.steps = setup.timeSteps;
    this.unit = setup.unit;
    this.lineHeight = setup.lineHeight;
    this.header = document.createElement('div');
    this.scrollArea = document.createElement('div');
    this.rowsBox = document.createElement('div');
    setup.container.append(this.header, this.rowsBox, this.scrollArea);
  }

  get notices() {
    return this.setup.notices;
  }

  getWindow(): TimeWindow {
    return { ...this.window };
  }
  getWidth(): number {
    return this.width;
  }
  isDragging(): boolean {
    return this.dragging;
  }
  setWindow(window: TimeWindow): void {
    this.window = { ...window };
  }
  setData(rows: readonly TimelineRow[], bars: readonly TimelineBar[]): void {
    this.rows = rows;
    this.bars = bars;
    this.rowsBox.replaceChildren(...rows.map((r) => this.setup.renderRow(r)));
  }
  setTimeSteps(steps: TimeSteps, unit: TimeUnit): void {
    this.steps = steps;
    this.unit = unit;
  }
  setLineHeight(px: number): void {
    this.lineHeight = px;
  }
  setCursor(time: number | null, label: string | null): void {
    this.cursor = { time, label };
  }
  getScrollArea(): HTMLElement | null {
    return this.scrollArea;
  }
  getHeader(): HTMLElement | null {
    return this.header;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** A user drag: the window moves, then (when `release`) the drag ends. */
  drag(to: TimeWindow): void {
    this.dragging = true;
    this.window = { ...to };
    this.notices.onMove();
  }
  release(): void {
    this.dragging = false;
    this.notices.onDragEnd();
  }
}

/** A factory that hands each created widget to the test. */
export function fakeWidgetFactory(width = 1000): { factory: TimelineWidgetFactory; widgets: FakeTimelineWidget[] } {
  const widgets: FakeTimelineWidget[] = [];
  return {
    widgets,
    factory: (setup) => {
      const w = new FakeTimelineWidget(setup, width);
      widgets.push(w);
      return w;
    },
  };
}
