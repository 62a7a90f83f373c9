/**
 * The page's elements: the heading with the "default view" box, the host
 * form, the camera form and the display area. Plain form fields; the
 * controller wires them.
 */

export const OSD_BOXES = [
  { key: 'datetime', label: 'Date and Time', column: 0 },
  { key: 'cameraname', label: 'Camera name', column: 0 },
  { key: 'fps', label: 'Frames per Second', column: 0 },
  { key: 'latency', label: 'Latency', column: 1 },
  { key: 'bandwidth', label: 'Bandwidth', column: 1 },
  { key: 'format', label: 'Stream Format', column: 1 },
] as const;

/**
 * The values end up in the caps string: "high" becomes `video/vexlo,profile=high`. Just one entry
 * has a `selected` key, so code must test for the key before using it.
 */
export const QUALITY_OPTIONS = [
  { value: 'max', label: 'Max' },
  { value: 'high', label: 'High', selected: true },
  { value: 'medium', label: 'Medium' },
  { value: 'low', label: 'Low' },
] as const;

/**
 * Sets attributes, not properties, so a boolean attribute such as `disabled` is switched on by its
 * presence, even with an empty value. String children become text nodes, so markup in a label is
 * shown as text and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Partial<Record<string, string>> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  // Undefined values are skipped because `setAttribute` would write the word "undefined".
  for (const [k, v] of Object.entries(props)) if (v !== undefined) e.setAttribute(k, v);
  e.append(...children);
  return e;
}

/**
 * The field sits inside its label, which ties the two together without an id.
 */
function labelled(doc: Document, text: string, field: HTMLElement): HTMLLabelElement {
  return el(doc, 'label', { class: 'tcl-field' }, el(doc, 'span', {}, text), field);
}

function checkbox(doc: Document, id: string, label: string, checked: boolean): { box: HTMLInputElement; label: HTMLLabelElement } {
  const box = el(doc, 'input', { type: 'checkbox', id });
  // Sets the live state only, not the `checked` attribute, so a form reset would clear even a box
  // that starts ticked.
  box.checked = checked;
  return { box, label: el(doc, 'label', { class: 'tcl-check', for: id }, box, label) };
}

/**
 * The constructor builds the whole tree detached from the document, and `mount` puts it in. No
 * listener is attached here: the fields are exposed for the controller to wire and read. Element
 * ids are fixed, so a document should hold one mounted view at a time.
 */
export class TestPageView {
  readonly root: HTMLDivElement;
  readonly defaultView: HTMLInputElement;
  readonly hostForm: HTMLFormElement;
  readonly host: HTMLInputElement;
  readonly port: HTMLInputElement;
  readonly protocol: HTMLSelectElement;
  readonly username: HTMLInputElement;
  readonly password: HTMLInputElement;
  readonly connect: HTMLButtonElement;
  readonly cameraForm: HTMLFormElement;
  readonly resources: HTMLSelectElement;
  readonly quality: HTMLSelectElement;
  readonly streamControls: HTMLDivElement;
  readonly searchTime: HTMLInputElement;
  readonly prev: HTMLButtonElement;
  readonly live: HTMLButtonElement;
  readonly next: HTMLButtonElement;
  readonly osdFieldset: HTMLFieldSetElement;
  /**
   * Keyed by the `key` of `OSD_BOXES` and filled in that order, which is also the order of
   * iteration.
   */
  readonly osdBoxes = new Map<string, HTMLInputElement>();
  readonly debugLogs: HTMLInputElement;
  readonly debugTimestamp: HTMLInputElement;
  readonly debugOsdStats: HTMLInputElement;
  readonly displayArea: HTMLDivElement;

