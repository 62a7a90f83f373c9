/**
 * The page's stack of message dialogs: any number open at once, the newest
 * on top. An alert closes on a click on its backdrop, on Escape, or when its
 * delay runs out, and then reports its id to its onClose; `hide` closes
 * without reporting.
 */
import Box from '@mui/material/Box';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { Component, isValidElement, type ReactElement, type ReactNode } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { RendererLocales } from '../strings/RendererLocales';
import { PopupIcon } from './PopupIcon';
import { StackTrace } from './StackTrace';

export type PopupMessage = ReactNode;

export interface AlertOptions {
  title?: string;
  message?: PopupMessage;
  icon?: string;
  onClose?: (id: string) => void;
  /** Closes the alert after this many ms; 0 or less: stays open. */
  delay?: number;
  /** Heading size in rem. */
  titlesize?: number;
  /** Message size in rem. */
  messagesize?: number;
  width?: DialogProps['maxWidth'];
  /** Shows the stack of the call that opened the alert under the message. */
  trace?: boolean;
}

export interface AlertRecord {
  id: string;
  title: string;
  message: PopupMessage;
  icon: string;
  onClose?: (id: string) => void;
  titlesize: number;
  messagesize: number;
  width: DialogProps['maxWidth'];
  trace: string | false;
}

interface ShownAlert {
  record: AlertRecord;
  /** False while the dialog plays its closing transition. */
  open: boolean;
}

export interface PopupAlertProps {
  timers?: Timers;
}

interface PopupAlertState {
  shown: ShownAlert[];
}

/** Up to seven base-36 digits. */
function drawId(): string {
  return Math.random().toString(36).substring(2, 9);
}

/** The stack from `show` on, without the error's own line and this function's frame. */
function callerTrace(): string {
  const stack = new Error().stack ?? '';
  return stack.split('\n').slice(2).join('\n');
}

function messageNode(message: PopupMessage, size: number): ReactNode {
  if (isValidElement(message)) return message;
  const text = message === undefined || message === null || typeof message === 'boolean' ? '' : String(message as string | number);
  return (
    <Box
      className="pvn-popup__message"
      sx={{ minWidth: 400, maxHeight: 150, overflowY: 'auto', userSelect: 'text', whiteSpace: 'pre-wrap', fontSize: `${size}rem`, mt: 1 }}
    >
      {text}
    </Box>
  );
}

export class PopupAlert extends Component<PopupAlertProps, PopupAlertState> {
  override state: PopupAlertState = { shown: [] };
  /** The open alerts in opening order; the source of truth, ahead of the drawn state. */
  private open: AlertRecord[] = [];
  private readonly timers = new Map<string, TimerHandle>();

  private get clock(): Timers {
    return this.props.timers ?? realTimers;
  }

  /** Opens an alert and answers its id. */
  show = (options: AlertOptions = {}): string => {
    const record: AlertRecord = {
      id: drawId(),
      title: options.title ?? RendererLocales.t('title.warning'),
      message: options.message ?? '',
      icon: options.icon ?? 'none',
      onClose: options.onClose,
      titlesize: options.titlesize ?? 1.25,
      messagesize: options.messagesize ?? 1,
      width: options.width ?? 'sm',
      trace: options.trace === true ? callerTrace() : false,
    };
    this.open = [...this.open, record];
    this.setState((s) => ({ shown: [...s.shown, { record, open: true }] }));
    const delay = options.delay ?? -1;
    if (delay > 0) this.timers.set(record.id, this.clock.setTimeout(() => this.closeByRequest(record.id), delay));
    return record.id;
  };

  /** Closes the alert with that id, or every alert without one; no onClose is called. */
  hide = (id?: string | null): void => {
    const closing = id === undefined || id === null || id === '' ? this.open : this.open.filter((r) => r.id === id);
    this.remove(closing.map((r) => r.id));
  };

  override componentWillUnmount(): void {
    for (const handle of this.timers.values()) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  /** Closing by the alert itself or by the user: reported once, after the list is updated. */
  private closeByRequest(id: string): void {
    const record = this.open.find((r) => r.id === id);
    if (!record) return;
    this.remove([id], () => {
      if (typeof record.onClose === 'function') record.onClose(id);
    });
  }

  private remove(ids: string[], then?: () => void): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    this.open = this.open.filter((r) => !gone.has(r.id));
    for (const id of ids) {
      this.clock.clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
    this.setState((s) => ({ shown: s.shown.map((a) => (gone.has(a.record.id) ? { ...a, open: false } : a)) }), then);
  }

  private forget(id: string): void {
    this.setState((s) => ({ shown: s.shown.filter((a) => a.open || a.record.id !== id) }));
  }

  override render(): ReactElement | null {
    if (this.state.shown.length === 0) return null;
    return (
      <>
        {this.state.shown.map(({ record, open }) => (
          <Dialog
            key={record.id}
            open={open}
            maxWidth={record.width}
            onClose={() => this.closeByRequest(record.id)}
            slotProps={{ transition: { onExited: () => this.forget(record.id) } }}
            className="pvn-popup pvn-popup--alert"
            data-alert-id={record.id}
          >
            <DialogContent sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
              <PopupIcon icon={record.icon} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: `${record.titlesize}rem`, fontWeight: 500 }}>
                  {record.title}
                </Typography>
                {messageNode(record.message, record.messagesize)}
                {record.trace !== false && <StackTrace trace={record.trace} />}
              </Box>
            </DialogContent>
          </Dialog>
        ))}
      </>
    );
  }
}
