/** The page's modal dialog: one at a time; its content gets an `onClose` input that closes it. */
import { Dialog } from '@mui/material';
import { cloneElement, type ReactElement } from 'react';

export interface ModalState {
  content: ReactElement<{ onClose?: () => void }> | null;
  size?: string;
}

const WIDTHS: Record<string, 'xs' | 'sm' | 'md' | 'lg' | 'xl'> = { xs: 'xs', sm: 'sm', md: 'md', lg: 'lg', xl: 'xl' };

export function ModalDialog({ modal, onClose }: { modal: ModalState; onClose: () => void }) {
  const width = modal.size && Object.hasOwn(WIDTHS, modal.size) ? WIDTHS[modal.size] : 'md';
  return (
    <Dialog open={modal.content !== null} onClose={onClose} maxWidth={width} fullWidth>
      {modal.content && cloneElement(modal.content, { onClose })}
    </Dialog>
  );
}
