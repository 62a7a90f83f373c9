/**
 * The kit's message box: a text over the page with an "Ok" button. The
 * desktop shell dismisses a page's own alert dialogs, so the page shows its
 * messages itself; the text is set as text, whatever it holds.
 */
import { LOCALE } from './defaults';

export function alertBox(text: string, doc: Document = document): HTMLDivElement {
  const box = doc.createElement('div');
  box.className = 'pvn-msgbox';
  box.setAttribute('role', 'alertdialog');
  const message = doc.createElement('div');
  message.className = 'pvn-msgbox-text';
  message.textContent = text;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = LOCALE.messageBox.ok;
  ok.addEventListener('click', () => box.remove());
  box.append(message, ok);
  doc.body.appendChild(box);
  ok.focus();
  return box;
}
