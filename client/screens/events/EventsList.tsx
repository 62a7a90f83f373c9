/**
 * A scrolling list of event rows in the order given. A row drags as its
 * record (JSON text under "resource", which the video grid takes on its
 * cells); the row of the current event is highlighted. The owner pages on
 * the scroll area's scroll and wheel events and may hold the area itself
 * (`listRef`) to move it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, type DragEvent, type ReactElement, type Ref, type UIEvent, type WheelEvent } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { EventsListItem } from './EventsListItem';

/** The drag-data key under which screens hand each other objects. */
export const DRAG_KEY = 'resource';

export interface EventsListProps {
  data: readonly EventRecord[];
  draggable?: boolean;
  currentEvent?: EventRecord | null;
  handleClickEvent?(event: EventRecord): void;
  onScroll?(e: UIEvent<HTMLDivElement>): void;
  onWheel?(e: WheelEvent<HTMLDivElement>): void;
  /** The scroll area. */
  listRef?: Ref<HTMLDivElement>;
}

function storeDragged(e: DragEvent, event: EventRecord): void {
  e.dataTransfer.setData(DRAG_KEY, JSON.stringify(event));
}

function EventsListView({ data, draggable = false, currentEvent = null, handleClickEvent, onScroll, onWheel, listRef }: EventsListProps): ReactElement {
  const click = useCallback((event: EventRecord) => handleClickEvent?.(event), [handleClickEvent]);
  return (
    <Box
      ref={listRef}
      className="events-list"
      onScroll={onScroll}
      onWheel={onWheel}
      sx={{
        height: '100%',
        overflowY: 'auto',
        // The widget keeps the rows in view itself when a live row comes in above them.
        overflowAnchor: 'none',
        '& > .events-list-item:nth-of-type(odd)': { bgcolor: 'action.hover' },
        '& > .events-list-item:hover': { bgcolor: 'action.selected' },
        '& > .events-list-item--current, & > .events-list-item--current:hover': { bgcolor: 'primary.dark' },
      }}
    >
      {data.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography color="text.secondary" className="events-list__empty">
            {RendererLocales.t('alert.nothingfound')}
          </Typography>
        </Box>
      ) : (
        data.map((event) => (
          <EventsListItem
            key={String(event.id)}
            eventObject={event}
            image_previews={typeof event.image_previews === 'string' ? event.image_previews : ''}
            draggable={draggable}
            currentEvent={currentEvent}
            clickHandler={click}
            dragStartHandler={storeDragged}
          />
        ))
      )}
    </Box>
  );
}

/** Draws again only when the rows or the current event differ in content, or a flag or callback changed. */
export const EventsList = memo(
  EventsListView,
  (a, b) =>
    a.draggable === b.draggable &&
    a.handleClickEvent === b.handleClickEvent &&
    a.onScroll === b.onScroll &&
    a.onWheel === b.onWheel &&
    a.listRef === b.listRef &&
    (a.data === b.data || Util.isObjectEqual(a.data, b.data)) &&
    (a.currentEvent === b.currentEvent || Util.isObjectEqual(a.currentEvent, b.currentEvent)),
);
