/**
 * The controls a cell of the grid shows while the pointer is over it: the
 * switch between live and recorded video, the jump to the previous alarm,
 * and the removal of the camera from the cell.
 */
import IconButton from '@mui/material/IconButton';
import type { MouseEvent, ReactNode } from 'react';
import { AppIcons } from '../../core/components/AppIcons';
import { AppTooltip } from '../../core/components/AppTooltip';
import { RendererLocales } from '../../core/strings/RendererLocales';

export interface CellControlsProps {
  recorded: boolean;
  onToggle(): void;
  onPrevAlarm(): void;
  onRemove(): void;
}

function control(name: string, title: string, icon: ReactNode, act: () => void) {
  // A control acts alone: the click does not reach the cell (no layout click, no expansion).
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <AppTooltip title={title}>
      <IconButton
        size="small"
        className={`pvn-cell-control pvn-cell-control--${name}`}
        aria-label={title}
        onClick={(e) => {
          stop(e);
          act();
        }}
        onDoubleClick={stop}
        sx={{ color: '#fff', p: 0.5 }}
      >
        {icon}
      </IconButton>
    </AppTooltip>
  );
}

export function CellControls({ recorded, onToggle, onPrevAlarm, onRemove }: CellControlsProps) {
  return (
    <div className="pvn-cell-controls" style={{ position: 'absolute', right: 6, bottom: 6, display: 'flex', gap: 2, padding: '1px 4px', borderRadius: 4, background: 'rgba(0,0,0,.7)', zIndex: 3 }}>
      {recorded
        ? control('live', RendererLocales.t('tooltip.live'), <AppIcons.Live fontSize="small" />, onToggle)
        : control('search', RendererLocales.t('title.search'), <AppIcons.Recorded fontSize="small" />, onToggle)}
      {control('prevalarm', RendererLocales.t('tooltip.prevAlarm'), <AppIcons.PrevAlarm fontSize="small" />, onPrevAlarm)}
      {control('remove', RendererLocales.t('tooltip.removeFromDisplay'), <AppIcons.Close fontSize="small" />, onRemove)}
    </div>
  );
}
