/**
 * What the search timeline needs of the timeline widget that draws it. The
 * page uses the vis-timeline adapter (`visTimelineWidget.ts`); unit tests use
 * a double, since the widget has no layout without a real browser.
 */
import type { TimeSteps, TimeUnit } from './timeAxis';
import type { TimelineBar, TimelineRow, TimeWindow } from './types';

export interface TimelineWidgetNotices {
  /** The user moved the visible window (a drag in progress). */
  onMove(): void;
  /** A drag of the canvas ended. */
  onDragEnd(): void;
  /** A double click on the canvas, with the time under the pointer. */
  onDoubleClick(time: number): void;
  /**
   * A click on a bar, with its click count (2 for the second click of a
   * double click, which the timeline leaves alone).
   */
  onBarClick(barId: string, clickCount?: number): void;
  /** A click on the canvas outside any bar, with its click count. */
  onCanvasClick?(clickCount: number): void;
  /** The pointer entered a bar (its element anchors the popup). */
  onBarEnter(barId: string, element: HTMLElement): void;
  onBarLeave(barId: string): void;
  /** The pointer entered or left the time canvas. */
  onCanvasEnter(): void;
  onCanvasLeave(): void;
  /** The time under the pointer on the canvas, for the cursor line. */
  onPointerTime(time: number): void;
}

export interface TimelineWidgetSetup {
  container: HTMLElement;
  window: TimeWindow;
  timeSteps: TimeSteps;
  unit: TimeUnit;
  lineHeight: number;
  titleWidth: number;
  zoomMin: number;
  zoomMax: number;
  /** The row title: a blank and the title for an empty cell, else the row button and the title. */
  renderRow(row: TimelineRow): HTMLElement;
  /** A bar's content (event bars hold their event-type icon). */
  renderBar(bar: TimelineBar): HTMLElement;
  /** A header label's text, given its interval's start, the unit and its width in px. */
  headerLabel(start: number, unit: TimeUnit, widthPx: number): string;
  notices: TimelineWidgetNotices;
}

export interface TimelineWidget {
  /** The visible window (ms). */
  getWindow(): TimeWindow;
  /** The width of the time area in px. */
  getWidth(): number;
  isDragging(): boolean;
  /** Shows a window, at once. */
  setWindow(window: TimeWindow): void;
  setData(rows: readonly TimelineRow[], bars: readonly TimelineBar[]): void;
  setTimeSteps(steps: TimeSteps, unit: TimeUnit): void;
  setLineHeight(px: number): void;
  /** The cursor line at a time with a label, or hidden (null). */
  setCursor(time: number | null, label: string | null): void;
  /** The elements that take the wheel: the scroll area and the header. */
  getScrollArea(): HTMLElement | null;
  getHeader(): HTMLElement | null;
  destroy(): void;
}

export type TimelineWidgetFactory = (setup: TimelineWidgetSetup) => TimelineWidget;
