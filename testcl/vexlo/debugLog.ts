/**
 * The display's debug-log panel: the last lines the display wrote, each in
 * the colour of its kind, over the left part of the display. Lines are set
 * as text: a pipeline or appliance message can hold anything.
 */
import { formatDate } from '../kit/dates';

export type DebugLogType = 'success' | 'error' | 'warn' | 'info';

export const DEBUG_LOG_LINES = 1000;

const COLOURS: Record<string, string> = { success: '#00ff00', error: '#ff0000', warn: '#ffaa00', info: '#00aaff' };

export interface DebugLogEntry {
  timestamp: string;
  message: string;
  type: string;
  color: string;
}

export function colourOf(type: string | undefined): string {
  return (type && COLOURS[type]) || '#ffffff';
}

export class DebugLogPanel {
  readonly el: HTMLDivElement;
  readonly entries: DebugLogEntry[] = [];

  constructor(
    doc: Document,
    private readonly now: () => number,
  ) {
    this.el = doc.createElement('div');
    this.el.className = 'vexlo-debuglog';
    this.hide();
  }

  /**
   * Appends a line. The panel always shows exactly the kept entries, one
   * element each in order; it gets there by adding the new line's element
   * and dropping the oldest ones, not by remaking all of them, since a grid
   * of displays writing a line per frame would otherwise rebuild thousands
   * of elements a second.
   */
  add(message: string, type?: string): void {
    const entry: DebugLogEntry = { timestamp: formatDate(this.now(), 'd/m/Y H:i:s'), message, type: type ?? 'default', color: colourOf(type) };
    this.entries.push(entry);
    this.el.appendChild(this.lineOf(entry));
    const excess = this.entries.length - DEBUG_LOG_LINES;
    if (excess > 0) {
      this.entries.splice(0, excess);
      for (let i = 0; i < excess; i++) this.el.firstElementChild?.remove();
    }
    this.el.scrollTop = this.el.scrollHeight;
  }

  private lineOf(e: DebugLogEntry): HTMLDivElement {
    const line = this.el.ownerDocument.createElement('div');
    line.className = 'vexlo-debuglog-line';
    line.style.color = e.color;
    line.textContent = `[${e.timestamp}] ${e.message}`;
    return line;
  }

  get visible(): boolean {
    return this.el.style.display !== 'none';
  }

  show(): void {
    this.el.style.display = '';
  }

  hide(): void {
    this.el.style.display = 'none';
  }
}
