/**
 * The warehouse of the logistics setup in the list's place: the cells of
 * the warehouse definition ({rows, columns, cells: [{row, column,
 * resource}]}, as the simulator's warehouse holds it), each naming the
 * resource placed there; a click on a cell selects its resource.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type MouseEvent } from 'react';
import type { LogisticsStore } from '../../core/stores/LogisticsStore';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { AreaResource } from '../video/areaTypes';

export interface WarehouseCell {
  row: unknown;
  column: unknown;
  resource: string;
}

export interface WarehouseListProps {
  logistics: LogisticsStore | null;
  store: ResourcesStore | null;
  selectResource(event: MouseEvent, resource: AreaResource): void;
  onLogisticsEventSelect?(first: unknown, second: unknown): void;
  handleCellInfo?(cellId: unknown, rowId: unknown): void;
  getLogisticsTimelineTimer?(): string | undefined;
}

/** The cells of a warehouse definition that name a resource. */
export function warehouseCells(definition: unknown): WarehouseCell[] {
  const cells = typeof definition === 'object' && definition !== null ? (definition as { cells?: unknown }).cells : undefined;
  if (!Array.isArray(cells)) return [];
  return cells
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && typeof (c as { resource?: unknown }).resource === 'string')
    .map((c) => ({ row: c.row, column: c.column, resource: String(c.resource) }));
}

export function WarehouseList({ logistics, store, selectResource, handleCellInfo }: WarehouseListProps) {
  const [cells, setCells] = useState<WarehouseCell[] | null>(null);
  useEffect(() => {
    let alive = true;
    void (async () => {
      const warehouse = logistics ? await logistics.getWarehouseData() : false;
      if (store && store.data.length === 0) await store.getData();
      if (alive) setCells(warehouse ? warehouseCells(warehouse.definition) : []);
    })();
    return () => {
      alive = false;
    };
  }, [logistics, store]);
  if (cells === null) return null;
  if (cells.length === 0)
    return (
      <Typography variant="body2" color="text.secondary" sx={{ p: 2 }} data-testid="warehouse-list">
        {RendererLocales.t('setup.logistics.noWarehouse')}
      </Typography>
    );
  return (
    <Box data-testid="warehouse-list">
      <List dense>
        {cells.map((cell) => {
          const resource = (store?.getObjectById(cell.resource) || undefined) as unknown as AreaResource | undefined;
          return (
            <ListItemButton
              key={`${String(cell.row)}:${String(cell.column)}`}
              disabled={!resource}
              onClick={(e) => {
                if (!resource) return;
                handleCellInfo?.(cell.column, cell.row);
                selectResource(e, resource);
              }}
            >
              <ListItemText primary={`${String(cell.row)} / ${String(cell.column)}`} secondary={resource ? String(resource.name ?? '') : cell.resource} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
