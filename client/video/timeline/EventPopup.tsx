/**
 * The popup over an event bar: the event's row with its action buttons.
 */
import type { ReactElement } from 'react';
import Popper from '@mui/material/Popper';
import Fade from '@mui/material/Fade';
import { EventsListItem, type EventRowActions } from '../../screens/events/EventsListItem';
import type { EventRecord } from './types';

export interface EventPopupProps {
  open: boolean;
  /**
   * While this is null the popper stays closed, even with open set.
   */
  anchor: HTMLElement | null;
  event: EventRecord;
  actions?: EventRowActions;
  /**
   * Called for the popup itself, not the bar, so the owner can keep the popup open while the
   * pointer is inside it.
   */
  onEnter(): void;
  onLeave(): void;
  onRowClick(event: EventRecord): void;
}

/**
 * The popper hands its transition props to Fade, which keeps the content mounted for the 200 ms of
 * fading out. During that time the element still receives pointer events, so onEnter can arrive
 * after open has become false.
 */
export function EventPopup(props: EventPopupProps): ReactElement {
  return (
    <Popper open={props.open && !!props.anchor} anchorEl={props.anchor} placement="top" transition style={{ zIndex: 1300 }}>
      {({ TransitionProps }) => (
        <Fade {...TransitionProps} timeout={200}>
          <div className="search-timeline__popup" onMouseEnter={props.onEnter} onMouseLeave={props.onLeave}>
            <EventsListItem
              eventObject={props.event}
              draggable={false}
              currentEvent={null}
              showActionIcons
              clickHandler={(e) => props.onRowClick(e as EventRecord)}
              actions={props.actions}
            />
          </div>
        </Fade>
      )}
    </Popper>
  );
}
