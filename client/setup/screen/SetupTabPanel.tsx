/** A panel of the setup screen: its content shows only while the selected key is its own. */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface SetupTabPanelProps {
  /** The selected key ("client-0-1"). */
  value: string;
  /** The panel's own key. */
  index: string;
  children?: ReactNode;
}

export function SetupTabPanel({ value, index, children }: SetupTabPanelProps) {
  if (value !== index) return null;
  return (
    <Box role="tabpanel" id={`setup-panel-${index}`} data-panel={index} sx={{ height: '100%', minHeight: 0, overflow: 'auto' }}>
      {children}
    </Box>
  );
}
