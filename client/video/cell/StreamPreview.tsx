/** The camera's snapshot over the whole cell until its first frame, fitted like the video. */
import { memo, type ReactNode } from 'react';
import type { CameraRecord } from '../player/playbackContent';
import { CachedImage } from './CachedImage';
import { snapshotItem } from './cameraSnapshot';

export interface StreamPreviewProps {
  camera?: CameraRecord | null;
  /** The page's display mode. */
  aspectratio?: string;
  load: (camera: CameraRecord) => Promise<string>;
  onError: (error: unknown, camera: CameraRecord) => void;
}

const FIT = { border: 'contain', stretch: 'fill', zoom: 'cover' } as const;

function StreamPreviewView({ camera, aspectratio, load, onError }: StreamPreviewProps): ReactNode {
  if (!camera) return null;
  // A missing mode counts as border, and a mode that FIT does not list gives undefined, so both
  // end as contain; zoom gives cover.
  const fit = FIT[(aspectratio ?? 'border') as keyof typeof FIT] ?? 'contain';
  return (
    <div className="pvn-stream-preview" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <CachedImage key={String(camera.id ?? camera['db.id'])} itemKey={snapshotItem(camera)} load={() => load(camera)} fit={fit} onError={(e) => onError(e, camera)} />
    </div>
  );
}

/**
 * memo skips a render while the props are shallowly equal. The parent should therefore pass the
 * same load and onError functions each time, since a new closure per render makes the comparison
 * fail.
 */
export const StreamPreview = memo(StreamPreviewView);
