/**
 * A bar of the logistics layout on one side of the video: the warehouse's
 * name and size, and the cell last chosen in the resources list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { CellInfo } from './areaTypes';

export type WarehouseSide = 'top' | 'left' | 'right' | 'bottom';

export interface WarehouseBarProps {
  position: WarehouseSide;
  /** The warehouse definition. */
  warehouseList: unknown;
  cellInfo: CellInfo | null;
}

function field(record: unknown, name: string): string {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export const WarehouseBar = memo(function WarehouseBar({ position, warehouseList, cellInfo }: WarehouseBarProps) {
  const vertical = position === 'left' || position === 'right';
  const rows = field(warehouseList, 'rows');
  const columns = field(warehouseList, 'columns');
  const size = rows && columns ? `${rows} × ${columns}` : '';
  const cell = cellInfo ? [cellInfo.rowId, cellInfo.cellId].filter((v) => v !== undefined && v !== null && v !== '').join(' / ') : '';
  const label = position === 'top' ? size : position === 'bottom' ? cell : '';
  return (
    <Box
      className={`pvn-warehouse-bar pvn-warehouse-bar--${position}`}
      data-position={position}
      sx={{ flex: 'none', [vertical ? 'width' : 'height']: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.900', color: 'grey.400' }}
    >
      {label && (
        <Typography variant="caption" noWrap>
          {label}
        </Typography>
      )}
    </Box>
  );
});
