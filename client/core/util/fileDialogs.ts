/**
 * The desktop shell's save and open dialogs as the page sees them. The main
 * process answers on "save" / "open" or "error", and nothing at all when the
 * user cancels; so the page keeps one pending pair of listeners, removed at
 * its first answer and replaced (the old pair removed) when the next dialog
 * opens. An "error" with two arguments belongs to the setup view and is not
 * an answer to a dialog.
 */
import { pageChannel } from '../channel';

let pending: (() => void) | null = null;

function clearPending(): void {
  pending?.();
  pending = null;
}

function listen(answerChannel: string, onAnswer: (...args: unknown[]) => void, onError: ((error: unknown) => void) | undefined): boolean {
  const channel = pageChannel();
  if (!channel) return false;
  clearPending();
  const answer = (...args: unknown[]) => {
    clearPending();
    onAnswer(...args);
  };
  const error = (...args: unknown[]) => {
    if (args.length >= 2) return;
    clearPending();
    onError?.(args[0]);
  };
  channel.on(answerChannel, answer);
  channel.on('error', error);
  pending = () => {
    channel.removeListener(answerChannel, answer);
    channel.removeListener('error', error);
  };
  return true;
}

export function saveFile(
  folder: string,
  name: string,
  data: unknown,
  title?: string,
  buttonLabel?: string,
  onSave?: (path: string) => void,
  onError?: (error: unknown) => void,
  directly = false,
): void {
  if (!listen('save', (path) => onSave?.(path as string), onError)) return;
  const channel = pageChannel()!;
  if (directly) channel.send('call', 'saveFileDirectly', folder, data, name);
  else channel.send('call', 'saveFile', folder, name, data, title, buttonLabel);
}

export function openFile(
  folder: string,
  title?: string,
  buttonLabel?: string,
  onOpen?: (result: unknown, text: string) => void,
  onError?: (error: unknown) => void,
): void {
  if (!listen('open', (result, text) => onOpen?.(result, text as string), onError)) return;
  pageChannel()!.send('call', 'openFile', folder, title, buttonLabel);
}

/** Starts a download of href as the page's own link would. */
export function downloadLink(name: string | undefined, href: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (name) link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
