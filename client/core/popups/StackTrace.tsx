/** A collapsible stack trace under an alert; it starts collapsed. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { CollapseGlyph, ExpandGlyph } from './glyphs';

/**
 * Draws a toggle line and, only while `open` is true, the trace below it. The text is therefore
 * absent from the DOM when collapsed, not just hidden. Each click flips the latest state through
 * an updater function, and `aria-expanded` and the glyph follow the same flag; pre-wrap keeps the
 * trace's line breaks.
 */
export function StackTrace({ trace }: { trace: string }): ReactElement {
  const [open, setOpen] = useState(false);
  const Toggle = open ? CollapseGlyph : ExpandGlyph;
  return (
    <Box className="pvn-popup__trace" sx={{ mt: 1 }}>
      <Typography
        variant="caption"
        component="div"
        role="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ display: 'inline-flex', alignItems: 'center', textDecoration: 'underline', cursor: 'pointer' }}
      >
        <Toggle sx={{ fontSize: '1rem' }} />
        Stack trace
      </Typography>
      {open && (
        <Typography variant="caption" component="div" sx={{ whiteSpace: 'pre-wrap' }}>
          {trace}
        </Typography>
      )}
    </Box>
  );
}
