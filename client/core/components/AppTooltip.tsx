/**
 * The page's tooltip: a title shown beside its child on hover and focus. The
 * child is wrapped, so any element (a disabled button among them) takes one;
 * without a title the child stands alone.
 */
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export interface AppTooltipProps {
  title?: ReactNode;
  placement?: TooltipProps['placement'];
  children: ReactNode;
}

export function AppTooltip({ title, placement = 'top', children }: AppTooltipProps) {
  if (title === undefined || title === null || title === '') return <>{children}</>;
  return (
    <Tooltip title={title} placement={placement} arrow disableInteractive>
      <span className="pvn-tooltip-anchor" style={{ display: 'inline-flex' }}>
        {children}
      </span>
    </Tooltip>
  );
}
