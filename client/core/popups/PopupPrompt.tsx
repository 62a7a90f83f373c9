/**
 * The page's question answered with one line of text. Title, message (the
 * field's label) and value are taken from the props at each opening when
 * they are not empty, else the previous opening's stay. OK hands over the
 * typed text; Cancel, a backdrop click and Escape reject. The field is
 * emptied at every closing, and callbacks run after the dialog has closed.
 * No key confirms and the field does not take the focus by itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, type ReactElement, type ReactNode } from 'react';
import { RendererLocales } from '../strings/RendererLocales';
import { isEmpty } from '../util/values';

export interface PopupPromptProps {
  title?: string;
  message?: ReactNode;
  value?: string;
}

interface PopupPromptState {
  show: boolean;
  title: string;
  message: ReactNode;
  value: string;
  confirm?: unknown;
  reject?: unknown;
}

export class PopupPrompt extends Component<PopupPromptProps, PopupPromptState> {
  override state: PopupPromptState = { show: false, title: RendererLocales.t('title.prompt'), message: '', value: '' };

  show = (open: boolean, onConfirm?: (text: string) => void, onReject?: () => void): void => {
    const { title, message, value } = this.props;
    this.setState((s) => ({
      show: open,
      confirm: onConfirm,
      reject: onReject,
      title: !isEmpty(title) ? title! : s.title,
      message: !isEmpty(message) ? message : s.message,
      // A closing empties the field.
      value: !open ? '' : !isEmpty(value) ? value! : s.value,
    }));
  };

  private ok = (): void => {
    const { value: text, confirm } = this.state;
    this.setState({ show: false, value: '' }, () => {
      if (typeof confirm === 'function') (confirm as (text: string) => void)(text);
    });
  };

  private cancel = (): void => {
    const { reject } = this.state;
    this.setState({ show: false, value: '' }, () => {
      if (typeof reject === 'function') (reject as () => void)();
    });
  };

  override render(): ReactElement {
    const { show, title, message, value } = this.state;
    return (
      <Dialog open={show} onClose={this.cancel} className="pvn-popup pvn-popup--prompt">
        <DialogContent>
          <Box sx={{ minWidth: 360 }}>
            <Typography component="h2" variant="h6">
              {title}
            </Typography>
            <TextField
              fullWidth
              variant="standard"
              margin="dense"
              name="text"
              label={message}
              value={value}
              onChange={(e) => this.setState({ value: e.target.value })}
            />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={this.cancel} sx={{ fontWeight: 'bold' }}>
            {RendererLocales.t('button.cancel')}
          </Button>
          <Button onClick={this.ok} sx={{ fontWeight: 'bold' }}>
            {RendererLocales.t('button.ok')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}
