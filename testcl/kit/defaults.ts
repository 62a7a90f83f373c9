/**
 * The kit's page-wide settings and helpers: the blank image, widget state
 * kept in cookies, a console that never fails, the Italian texts of the date
 * picker and the message box, `copyTo`, the decoder of form submit replies
 * and the element mask.
 */
import { localizer } from './localizer';
import { isJSON } from './text';

const _ = (text: string) => localizer.gettext(text);

/** Widget state (sizes, collapsed panels) kept in the page's cookies, one cookie per widget id. */
export class CookieStateProvider {
  constructor(
    private readonly prefix = 'ys-',
    private readonly doc: Document = document,
  ) {}

  get<T>(name: string, fallback: T): T {
    const key = `${this.prefix}${encodeURIComponent(name)}=`;
    const found = this.doc.cookie.split('; ').find((c) => c.startsWith(key));
    if (!found) return fallback;
    try {
      return JSON.parse(decodeURIComponent(found.slice(key.length))) as T;
    } catch {
      return fallback;
    }
  }

  set(name: string, value: unknown): void {
    this.doc.cookie = `${this.prefix}${encodeURIComponent(name)}=${encodeURIComponent(JSON.stringify(value))}; path=/; SameSite=Strict`;
  }

  clear(name: string): void {
    this.doc.cookie = `${this.prefix}${encodeURIComponent(name)}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

export const KIT = {
  BLANK_IMAGE_URL: '/images/spacer.gif',
  stateProvider: new CookieStateProvider(),
};

/** Gives the page a console whose `log` does nothing where it has none, so that log calls never fail. */
export function ensureConsole(scope: { console?: Console }): void {
  if (!scope.console) scope.console = { log: () => undefined } as unknown as Console;
}

export const LOCALE = {
  datePicker: {
    monthNames: ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'].map(_),
    dayNames: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'].map(_),
    todayText: _('Oggi'),
    /** Monday. */
    startDay: 1,
  },
  messageBox: { ok: _('Ok'), cancel: _('Annulla'), yes: _('Si'), no: _('No') },
};

/** Copies each named property the source holds itself onto the destination; the names a list or a text split at commas, semicolons and blanks. */
export function copyTo<T extends object>(destination: T, source: object, names: string | readonly string[]): T {
  const list = typeof names === 'string' ? names.split(/[,;\s]/).filter(Boolean) : names;
  for (const name of list) {
    if (Object.hasOwn(source, name)) (destination as Record<string, unknown>)[name] = (source as Record<string, unknown>)[name];
  }
  return destination;
}

export interface SubmitReply {
  success: unknown;
  errors: unknown[] | null;
}

/** What an error reader of a form makes of a reply: its success flag and the records it read. */
export interface ErrorReader {
  read(text: string): { success: unknown; records: { data: unknown }[] };
}

/**
 * A form's submit reply. The text is only ever parsed as JSON, never run;
 * a text that looks like JSON but does not parse is a failed reply, not a
 * success.
 */
export function decodeSubmitReply(text: string, errorReader?: ErrorReader): SubmitReply | unknown {
  if (errorReader) {
    const read = errorReader.read(text);
    return { success: read.success, errors: read.records.length ? read.records.map((r) => r.data) : null };
  }
  if (!isJSON(text)) return { success: true, errors: null };
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { success: false, errors: null };
  }
}

export const MASK_CLASS = 'pvn-mask';
export const MASK_MSG_CLASS = 'pvn-mask-msg';
export const MASKED_CLASS = 'pvn-masked';

/** Covers an element with a mask, with a message box centred on it when a message is given; answers the mask. */
export function mask(element: HTMLElement, message?: string, extraClass?: string): HTMLDivElement {
  const view = element.ownerDocument.defaultView;
  const style = view ? view.getComputedStyle(element) : element.style;
  if (!style.position || style.position === 'static') element.style.position = 'relative';
  unmask(element);
  const cover = element.ownerDocument.createElement('div');
  cover.className = MASK_CLASS;
  Object.assign(cover.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', zIndex: '100' });
  const padTop = parseFloat(style.paddingTop) || 0;
  if (padTop > 0) {
    cover.style.top = `${padTop}px`;
    cover.style.height = `calc(100% - ${padTop}px)`;
  }
  element.appendChild(cover);
  element.classList.add(MASKED_CLASS);
  if (typeof message === 'string') {
    const box = element.ownerDocument.createElement('div');
    box.className = [MASK_MSG_CLASS, extraClass ?? ''].join(' ').trim();
    box.textContent = message;
    Object.assign(box.style, { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', zIndex: '101' });
    element.appendChild(box);
  }
  return cover;
}

export function unmask(element: HTMLElement): void {
  for (const child of Array.from(element.children)) {
    if (child.classList.contains(MASK_CLASS) || child.classList.contains(MASK_MSG_CLASS)) child.remove();
  }
  element.classList.remove(MASKED_CLASS);
}
