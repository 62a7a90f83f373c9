/**
 * The page's modal dialog: one at a time; its content gets an `onClose`
 * input that closes it. The third argument of `showModalDialog` is the
 * dialog's height limit: "unset" lets a tall content (an image gallery) take
 * the window's height, anything else keeps the kit's limit.
 */
import { Dialog } from '@mui/material';
import { cloneElement, type ReactElement } from 'react';

export interface ModalState {
  content: ReactElement<{ onClose?: () => void }> | null;
  size?: string;
  /** "unset": no height limit. */
  height?: unknown;
}

const WIDTHS: Record<string, 'xs' | 'sm' | 'md' | 'lg' | 'xl'> = { xs: 'xs', sm: 'sm', md: 'md', lg: 'lg', xl: 'xl' };

export function ModalDialog({ modal, onClose }: { modal: ModalState; onClose: () => void }) {
  const width = modal.size && Object.hasOwn(WIDTHS, modal.size) ? WIDTHS[modal.size] : 'md';
  const unlimited = modal.height === 'unset';
  return (
    <Dialog
      open={modal.content !== null}
      onClose={onClose}
      maxWidth={width}
      fullWidth
      slotProps={{ paper: { 'data-height': unlimited ? 'unset' : 'limited', sx: unlimited ? { maxHeight: 'unset' } : undefined } as object }}
    >
      {modal.content && cloneElement(modal.content, { onClose })}
    </Dialog>
  );
}
