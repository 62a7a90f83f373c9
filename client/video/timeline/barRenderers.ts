/**
 * The DOM of row titles and bars, as the timeline widget shows them. Plain
 * elements (the widget takes elements, not components).
 */
import type { TimelineBar, TimelineRow } from './types';

/** A small glyph per event type; unknown types show a generic mark. */
const EVENT_GLYPHS: Record<string, string> = {
  MOTION: 'M',
  ALARM: '!',
  VIDEOLOSS: 'V',
  ACCESS_CONTROL: 'A',
  DIAGNOSTIC: 'D',
};

/** The event-type icon of an event bar. */
export function eventTypeIcon(evtype: string | undefined, eventId: string): HTMLElement {
  const icon = document.createElement('span');
  const type = String(evtype ?? '');
  icon.className = `timelineItem__icon timelineItem__icon--${type.toLowerCase() || 'event'}`;
  icon.dataset.eventId = eventId;
  icon.textContent = EVENT_GLYPHS[type.toUpperCase()] ?? '•';
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/**
 * A row's title: an empty cell shows a blank and its title; any other row a
 * button switching it between live and recorded video, then its title,
 * marked "highlight" while the row plays recorded video.
 */
export function renderRowTitle(row: TimelineRow, onToggle: (rowIndex: number) => void, buttonLabel: (live: boolean) => string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'search-timeline__row-title';
  el.dataset.row = String(row.id);
  const title = document.createElement('span');
  title.className = 'search-timeline__row-name';
  title.textContent = row.title;
  title.title = row.title;
  if (row.empty) {
    el.classList.add('empty');
    el.append('\u00a0', title);
    return el;
  }
  const live = row.isLive !== false;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = live ? 'toggleLive' : 'toggleRec';
  button.title = buttonLabel(live);
  button.setAttribute('aria-label', buttonLabel(live));
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    onToggle(row.id);
  });
  // The widget starts a drag on pointer down anywhere in its panels; the button is not a drag handle.
  button.addEventListener('pointerdown', (e) => e.stopPropagation());
  if (!live) title.classList.add('highlight');
  el.append(button, title);
  return el;
}

/** A bar's content: event bars hold their event's type icon. */
export function renderBar(bar: TimelineBar, evtypeOf: (eventId: string) => string | undefined): HTMLElement {
  const el = document.createElement('div');
  el.className = 'search-timeline__bar';
  el.dataset.barId = bar.id;
  if (bar.event) el.append(eventTypeIcon(evtypeOf(bar.eventId), bar.eventId));
  return el;
}
