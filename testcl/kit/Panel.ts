/**
 * The kit's panel: an element with a body, rendered into a parent once.
 * Subclasses draw their content in `onRender` and free what they hold in
 * `onDestroy`. Hiding keeps the panel's slot in its layout (the element stays
 * in place, invisible), so a grid does not reflow when a cell is hidden.
 */
import { Observable, type EventMap } from './observable';

export interface Size {
  width: number;
  height: number;
}

export type PanelEvents = {
  render: [panel: Panel<never>];
  destroy: [panel: Panel<never>];
};

export interface PanelConfig {
  /** Class names of the panel's element, blank-separated. */
  cls?: string;
  /** Class names of its body. */
  bodyCls?: string;
}

export class Panel<E extends EventMap = PanelEvents> extends Observable<E> {
  readonly el: HTMLDivElement;
  readonly body: HTMLDivElement;
  rendered = false;
  hidden = false;
  destroyed = false;

  constructor(config: PanelConfig = {}) {
    super();
    this.el = document.createElement('div');
    this.el.className = ['pvn-panel', config.cls ?? ''].join(' ').trim();
    this.body = document.createElement('div');
    this.body.className = ['pvn-panel-body', config.bodyCls ?? ''].join(' ').trim();
    this.el.appendChild(this.body);
  }

  /** Puts the panel into the parent (before `before` when given) and draws it; a second call does nothing. */
  render(parent: HTMLElement, before: Node | null = null): this {
    if (this.rendered || this.destroyed) return this;
    parent.insertBefore(this.el, before);
    this.rendered = true;
    this.onRender();
    (this as unknown as Observable<PanelEvents>).fireEvent('render', this as unknown as Panel<never>);
    return this;
  }

  /** Drawing of a subclass, once the element is in the page. */
  protected onRender(): void {}

  /** Freeing of a subclass, before the element leaves the page. */
  protected onDestroy(): void {}

  /** The body's inner size in pixels. */
  getBodySize(): Size {
    return { width: this.body.clientWidth, height: this.body.clientHeight };
  }

  setSize(width: number | null, height: number | null): void {
    if (width !== null) this.el.style.width = `${width}px`;
    if (height !== null) this.el.style.height = `${height}px`;
  }

  hide(): void {
    this.hidden = true;
    this.el.style.visibility = 'hidden';
  }

  show(): void {
    this.hidden = false;
    this.el.style.visibility = '';
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    try {
      this.onDestroy();
    } finally {
      this.el.remove();
      (this as unknown as Observable<PanelEvents>).fireEvent('destroy', this as unknown as Panel<never>);
      this.purgeListeners();
    }
  }
}
