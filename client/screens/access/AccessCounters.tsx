/**
 * The counters panel of the access-control widget: the users in and out,
 * then the rooms with their occupants and the state the appliance gave them.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ApplianceObject } from '../../../protocol/api';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { Counters, Rooms } from './accessUsers';

const t = RendererLocales.t;
/**
 * Room fields come from the appliance with no fixed type. The number 0 becomes "0" and is shown,
 * while null and undefined become an empty text that leaves the part out.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Joins what the room has: occupants "2" and status "full" give "Occupants: 2 · full", one of them
 * alone stands without the dot, and neither gives an empty line.
 */
function roomLine(room: ApplianceObject): string {
  const parts: string[] = [];
  if (text(room.occupants) !== '') parts.push(`${t('label.occupants')}: ${text(room.occupants)}`);
  if (text(room.status) !== '') parts.push(text(room.status));
  return parts.join(' · ');
}

/**
 * `rooms` is the store's map, patched in place and therefore the same object at each draw.
 * Wrapping this component in `memo` would hide room changes, because its properties would look
 * unchanged.
 */
export function AccessCounters({ counters, rooms }: { counters: Counters; rooms: Rooms }): ReactElement {
  // Taken anew at each draw for the same reason. A room that an event adds comes last, since ids
  // such as "room:851:demo" keep the order in which they were inserted.
  const list = Object.values(rooms);
  return (
    <Box data-testid="access-counters" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', px: 1, py: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {(['in', 'out'] as const).map((key) => (
          <Box key={key} data-counter={key} sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
            <Typography variant="body2" color="text.secondary">
              {t(`status.${key}`)}
            </Typography>
            <Typography variant="subtitle1" component="span" sx={{ fontWeight: 700, lineHeight: 1.4 }}>
              {counters[key]}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography variant="overline" component="h3" sx={{ lineHeight: 2 }}>
        {t('title.rooms')}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {list.map((room) => (
          <Box component="li" key={room.id} data-room={room.id} sx={{ display: 'flex', gap: 1, typography: 'body2', minWidth: 0 }}>
            <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {text(room.name) || room.id}
            </Box>
            <Box component="span" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
              {roomLine(room)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
