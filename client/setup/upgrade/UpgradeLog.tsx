/**
 * A device row's progress log: nothing while it is empty; else a divider, a
 * toggle and the entries, newest first. Collapsed it shows the newest
 * entry; expanded all of them in a list that scrolls, with "Clear all",
 * which empties the log and collapses it. Each entry reads its arrival time
 * ("DD/MM/YYYY HH:mm:ss", the computer's zone), a colon and the message,
 * coloured by its type.
 */
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { CollapseGlyph, ExpandGlyph } from '../../core/popups/glyphs';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { logTime, type LogEntry, type LogType } from './upgradeLog';

const COLOURS: Record<LogType, string> = {
  error: 'error.main',
  warn: 'warning.main',
  success: 'success.main',
  info: 'primary.main',
  step: 'primary.main',
  default: 'text.primary',
  source: 'text.primary',
};

export interface UpgradeLogProps {
  entries: readonly LogEntry[];
  onClear(): void;
}

function Line({ entry }: { entry: LogEntry }) {
  return (
    <Typography variant="body2" component="div" data-log-type={entry.type} sx={{ userSelect: 'text', fontFamily: 'monospace', fontSize: 12, lineHeight: 1.6 }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {logTime(entry.ts)}
      </Box>
      {': '}
      <Box component="span" sx={{ color: COLOURS[entry.type] ?? 'text.primary' }}>
        {entry.message}
      </Box>
    </Typography>
  );
}

export function UpgradeLog({ entries, onClear }: UpgradeLogProps) {
  const t = RendererLocales.t;
  const [open, setOpen] = useState(false);
  if (entries.length === 0) return null;
  return (
    <Box data-testid="upgrade-log" data-open={open ? 'true' : 'false'} sx={{ mt: 1 }}>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pt: 0.5 }}>
        <IconButton size="small" aria-label={open ? 'collapse' : 'expand'} onClick={() => setOpen((o) => !o)} data-testid="upgrade-log-toggle">
          {open ? <CollapseGlyph fontSize="small" /> : <ExpandGlyph fontSize="small" />}
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
          {open ? (
            <>
              <Box sx={{ maxHeight: 220, overflowY: 'auto' }} data-testid="upgrade-log-entries">
                {entries.map((entry, i) => (
                  <Line key={entries.length - i} entry={entry} />
                ))}
              </Box>
              <Button
                size="small"
                onClick={() => {
                  onClear();
                  setOpen(false);
                }}
              >
                {t('label.clearAll')}
              </Button>
            </>
          ) : (
            <Line entry={entries[0]} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
