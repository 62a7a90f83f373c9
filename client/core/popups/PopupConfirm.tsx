/**
 * The page's yes-or-no question. Title, message, buttons and icon are read
 * from the props at each opening; a message left empty keeps the previous
 * one. A non-cancellable question has only its confirming button and ignores
 * backdrop clicks and Escape. Callbacks run after the dialog has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { Component, type ReactElement } from 'react';
import { RendererLocales } from '../strings/RendererLocales';
import { isEmpty } from '../util/values';
import type { PopupMessage } from './PopupAlert';
import { PopupIcon } from './PopupIcon';

export interface PopupConfirmProps {
  title?: string;
  message?: PopupMessage;
  /** The rejecting caption first, then the confirming one. */
  buttons?: readonly [string, string] | string[];
  icon?: string;
}

interface PopupConfirmState {
  show: boolean;
  title: string;
  message: PopupMessage;
  buttons: readonly string[];
  confirm?: unknown;
  reject?: unknown;
  cancellable: boolean;
  icon: string;
}

const defaultButtons = (): string[] => [RendererLocales.t('button.cancel'), RendererLocales.t('button.ok')];

function call(callback: unknown): void {
  if (typeof callback === 'function') (callback as () => void)();
}

export class PopupConfirm extends Component<PopupConfirmProps, PopupConfirmState> {
  override state: PopupConfirmState = {
    show: false,
    title: RendererLocales.t('title.confirmation'),
    message: '',
    buttons: defaultButtons(),
    cancellable: true,
    icon: 'none',
  };

  /** Opens the question with the current props (false closes it and calls nothing). */
  show = (open: boolean, onConfirm?: () => void, onReject?: () => void, cancellable = true): void => {
    if (!open) {
      this.setState({ show: false });
      return;
    }
    const { title, message, buttons, icon } = this.props;
    this.setState((s) => ({
      show: true,
      title: !isEmpty(title) ? title! : RendererLocales.t('title.confirmation'),
      message: !isEmpty(message) ? message : s.message,
      icon: !isEmpty(icon) ? icon! : 'none',
      buttons: Array.isArray(buttons) && buttons.length >= 2 ? buttons : defaultButtons(),
      confirm: onConfirm,
      reject: onReject,
      cancellable,
    }));
  };

  private answer(which: 'confirm' | 'reject'): void {
    const callback = this.state[which];
    this.setState({ show: false }, () => call(callback));
  }

  private closeRequested = (): void => {
    if (this.state.cancellable) this.setState({ show: false });
  };

  override render(): ReactElement {
    const { show, title, message, buttons, cancellable, icon } = this.state;
    return (
      <Dialog open={show} onClose={this.closeRequested} className="pvn-popup pvn-popup--confirm" slotProps={{ paper: { sx: { minWidth: 360 } } }}>
        <DialogContent sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <PopupIcon icon={icon} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" variant="h6">
              {title}
            </Typography>
            <Typography component="div" variant="body1" sx={{ whiteSpace: 'pre-wrap', mt: 1 }}>
              {message}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          {cancellable && (
            <Button onClick={() => this.answer('reject')} sx={{ fontWeight: 'bold' }}>
              {buttons[0]}
            </Button>
          )}
          <Button onClick={() => this.answer('confirm')} sx={{ fontWeight: 'bold' }}>
            {buttons[1]}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}
