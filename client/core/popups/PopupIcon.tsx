/** The icon at the head of an alert or a question, in a cell of its own left of the texts. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { ErrorGlyph, NotificationGlyph, SuccessGlyph, WarningGlyph } from './glyphs';

export type PopupIconKind = 'none' | 'warning' | 'notification' | 'error' | 'success' | 'loading';

function glyphOf(icon: string): ReactElement | null {
  switch (icon) {
    case 'warning':
      return <WarningGlyph fontSize="large" color="warning" />;
    case 'notification':
      return <NotificationGlyph fontSize="large" />;
    case 'error':
      return <ErrorGlyph fontSize="large" color="error" />;
    case 'success':
      return <SuccessGlyph fontSize="large" color="success" />;
    case 'loading':
      return <CircularProgress size={32} thickness={8} />;
    default:
      // A name outside the kinds leaves the slot empty.
      return null;
  }
}

/** "none" (the default) leaves the slot out; any other name keeps it, empty for a name that is no kind. */
export function PopupIcon({ icon = 'none' }: { icon?: string }): ReactElement | null {
  if (icon === 'none') return null;
  return (
    <Box className="pvn-popup__icon" data-icon={icon} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', minWidth: 40, pt: 0.5 }}>
      {glyphOf(icon)}
    </Box>
  );
}
