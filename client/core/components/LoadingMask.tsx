/**
 * A loading overlay. Type "inner" covers the element it stands in (which
 * must be positioned, as the kit's dialogs and panels are); any other type
 * covers the window. A title shows under the spinner.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface LoadingMaskProps {
  type?: 'inner' | string;
  title?: ReactNode;
}

export function LoadingMask({ type, title }: LoadingMaskProps) {
  const inner = type === 'inner';
  return (
    <Box
      className="pvn-loading-mask"
      data-type={inner ? 'inner' : 'page'}
      role="progressbar"
      aria-busy="true"
      aria-label={typeof title === 'string' ? title : undefined}
      sx={{
        position: inner ? 'absolute' : 'fixed',
        inset: 0,
        zIndex: (theme) => (inner ? 10 : theme.zIndex.modal + 1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        color: '#fff',
      }}
    >
      <CircularProgress color="inherit" size={inner ? 32 : 44} />
      {title !== undefined && title !== null && title !== '' && <Typography variant="body2">{title}</Typography>}
    </Box>
  );
}
