/**
 * The row of one event: its time and appliance, its description, and, when it
 * names cameras, the buttons that act on its video. The event lists and the
 * search timeline's popup show it. The page's actions and dialogs come from
 * the page context the host hands in.
 */
import type { DragEvent, MouseEvent, ReactElement } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { parseWallClock } from '../../core/zonedDate';

export type EventRow = EventRecord;

/** What the row asks of the page context. */
export interface EventRowActions {
  handleAction?(name: string, ...args: unknown[]): void;
  showVideoModalDialog?(what: { event?: EventRow; resource?: Record<string, unknown> }): void;
  showExportDialog?(what: { start: number | null; end: number | null; cameras: string[] }): void;
}

export interface EventsListItemProps {
  eventObject: EventRow;
  draggable?: boolean;
  currentEvent?: EventRow | null;
  showActionIcons?: boolean;
  clickHandler?(event: EventRow): void;
  /** Comma list of preview names; the row shows no previews without it. */
  image_previews?: string;
  actions?: EventRowActions;
}

/** The cameras an event names: its video cameras, else its camera. */
export function eventCameras(event: EventRow): string[] {
  const list = String(event.videocameraid || event.camera || '');
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function EventsListItem(props: EventsListItemProps): ReactElement {
  const { eventObject: event, actions, showActionIcons } = props;
  const t = RendererLocales.t;
  const head = `${event.eventts ?? ''} | ${event['vexlo.name'] ?? ''}`;
  const hover = `[${event.id}] ${head}\n${event.ddesc ?? ''}`;
  const cameras = eventCameras(event);
  const isCurrent = !!props.currentEvent && props.currentEvent.id === event.id;

  // Each button acts on its own; the row's click is not triggered.
  const act = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  const live = () => {
    if (cameras.length === 1) actions?.showVideoModalDialog?.({ resource: { id: cameras[0], objtype: 'camera' } });
    else
      actions?.showVideoModalDialog?.({
        resource: { id: 'cameragroup', objtype: 'cameragroup', name: 'cameragroup', temporary: true, cameras: cameras.map((id) => ({ id })) },
      });
  };
  const onDragStart = (e: DragEvent) => e.dataTransfer.setData('event', JSON.stringify(event));

  return (
    <div
      className={`events-list-item${isCurrent ? ' events-list-item--current' : ''}`}
      title={hover}
      draggable={props.draggable === true}
      onDragStart={props.draggable ? onDragStart : undefined}
      onClick={() => props.clickHandler?.(event)}
      data-event-id={event.id}
    >
      <div className="events-list-item__head">{head}</div>
      <div className="events-list-item__desc">{event.ddesc ?? ''}</div>
      {showActionIcons && cameras.length > 0 && (
        <div className="events-list-item__actions">
          <button type="button" data-action="seek" title={t('title.search')} onClick={act(() => actions?.handleAction?.('eventSeek', event))}>
            ⇤
          </button>
          <button type="button" data-action="play" title={t('tooltip.play')} onClick={act(() => actions?.showVideoModalDialog?.({ event }))}>
            ▶
          </button>
          <button type="button" data-action="live" title={t('tooltip.live')} onClick={act(live)}>
            ●
          </button>
          <button
            type="button"
            data-action="export"
            title={t('button.export')}
            onClick={act(() =>
              actions?.showExportDialog?.({ start: parseWallClock(event.videostartts), end: parseWallClock(event.videoendts), cameras }),
            )}
          >
            ⤓
          </button>
          <button type="button" data-action="findInMap" title={t('label.findinmap')} onClick={act(() => actions?.handleAction?.('findInMap', cameras[0]))}>
            ◎
          </button>
        </div>
      )}
    </div>
  );
}
