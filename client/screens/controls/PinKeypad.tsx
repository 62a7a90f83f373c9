/**
 * The PIN keypad of an alarm object's command: a modal with a field that
 * shows dots, the ten digits, a key that takes the last digit back and OK
 * (Enter does the same). Entering a PIN hands it to the owner's `onPin` once
 * and empties the field at once, so the keypad keeps no PIN after its one
 * request. The owner reports the request's course with `set`: busy, success
 * or failure (with the appliance's message when it gave one). A failed PIN
 * can be typed again; `show` with open false closes the keypad.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, type FormEvent, type ReactElement } from 'react';
import { isRecord } from '../../core/objects/objectTypes';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { ObjectStateIcon } from './ObjectStateIcon';

/**
 * Runs synchronously inside `submit` and gets a non-empty string of digits. The length is not
 * checked, so a single digit such as "1" is handed over too.
 */
export type PinHandler = (pin: string) => void;

/**
 * Each report replaces the one before as a whole: a flag left out counts as false, so an empty
 * report clears the outcome. While `loading` is true the other fields are ignored, and `error`
 * counts only together with `fail`.
 */
export interface PinKeypadStatus {
  loading?: boolean;
  success?: boolean;
  fail?: boolean;
  /** What the appliance said of a failure, shown under the keypad's own text. */
  error?: string;
}

export interface PinKeypadHandle {
  show(open: boolean, object?: unknown, onPin?: PinHandler): void;
  set(status: PinKeypadStatus): void;
}

interface PinKeypadState {
  open: boolean;
  object: unknown;
  /**
   * Kept as a string so that leading zeros survive: "0042" stays four digits.
   */
  pin: string;
  loading: boolean;
  success: boolean;
  fail: boolean;
  error: string;
}

/**
 * Used both to close and as the base of each opening, so no PIN, outcome or message of an earlier
 * use carries over.
 */
const CLOSED: PinKeypadState = { open: false, object: null, pin: '', loading: false, success: false, fail: false, error: '' };
/**
 * Zero is missing because the three-column grid puts it in the last row, between the delete key
 * and OK.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export class PinKeypad extends Component<object, PinKeypadState> implements PinKeypadHandle {
  override state: PinKeypadState = CLOSED;
  /**
   * Held outside the state because nothing drawn depends on it. Closing sets it to null, so an
   * owner's handler is not kept past its keypad.
   */
  private onPin: PinHandler | null = null;

  /**
   * Opening while already open starts afresh: the object and handler are replaced and a half-typed
   * PIN is dropped.
   */
  show(open: boolean, object: unknown = null, onPin?: PinHandler): void {
    if (!open) {
      this.onPin = null;
      this.setState(CLOSED);
      return;
    }
    this.onPin = onPin ?? null;
    this.setState({ ...CLOSED, open: true, object });
  }

  set(status: PinKeypadStatus): void {
    // The updater form reads the state after changes still queued, so a report made right after
    // `show(true, …)` already sees the keypad as open.
    this.setState((s) => {
      // A request may finish after the user has closed the keypad; its report then changes
      // nothing.
      if (!s.open) return null;
      const busy = status.loading === true;
      // A new request clears the outcome of the one before.
      return {
        loading: busy,
        success: !busy && status.success === true,
        fail: !busy && status.fail === true,
        error: !busy && status.fail === true ? (status.error ?? '') : '',
      };
    });
  }

  /**
   * The dialog and the close button call this with their event. The wrapper drops it; passed
   * straight to `show`, the event would count as a true `open`.
   */
  private readonly close = () => this.show(false);

  /**
   * Appends to the latest queued state, so quick presses are not lost: "47" and then "1" gives
   * "471". Typing also removes the failure shown for the previous try.
   */
  private type(digit: string): void {
    this.setState((s) => (s.loading || s.success ? null : { pin: s.pin + digit, fail: false, error: '' }));
  }

  /**
   * On an empty field `slice` gives an empty string again, so no length check is needed.
   */
  private readonly takeBack = () => this.setState((s) => (s.loading ? null : { pin: s.pin.slice(0, -1) }));

  /**
   * Reached through the form's submit event, from OK as well as Enter. Without `preventDefault`
   * the browser would submit the form itself and reload the page.
   */
  private readonly submit = (e?: FormEvent) => {
    e?.preventDefault();
    const { pin, loading, success } = this.state;
    // Repeats the OK button's disabled condition, because a submit event can arrive without the
    // button. The empty check also stops a second submit once the first has emptied the field.
    if (pin === '' || loading || success) return;
    // The field is emptied before the handler runs; the PIN lives on only in the local constant
    // passed to it.
    this.setState({ pin: '' });
    this.onPin?.(pin);
  };

  private title(): string {
    const object = this.state.object;
    return isRecord(object) && object.name !== undefined ? String(object.name) : RendererLocales.t('label.pin');
  }

  /**
   * The order settles which outcome shows: busy hides the rest, and success wins if a report sets
   * both success and failure.
   */
  private status(): ReactElement | null {
    const t = RendererLocales.t;
    const { loading, success, fail, error } = this.state;
    if (loading) return <CircularProgress size={22} aria-label={t('mask.loading')} />;
    if (success)
      return (
        <Typography role="status" sx={{ color: 'success.main' }} data-outcome="success">
          {t('alert.commandsent')}
        </Typography>
      );
    if (fail)
      return (
        <Box role="alert" data-outcome="fail" sx={{ textAlign: 'center' }}>
          <Typography sx={{ color: 'error.main' }}>{t('alert.commandfailed')}</Typography>
          {error !== '' && (
            <Typography variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Box>
      );
    return null;
  }

  override render(): ReactElement {
    const t = RendererLocales.t;
    const { open, object, pin, loading, success } = this.state;
    // Success keeps the keys locked until `show` or another `set` resets it, whereas a failure
    // leaves them usable for another try.
    const locked = loading || success;
    return (
      <Dialog open={open} onClose={this.close} maxWidth="xs" data-testid="pin-keypad" aria-labelledby="pvn-pin-keypad-title">
        <DialogTitle id="pvn-pin-keypad-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ObjectStateIcon object={object} size="small" />
          {this.title()}
        </DialogTitle>
        <DialogContent>
          <Box component="form" onSubmit={this.submit} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 1 }}>
            <TextField
              type="password"
              value={pin}
              autoFocus
              autoComplete="off"
              disabled={locked}
              label={t('label.pin')}
              onChange={(e) => this.setState({ pin: e.target.value.replace(/\D/g, ''), fail: false, error: '' })}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': t('label.pin'), 'data-field': 'pin' } }}
              sx={{ width: 204 }}
            />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 64px)', gap: 1 }}>
              {DIGITS.map((d) => (
                <Button key={d} variant="outlined" disabled={locked} onClick={() => this.type(d)}>
                  {d}
                </Button>
              ))}
              <Button variant="outlined" disabled={locked} onClick={this.takeBack} aria-label={t('button.delete')}>
                ⌫
              </Button>
              <Button variant="outlined" disabled={locked} onClick={() => this.type('0')}>
                0
              </Button>
              <Button variant="contained" type="submit" disabled={locked || pin === ''}>
                {t('button.ok')}
              </Button>
            </Box>
            <Box sx={{ minHeight: 44, display: 'flex', alignItems: 'center' }}>{this.status()}</Box>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={this.close}>{t('button.close')}</Button>
        </DialogActions>
      </Dialog>
    );
  }
}
