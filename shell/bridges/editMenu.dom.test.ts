/*
 * Runs the menu script the way a page host does, as evaluated text, and drives it with synthetic
 * mouse and keyboard events. The menu under test belongs to an iframe built anew for each test;
 * the script gets there from the top document, which is marked beforehand as already served. A spy
 * on the frame's `attachShadow` collects the closed roots in `roots`, the only way to read the
 * items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EDIT_MENU_MARK, editMenuScript } from './editMenu';

// The menu lives in a closed shadow root; the test keeps the roots it opens.
let roots: ShadowRoot[] = [];

function install(): number {
  // Indirect eval runs the text in global scope, so a reference to anything in this module would
  // fail here as it would in a page.
  return (0, eval)(editMenuScript()) as number;
}

function rightClick(target: Element): MouseEvent {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 30 });
  target.dispatchEvent(event);
  return event;
}

/**
 * Takes the newest root, since each opening attaches another; a closed menu's root stays in the
 * list, hence the separate `menuShown`.
 */
const menuItems = () => [...(roots.at(-1)?.querySelectorAll('[role=menuitem], [role=separator]') ?? [])].map((el) => (el.getAttribute('role') === 'separator' ? '-' : el.textContent));
// Each test works in a fresh frame of its own, which the install reaches through the top document.
let doc: Document;
const byId = (id: string) => doc.getElementById(id)!;
const menuShown = () => doc.querySelector('pvn-edit-menu') !== null;

beforeEach(() => {
  roots = [];
  // With the mark set, the top document is skipped but its frames are still visited, so a first
  // install answers 1, not 2.
  document.documentElement.setAttribute(EDIT_MENU_MARK, '');
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  doc = frame.contentDocument!;
  const proto = (doc.defaultView as unknown as typeof globalThis).Element.prototype;
  const attach = proto.attachShadow;
  vi.spyOn(proto, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
  doc.body.innerHTML = '<input id="name" value="camera one"><textarea id="notes">x</textarea><div id="plain">text</div><div id="rich" contenteditable="true">r</div><input id="box" type="checkbox">';
});

afterEach(() => vi.restoreAllMocks());

describe('edit menu', () => {
  it('shows Cut, Copy, Paste, a separator and Select All on editable fields only, in place of the browser menu', () => {
    expect(install()).toBe(1);
    for (const id of ['name', 'notes', 'rich']) {
      const event = rightClick(byId(id)!);
      expect([id, event.defaultPrevented, menuShown(), menuItems()]).toEqual([id, true, true, ['Cut', 'Copy', 'Paste', '-', 'Select All']]);
    }
    // A checkbox is an input but not a text one; the browser menu is suppressed there too, with
    // nothing shown instead.
    for (const id of ['plain', 'box']) {
      const event = rightClick(byId(id)!);
      expect([id, event.defaultPrevented, menuShown()]).toEqual([id, true, false]);
    }
  });

  it('leaves a page its own menu', () => {
    install();
    const input = byId('name')!;
    // This listener runs before the menu's, which waits on the window in the bubbling phase.
    input.addEventListener('contextmenu', (e) => e.preventDefault());
    rightClick(input);
    expect(menuShown()).toBe(false);
  });

  it('selects the whole field with Select All and closes; Escape and a click elsewhere close it too', () => {
    install();
    const input = byId('name') as HTMLInputElement;
    rightClick(input);
    (roots.at(-1)!.querySelector('[data-action="selectAll"]') as HTMLElement).click();
    expect([input.selectionStart, input.selectionEnd, menuShown()]).toEqual([0, 'camera one'.length, false]);
    rightClick(input);
    doc.defaultView!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(menuShown()).toBe(false);
    rightClick(input);
    byId('plain')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(menuShown()).toBe(false);
  });

  it('installs once per document, however often it runs', () => {
    expect([install(), install()]).toEqual([1, 0]);
    rightClick(byId('name')!);
    expect(doc.querySelectorAll('pvn-edit-menu')).toHaveLength(1);
  });
});
