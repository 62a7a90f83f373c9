/**
 * A small modal dialog that asks for a login: a title, a user-name field, a
 * password field and one confirm button. `openDialog(title, buttonText,
 * onSubmit)` opens it with empty fields; confirming (the button or Enter)
 * hands {username, password} to onSubmit and closes it; closing it any
 * other way hands nothing (onDismiss, when given, hears of it). The typed password lives only in the dialog's
 * state while it is open.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useCallback, useImperativeHandle, useRef, useState, type FormEvent, type Ref } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';

export interface Credentials {
  username: string;
  password: string;
}

export interface CredentialsDialogHandle {
  openDialog(title: string, buttonText: string, onSubmit: (credentials: Credentials) => void, onDismiss?: () => void): void;
}

export interface CredentialsDialogProps {
  ref?: Ref<CredentialsDialogHandle>;
}

interface Opened {
  title: string;
  buttonText: string;
}

export function CredentialsDialog({ ref }: CredentialsDialogProps) {
  const t = RendererLocales.t;
  const [opened, setOpened] = useState<Opened | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const submit = useRef<((credentials: Credentials) => void) | null>(null);
  const dismiss = useRef<(() => void) | null>(null);

  const reset = useCallback(() => {
    submit.current = null;
    dismiss.current = null;
    setOpened(null);
    setUsername('');
    setPassword('');
  }, []);

  const close = useCallback(() => {
    const onDismiss = dismiss.current;
    reset();
    onDismiss?.();
  }, [reset]);

  useImperativeHandle(
    ref,
    () => ({
      openDialog(title, buttonText, onSubmit, onDismiss) {
        submit.current = onSubmit;
        dismiss.current = onDismiss ?? null;
        setUsername('');
        setPassword('');
        setOpened({ title, buttonText });
      },
    }),
    [],
  );

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    const onSubmit = submit.current;
    const credentials = { username, password };
    reset();
    onSubmit?.(credentials);
  };

  return (
    <Dialog open={opened !== null} onClose={close} maxWidth="xs" fullWidth data-testid="credentials-dialog">
      <form onSubmit={confirm} autoComplete="off">
        <DialogTitle>{opened?.title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField label={t('label.username')} value={username} onChange={(e) => setUsername(e.target.value)} autoFocus fullWidth size="small" name="credentials-username" />
            <TextField label={t('label.password')} type="password" value={password} onChange={(e) => setPassword(e.target.value)} fullWidth size="small" name="credentials-password" autoComplete="new-password" />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button type="submit" variant="contained">
            {opened?.buttonText}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
