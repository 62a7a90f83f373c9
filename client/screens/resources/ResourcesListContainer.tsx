/**
 * The frame of the resources list: a rail 66 px wide showing the entries'
 * avatars while the list is neither pinned nor under the pointer, 250 px
 * otherwise. While something is dragged over a collapsed rail it stays a
 * rail: a drag must not push the video aside under the pointer.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type Ref } from 'react';

export const RAIL_WIDTH = 66;
export const LIST_WIDTH = 250;

export interface ResourcesListContainerProps {
  pined: boolean;
  expanded: boolean;
  /** Pointer entered (true) or left (false). */
  onExpandToggle(entered: boolean): void;
  scrollRef?: Ref<HTMLDivElement>;
  /** Drawn over the top right corner of what shows (rail or list), outside the scrolling part. */
  corner?: ReactNode;
  children?: ReactNode;
}

export function ResourcesListContainer({ pined, expanded, onExpandToggle, scrollRef, corner, children }: ResourcesListContainerProps) {
  const [dragging, setDragging] = useState(false);
  const depth = useRef(0);
  const wide = pined || (expanded && !dragging);
  const dragEnd = () => {
    depth.current = 0;
    setDragging(false);
  };
  return (
    <Box
      className="pvn-resources-list"
      data-pinned={String(pined)}
      data-expanded={String(expanded)}
      data-width={wide ? LIST_WIDTH : RAIL_WIDTH}
      onMouseEnter={() => {
        if (!dragging) onExpandToggle(true);
      }}
      onMouseLeave={() => onExpandToggle(false)}
      onDragEnter={() => {
        depth.current += 1;
        if (!pined && !expanded) setDragging(true);
      }}
      onDragLeave={() => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      }}
      onDrop={dragEnd}
      onDragEnd={dragEnd}
      sx={{
        position: 'relative',
        flex: 'none',
        width: wide ? LIST_WIDTH : RAIL_WIDTH,
        height: '100%',
        overflow: 'hidden',
        transition: 'width 150ms ease',
        bgcolor: 'background.paper',
      }}
    >
      <Box ref={scrollRef} sx={{ height: '100%', width: LIST_WIDTH, overflowY: 'auto', overflowX: 'hidden' }}>
        {children}
      </Box>
      {corner && <Box sx={{ position: 'absolute', top: 0, right: wide ? 12 : 0, zIndex: 2 }}>{corner}</Box>}
    </Box>
  );
}
