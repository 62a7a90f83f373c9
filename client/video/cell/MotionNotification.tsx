/** The cell's motion notice: a lit mark in its top-left corner while motion is detected. */
import type { ReactNode } from 'react';
import type { CameraRecord } from '../player/playbackContent';

export interface MotionNotificationProps {
  isDetectingMotion: boolean;
  activeEvent?: unknown;
  camera?: CameraRecord | null;
}

export function MotionNotification({ isDetectingMotion, activeEvent }: MotionNotificationProps): ReactNode {
  // An active event keeps the mark visible after detection has ended, but in amber and with
  // data-motion "off"; red and "on" follow isDetectingMotion alone. With neither, the element
  // stays in the page with its visibility hidden, so data-motion can still be read.
  const marked = isDetectingMotion || !!activeEvent;
  return (
    <div
      className="pvn-motion-notification"
      data-motion={isDetectingMotion ? 'on' : 'off'}
      style={{ position: 'absolute', left: 8, top: 8, width: 22, height: 22, pointerEvents: 'none', visibility: marked ? 'visible' : 'hidden' }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill={isDetectingMotion ? '#e53935' : '#ffb300'} stroke="#fff" strokeWidth="2" />
        <path d="M7 15l3-4 3 3 4-6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}
