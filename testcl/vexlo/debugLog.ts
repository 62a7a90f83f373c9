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

  add(message: string, type?: string): void {
    this.entries.push({ timestamp: formatDate(this.now(), 'd/m/Y H:i:s'), message, type: type ?? 'default', color: colourOf(type) });
    if (this.entries.length > DEBUG_LOG_LINES) this.entries.splice(0, this.entries.length - DEBUG_LOG_LINES);
    this.rebuild();
  }

  private rebuild(): void {
    const doc = this.el.ownerDocument;
    const lines = this.entries.map((e) => {
      const line = doc.createElement('div');
      line.className = 'vexlo-debuglog-line';
      line.style.color = e.color;
      line.textContent = `[${e.timestamp}] ${e.message}`;
      return line;
    });
    this.el.replaceChildren(...lines);
    this.el.scrollTop = this.el.scrollHeight;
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
