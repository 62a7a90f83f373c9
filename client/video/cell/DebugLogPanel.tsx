/** The cell's debug-log panel: its latest lines, coloured by level, newest at the bottom. */
import { Component, type ReactNode } from 'react';
import type { CameraRecord } from '../player/playbackContent';

export type DebugLevel = 'success' | 'info' | 'warn' | 'error' | undefined;

export interface DebugLogPanelProps {
  index?: number;
  camera?: CameraRecord | null;
}

interface Line {
  n: number;
  text: string;
  level: DebugLevel;
}

/** Lines kept; older ones scroll away for good. */
export const DEBUG_LINES_KEPT = 200;

/**
 * A line without a level looks up '' here, finds nothing and is drawn in #eee instead.
 */
const COLOURS: Record<string, string> = { success: '#81c784', info: '#90caf9', warn: '#ffb74d', error: '#e57373' };

export class DebugLogPanel extends Component<DebugLogPanelProps, { lines: Line[] }> {
  override state = { lines: [] as Line[] };
  /**
   * Runs on while lines are dropped, so a line's number stays a unique React key where an array
   * index would shift.
   */
  private count = 0;

  addDebugLog(text: string, level?: DebugLevel): void {
    const line = { n: ++this.count, text: String(text), level };
    // The updater form reads the newest state, so lines added together before a render are all
    // kept. With 200 lines held, slice(-199) drops the oldest and the new one makes 200 again.
    this.setState((s) => ({ lines: [...s.lines.slice(-(DEBUG_LINES_KEPT - 1)), line] }));
  }

  override render(): ReactNode {
    return (
      <div
        className="pvn-debug-log"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '45%', overflowY: 'auto', background: 'rgba(0,0,0,0.6)', font: '11px/1.3 monospace', padding: '2px 6px' }}
      >
        {this.state.lines.map((l) => (
          <div key={l.n} data-level={l.level ?? ''} style={{ color: COLOURS[l.level ?? ''] ?? '#eee', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {l.text}
          </div>
        ))}
      </div>
    );
  }
}
