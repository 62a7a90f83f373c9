/**
 * The edit menu of input fields (Cut, Copy, Paste, a separator, Select All),
 * drawn by the bridge itself in an isolated world of the page, in place of
 * the browser's own context menu. The page's scripts cannot reach the
 * menu's code or its elements (a closed shadow root); the edit actions are
 * the document's standard editing commands on the field that was clicked.
 *
 * `installEditMenu` runs inside the page: it must stay self-contained (no
 * reference outside its own body). It also installs itself in the page's
 * same-origin frames, and can run again after every load: a document that
 * has the menu keeps the one it has.
 */
export interface EditMenuLabels {
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
}

export const EDIT_MENU_LABELS: EditMenuLabels = { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select All' };

/** Marks a document whose edit menu is installed. */
export const EDIT_MENU_MARK = 'data-pvn-edit-menu';

export function installEditMenu(labels: EditMenuLabels, mark: string): number {
  const TEXT_INPUTS = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', ''];

  const editableOf = (start: EventTarget | null): HTMLElement | null => {
    // Duck-typed: a frame's nodes belong to that frame's globals, not to this script's.
    let node = start && typeof (start as Node).nodeType === 'number' ? (start as Node) : null;
    while (node && node.nodeType !== 1) node = node.parentNode;
    for (let el = node as HTMLElement | null; el; el = el.parentElement) {
      const tag = el.tagName;
      if (tag === 'TEXTAREA') return (el as HTMLTextAreaElement).disabled ? null : el;
      if (tag === 'INPUT') {
        const input = el as HTMLInputElement;
        return !input.disabled && TEXT_INPUTS.includes((input.getAttribute('type') ?? '').toLowerCase()) ? el : null;
      }
      const editable = el.getAttribute('contenteditable');
      if (el.isContentEditable || (editable !== null && editable.toLowerCase() !== 'false')) return el;
    }
    return null;
  };

  const install = (doc: Document): boolean => {
    const root = doc.documentElement;
    if (!root || root.hasAttribute(mark)) return false;
    root.setAttribute(mark, '');
    const view = doc.defaultView;
    if (!view) return false;

    let host: HTMLElement | null = null;
    let target: HTMLElement | null = null;

    const hide = () => {
      host?.remove();
      host = null;
      target = null;
    };

    const act = (action: 'cut' | 'copy' | 'paste' | 'selectAll') => {
      const field = target;
      hide();
      if (!field) return;
      field.focus();
      if (action === 'selectAll') {
        if (field instanceof view.HTMLInputElement || field instanceof view.HTMLTextAreaElement) field.select();
        else doc.execCommand('selectAll');
      } else if (action === 'paste') {
        const clipboard = view.navigator.clipboard;
        const fallback = () => doc.execCommand('paste');
        if (clipboard && typeof clipboard.readText === 'function') {
          clipboard.readText().then(
            (text) => {
              field.focus();
              doc.execCommand('insertText', false, text);
            },
            fallback,
          );
        } else fallback();
      } else doc.execCommand(action);
    };

    const show = (x: number, y: number) => {
      hide();
      host = doc.createElement('pvn-edit-menu');
      host.style.cssText = 'all: initial; position: fixed; left: 0; top: 0; z-index: 2147483647;';
      const shadow = host.attachShadow({ mode: 'closed' });
      const menu = doc.createElement('div');
      menu.setAttribute('role', 'menu');
      menu.style.cssText =
        'position: fixed; min-width: 140px; padding: 4px 0; background: #2b2b2b; color: #eee; border: 1px solid #555; border-radius: 4px; box-shadow: 0 2px 8px rgba(0,0,0,.5); font: 13px system-ui, sans-serif;';
      const entries: ([string, 'cut' | 'copy' | 'paste' | 'selectAll'] | null)[] = [
        [labels.cut, 'cut'],
        [labels.copy, 'copy'],
        [labels.paste, 'paste'],
        null,
        [labels.selectAll, 'selectAll'],
      ];
      for (const entry of entries) {
        if (!entry) {
          const line = doc.createElement('div');
          line.setAttribute('role', 'separator');
          line.style.cssText = 'height: 1px; margin: 4px 0; background: #555;';
          menu.appendChild(line);
          continue;
        }
        const item = doc.createElement('div');
        item.setAttribute('role', 'menuitem');
        item.setAttribute('data-action', entry[1]);
        item.textContent = entry[0];
        item.style.cssText = 'padding: 4px 16px; cursor: default; white-space: nowrap;';
        item.addEventListener('mouseenter', () => (item.style.background = '#3d6fb4'));
        item.addEventListener('mouseleave', () => (item.style.background = ''));
        // Keeps the field's focus and selection while the item is pressed.
        item.addEventListener('mousedown', (e) => e.preventDefault());
        item.addEventListener('click', () => act(entry[1]));
        menu.appendChild(item);
      }
      shadow.appendChild(menu);
      root.appendChild(host);
      const width = menu.offsetWidth;
      const height = menu.offsetHeight;
      const left = Math.max(0, Math.min(x, view.innerWidth - width));
      const top = Math.max(0, Math.min(y, view.innerHeight - height));
      menu.style.left = `${left}px`;
      menu.style.top = `${top}px`;
    };

    // Bubbling phase: a page that shows a menu of its own (and prevents the default) keeps it.
    view.addEventListener('contextmenu', (e) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      const field = editableOf(e.target);
      if (!field) {
        hide();
        return;
      }
      show(e.clientX, e.clientY);
      target = field;
    });
    view.addEventListener(
      'mousedown',
      (e) => {
        if (host && e.target !== host) hide();
      },
      true,
    );
    view.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') hide();
    }, true);
    view.addEventListener('blur', hide);
    view.addEventListener('scroll', hide, true);
    return true;
  };

  const visit = (doc: Document): number => {
    let installed = 0;
    try {
      if (install(doc)) installed++;
    } catch {
      // a document that cannot take the menu keeps the browser's
    }
    const frames = doc.querySelectorAll('iframe, frame');
    for (let i = 0; i < frames.length; i++) {
      try {
        const inner = (frames[i] as HTMLIFrameElement).contentDocument;
        if (inner) installed += visit(inner);
      } catch {
        // another origin's frame: not ours to change
      }
    }
    return installed;
  };
  return visit(document);
}

/** The script a page host runs to install the menu; answers the number of documents that got it. */
export function editMenuScript(labels: EditMenuLabels = EDIT_MENU_LABELS): string {
  // Some TypeScript runners wrap functions with a naming helper; the page has none.
  return `(() => { const __name = (f) => f; return (${installEditMenu.toString()})(${JSON.stringify(labels)}, ${JSON.stringify(EDIT_MENU_MARK)}); })()`;
}
