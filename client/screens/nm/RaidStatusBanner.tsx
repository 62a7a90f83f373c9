/**
 * A strip over a display station's video that names the state of the
 * appliance's image storage when it is not healthy. It follows the cached
 * appliance row, which RAID object changes update.
 */
import { Box } from '@mui/material';
import { RendererLocales } from '../../core/strings/RendererLocales';

const STATES = ['ok', 'error', 'degraded', 'resync'] as const;
type RaidState = (typeof STATES)[number];

/** The storage state a row's RAID fields describe; null when the row says nothing about it. */
export function raidState(row: Record<string, unknown> | null | undefined): RaidState | null {
  if (!row) return null;
  const status = String(row.raidstatus ?? '').toLowerCase();
  if ((STATES as readonly string[]).includes(status) && status !== 'ok') return status as RaidState;
  const notOk = String(row.raidstatusnotok ?? '').trim();
  if (String(row.raiderror ?? '').trim() !== '' || (notOk !== '' && notOk !== '0')) return 'error';
  return status === 'ok' ? 'ok' : null;
}

export function RaidStatusBanner({ vexlo }: { vexlo: Record<string, unknown> | null | undefined }) {
  const state = raidState(vexlo);
  if (state === null || state === 'ok') return null;
  return (
    <Box
      role="alert"
      data-testid="raid-banner"
      data-raid={state}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 5, px: 2, py: 0.5, textAlign: 'center', color: '#fff', bgcolor: state === 'resync' ? 'rgba(180,120,0,0.85)' : 'rgba(170,20,20,0.85)' }}
    >
      {RendererLocales.t(`raid.${state}`)}
    </Box>
  );
}
