/**
 * The cell's on-screen data: a box in the top-right corner with the items
 * the content asks for, in its order (date-time in the appliance zone,
 * camera name, frame rate, latency, bandwidth, format), and a mark of the
 * playback: red while live, blue while searching, hollow while paused.
 */
import { memo, type ReactNode } from 'react';
import { formatZoned } from '../../core/zonedDate';
import type { CameraRecord } from '../player/playbackContent';

export interface OsdOverlayProps {
  osd?: string[];
  camera?: CameraRecord | null;
  /** The time shown, ms. */
  ts: number;
  isLive: boolean;
  status: 'live' | 'search';
  pipeline: string;
  bandwidth: number;
  fps: number;
  latency: number;
  quality?: string;
  codec: string;
  resolution: string;
}

export const OSD_TIME_PATTERN = 'DD/MM/YYYY HH:mm:ss';

function item(key: string, p: OsdOverlayProps): string | undefined {
  switch (key) {
    case 'datetime':
      return p.ts > 0 ? formatZoned(p.ts, OSD_TIME_PATTERN) : undefined;
    case 'cameraname':
      return p.camera?.name ? String(p.camera.name) : undefined;
    case 'fps':
      return `${Math.round(p.fps)} fps`;
    case 'latency':
      return `${p.latency.toFixed(2)} s`;
    case 'bandwidth':
      return `${p.bandwidth.toFixed(2)} Mb/s`;
    case 'format':
      return p.codec || p.resolution ? `${p.codec} ${p.resolution}`.trim() : undefined;
    default:
      return undefined;
  }
}

function OsdOverlayView(p: OsdOverlayProps): ReactNode {
  const lines = (p.osd ?? []).map((k) => [k, item(k, p)] as const).filter((e): e is readonly [string, string] => e[1] !== undefined);
  const colour = p.status === 'live' ? '#e53935' : '#1e88e5';
  const paused = p.pipeline === 'pause';
  return (
    <div
      className="pvn-osd"
      data-status={p.status}
      data-pipeline={p.pipeline}
      style={{ position: 'absolute', right: 6, top: 6, pointerEvents: 'none', textAlign: 'right', font: '12px/1.35 sans-serif', color: '#fff', textShadow: '0 0 3px #000' }}
    >
      <span
        className="pvn-osd-mark"
        style={{ display: 'inline-block', width: 9, height: 9, borderRadius: '50%', marginBottom: 2, border: `2px solid ${colour}`, background: paused ? 'transparent' : colour }}
      />
      {lines.map(([k, text]) => (
        <div key={k} data-osd={k}>
          {text}
        </div>
      ))}
    </div>
  );
}

export const OsdOverlay = memo(OsdOverlayView);
