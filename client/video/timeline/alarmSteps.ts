/**
 * Stepping from alarm to alarm over the kept events (ascending by event
 * time). Pure: the component moves the marker and sends the jump.
 */
import type { EventRecord } from './types';

/** How far "previous" steps back when no earlier event is kept. */
export const STEP_BACK_MS = 15 * 60_000;

const seconds = (event: EventRecord): number => Number(event.eventts_unix);

/** The last event earlier than the marker's whole second that is not the current alarm. */
export function lastEventBefore(events: readonly EventRecord[], markerMs: number, currentAlarmId?: string | null): EventRecord | undefined {
  const marker = Math.floor(markerMs / 1000);
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (seconds(e) < marker && e.id !== currentAlarmId) return e;
  }
  return undefined;
}

export interface AlarmStep {
  /** Where the marker goes (ms); null: nowhere, go live instead. */
  target: number | null;
  /** The event that becomes the current alarm and current event, if any. */
  found?: EventRecord;
}

export function previousAlarm(events: readonly EventRecord[], markerMs: number, currentAlarmId?: string | null): AlarmStep {
  const found = lastEventBefore(events, markerMs, currentAlarmId);
  if (!found) return { target: markerMs - STEP_BACK_MS };
  return { target: seconds(found) * 1000, found };
}

/**
 * "Next" starts from the same found event and goes two places after its
 * first position in the list (the found event is the one just behind the
 * marker, the one after it is usually the event being watched).
 */
export function nextAlarm(events: readonly EventRecord[], markerMs: number, currentAlarmId?: string | null): AlarmStep {
  const found = lastEventBefore(events, markerMs, currentAlarmId);
  if (!found) return { target: null };
  const p = events.findIndex((e) => e.id === found.id);
  const target = events[p + 2];
  if (!target) return { target: null };
  return { target: seconds(target) * 1000, found };
}
