/**
 * Where the page context's popup and dialog operations go. The shared
 * popups, the video dialog and the export dialog are components of their
 * own that hand their operations over here when they are mounted in the
 * page; until one is, its operations write a warning and show nothing.
 */
import type { DialogOperations, PopupOperations } from '../../core/context/AppContext';
import { Util } from '../../core/Util';

type VideoDialog = DialogOperations['showVideoModalDialog'];
type ExportDialog = DialogOperations['showNewExportDialog'];
type EventExportDialog = DialogOperations['showExportDialog'];
type ModalOperations = Pick<DialogOperations, 'showModalDialog' | 'closeModalDialog'>;

let popups: PopupOperations | null = null;
let videoDialog: VideoDialog | null = null;
let exportDialog: ExportDialog | null = null;
let eventExportDialog: EventExportDialog | null = null;
let modal: ModalOperations | null = null;

function provide<T>(set: (value: T | null) => void, get: () => T | null, value: T): () => void {
  set(value);
  return () => {
    if (get() === value) set(null);
  };
}

export function providePopups(operations: PopupOperations): () => void {
  return provide((v) => (popups = v), () => popups, operations);
}

export function provideVideoDialog(open: VideoDialog): () => void {
  return provide((v) => (videoDialog = v), () => videoDialog, open);
}

export function provideExportDialog(open: ExportDialog): () => void {
  return provide((v) => (exportDialog = v), () => exportDialog, open);
}

export function provideEventExportDialog(open: EventExportDialog): () => void {
  return provide((v) => (eventExportDialog = v), () => eventExportDialog, open);
}

/** The modal dialog of the page context while the dashboard is shown. */
export function provideModalDialog(operations: ModalOperations): () => void {
  return provide((v) => (modal = v), () => modal, operations);
}

function plain(node: unknown): string {
  return typeof node === 'string' || typeof node === 'number' ? String(node) : '(element)';
}

let unshown = 0;

function notShown(operation: string, what: string): void {
  Util.log(`[W][AppContext.${operation}] No ${what} is mounted on this page`, 'warn');
}

/** The popup operations of the page context. */
export const pagePopups: PopupOperations = {
  showPopupAlert(title, message, icon, onClose) {
    if (popups) return popups.showPopupAlert(title, message, icon, onClose);
    notShown('showPopupAlert', `popup for "${plain(title)}: ${plain(message)}"`);
    return `unshown-${++unshown}`;
  },
  hidePopupAlert(id) {
    popups?.hidePopupAlert(id);
  },
  showPopupConfirm(options, onConfirm, onReject, cancellable) {
    if (popups) return popups.showPopupConfirm(options, onConfirm, onReject, cancellable);
    notShown('showPopupConfirm', `popup for "${plain(options?.title)}"`);
  },
  showPopupPrompt(options, onConfirm, onReject) {
    if (popups) return popups.showPopupPrompt(options, onConfirm, onReject);
    notShown('showPopupPrompt', `popup for "${plain(options?.title)}"`);
  },
};

export const openVideoDialog: VideoDialog = (what) => (videoDialog ? videoDialog(what) : notShown('showVideoModalDialog', 'video dialog'));
export const openExportDialog: ExportDialog = (span, resource) => (exportDialog ? exportDialog(span, resource) : notShown('showNewExportDialog', 'export dialog'));
export const openEventExportDialog: EventExportDialog = (what) => (eventExportDialog ? eventExportDialog(what) : notShown('showExportDialog', 'export dialog'));

/** The page context's modal dialog, for what opens it from outside a screen (end-to-end tests through the page's boot record). */
export const pageModal: ModalOperations = {
  showModalDialog: (content, size, third) => (modal ? modal.showModalDialog(content, size, third) : notShown('showModalDialog', 'page context')),
  closeModalDialog: () => modal?.closeModalDialog(),
};