  constructor(readonly doc: Document = document) {
    const d = doc;
    const dv = checkbox(d, 'default-view', 'default view', false);
    this.defaultView = dv.box;
    const heading = el(d, 'header', { class: 'tcl-heading' }, el(d, 'h1', {}, 'Client Library Test Page'), dv.label);

    this.host = el(d, 'input', { name: 'host', type: 'text', autocomplete: 'off' });
    this.port = el(d, 'input', { name: 'port', type: 'text', value: '80', size: '6' });
    this.protocol = el(d, 'select', { name: 'protocol' }, el(d, 'option', { value: 'https', selected: '' }, 'HTTPS'), el(d, 'option', { value: 'http' }, 'HTTP'));
    this.username = el(d, 'input', { name: 'username', type: 'text', autocomplete: 'off' });
    this.password = el(d, 'input', { name: 'password', type: 'password', autocomplete: 'off' });
    // A submit button, so pressing Enter in a host field raises the same submit event as a click.
    this.connect = el(d, 'button', { type: 'submit' }, 'Connect');
    this.hostForm = el(
      d,
      'form',
      { class: 'tcl-form tcl-host', 'aria-label': 'Host' },
      labelled(d, 'Host:', this.host),
      labelled(d, 'Port:', this.port),
      labelled(d, 'Protocol:', this.protocol),
      labelled(d, 'Username:', this.username),
      labelled(d, 'Password:', this.password),
      this.connect,
    );

    // Both selects start disabled, as there is nothing to choose until the list of objects has
    // arrived.
    this.resources = el(d, 'select', { name: 'resources', disabled: '' });
    this.quality = el(d, 'select', { name: 'resolution', disabled: '' });
    // The `selected` key is left out for the other options, since the attribute counts as set
    // whatever its value.
    for (const q of QUALITY_OPTIONS) this.quality.append(el(d, 'option', { value: q.value, ...('selected' in q ? { selected: '' } : {}) }, q.label));
    this.searchTime = el(d, 'input', { name: 'searchtime', type: 'text', size: '16', autocomplete: 'off' });
    // The explicit type matters here and on the next two: a button in a form submits it by
    // default.
    this.prev = el(d, 'button', { type: 'button', name: 'prev' }, '-15min');
    this.live = el(d, 'button', { type: 'button', name: 'live' }, 'LIVE');
    this.next = el(d, 'button', { type: 'button', name: 'next' }, '+15min');
    // Grouped in one element so that `showStreamControls` can hide the time field and its buttons
    // together.
    this.streamControls = el(d, 'div', { class: 'tcl-stream' }, labelled(d, 'Search time (YmdHis):', this.searchTime), this.prev, this.live, this.next);

    // Indexed by `column` in `OSD_BOXES`, so a third column there needs a third element here.
    const columns = [el(d, 'div', { class: 'tcl-osd-column' }), el(d, 'div', { class: 'tcl-osd-column' })];
    for (const b of OSD_BOXES) {
      const c = checkbox(d, `osd-${b.key}`, b.label, true);
      c.box.dataset.key = b.key;
      this.osdBoxes.set(b.key, c.box);
      columns[b.column].append(c.label);
    }
    this.osdFieldset = el(d, 'fieldset', { class: 'tcl-osd' }, el(d, 'legend', {}, 'On Screen Display (OSD)'), ...columns);

    const logs = checkbox(d, 'debug-logs', 'Video Debug Logs', false);
    const ts = checkbox(d, 'debug-timestamp', 'Timestamp', false);
    const stats = checkbox(d, 'debug-osdstats', 'OSD stats', false);
    this.debugLogs = logs.box;
    this.debugTimestamp = ts.box;
    this.debugOsdStats = stats.box;
    const debug = el(d, 'fieldset', { class: 'tcl-debug' }, el(d, 'legend', {}, 'Debug Options'), logs.label, ts.label, stats.label);

    this.cameraForm = el(
      d,
      'form',
      { class: 'tcl-form tcl-camera', 'aria-label': 'Camera' },
      el(d, 'div', { class: 'tcl-row' }, labelled(d, 'Resources:', this.resources), labelled(d, 'Resolution:', this.quality)),
      this.streamControls,
      el(d, 'div', { class: 'tcl-row' }, this.osdFieldset, debug),
    );

    this.displayArea = el(d, 'div', { class: 'tcl-display-area', id: 'display-area' });
    // The display area is placed beside the forms, not inside one, so controls within a display
    // belong to neither.
    this.root = el(d, 'div', { class: 'tcl-page' }, heading, el(d, 'div', { class: 'tcl-controls' }, this.hostForm, this.cameraForm), this.displayArea);
  }

  mount(parent: HTMLElement): void {
    // Appending moves the root if it already has a parent, so the view is never in two places.
    parent.appendChild(this.root);
  }

  showStreamControls(shown: boolean): void {
    // Only visibility changes; the search time keeps its text while hidden.
    this.streamControls.hidden = !shown;
  }

  setDefaultView(on: boolean): void {
    // The second argument forces the state, so a repeated call with the same value does not flip
    // it.
    this.root.classList.toggle('tcl-default-view', on);
  }
}
