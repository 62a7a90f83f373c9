/**
 * The on-screen data box in the top-right corner of a display: one line per
 * key of the display's osd setting, always in the same order.
 */
import { COMPACT_TIME, formatDate, parseDate } from '../kit/dates';

export const OSD_KEYS = ['datetime', 'cameraname', 'fps', 'latency', 'bandwidth', 'format'] as const;
export type OsdKey = (typeof OSD_KEYS)[number];
export const DEFAULT_OSD = OSD_KEYS.join(',');

export interface OsdState {
  /** Frame time as local "YmdHis" text. */
  timestamp: string;
  cameraName: string;
  cameraId: string | number;
  frameRate: number;
  latencySeconds: number;
  bandwidthMebibits: number;
  format: string;
  resolution: string;
}

export function osdLines(osd: string, s: OsdState): string[] {
  // Only membership counts: repeated keys add no second line, and names outside `OSD_KEYS` are
  // ignored.
  const keys = new Set(osd.split(',').map((k) => k.trim()));
  const lines: string[] = [];
  for (const key of OSD_KEYS) {
    if (!keys.has(key)) continue;
    switch (key) {
      case 'datetime': {
        const d = parseDate(s.timestamp, COMPACT_TIME);
        // A timestamp that can't be parsed is shown as it came.
        lines.push(d ? formatDate(d, 'd/m/Y H:i:s') : s.timestamp);
        break;
      }
      case 'cameraname':
        lines.push(`${s.cameraName} (${s.cameraId})`);
        break;
      case 'fps':
        // A rate of exactly 0 stands for no figure yet, as do a latency and a bandwidth of 0
        // below.
        lines.push(`FPS: ${s.frameRate === 0 ? 'N/A' : s.frameRate.toFixed(2)}`);
        break;
      case 'latency':
        lines.push(`Latency: ${s.latencySeconds === 0 ? 'N/A' : `${s.latencySeconds.toFixed(3)}s`}`);
        break;
      case 'bandwidth':
        lines.push(`Bandwidth: ${s.bandwidthMebibits === 0 ? 'N/A' : `${s.bandwidthMebibits.toFixed(2)} Mb/s`}`);
        break;
      case 'format':
        // Empty parts are dropped before joining, so a resolution alone gives "Format: 640x360"
        // without a double space.
        lines.push(`Format: ${[s.format, s.resolution].filter(Boolean).join(' ') || 'N/A'}`);
        break;
    }
  }
  return lines;
}

const LINE = 17;
const MARGIN = 5;

/** Clears the layer and draws the box of the lines (nothing for none). */
export function drawOsdBox(ctx: CanvasRenderingContext2D, layerWidth: number, layerHeight: number, lines: readonly string[]): void {
  ctx.clearRect(0, 0, layerWidth, layerHeight);
  // Needed before the width is taken, as `Math.max` of no values is -Infinity.
  if (!lines.length) return;
  ctx.font = '12px monospace';
  ctx.textAlign = 'right';
  // The font must be set by now, since it decides the measured widths; the extra 10 is 5 pixels of
  // padding on each side.
  const width = Math.max(...lines.map((l) => ctx.measureText(l).width)) + 10;
  const height = LINE * lines.length + MARGIN;
  const right = layerWidth - MARGIN;
  ctx.fillStyle = 'rgba(0,0,0,0.5)';
  ctx.fillRect(right - width, MARGIN, width, height);
  ctx.fillStyle = '#ffffff';
  // Text is placed by its baseline, so the first line is at y = 22 and the second at 39.
  lines.forEach((line, k) => ctx.fillText(line, right - MARGIN, MARGIN + LINE * (k + 1)));
}
