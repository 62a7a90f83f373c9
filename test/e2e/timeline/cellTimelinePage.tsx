/**
 * A test page for the search timeline under a real display cell: the video
 * layer as the page globals the bootstraps give, the page core's
 * configuration holding the logged-in user and its request worker (the
 * timeline fetches through the page's own services), and the timeline's test
 * owner showing the cell above the timeline. A probe reads the block code of
 * the drawn picture back. Built with Vite by the test.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clientLib, webglVideoRenderer } from '../../../platform/video/index';
import type { CodeValue } from '../../../sim/video/blockCode';
import { canvasCode } from '../support/canvasCode';
import { Util } from '../../../client/core/Util';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import type { UserRecord } from '../../../protocol/session';
import type { ResourceRecord } from '../../../client/core/objects/completeCameras';
import { TimelineTestOwner, type OwnerCellView } from '../../../client/video/timeline/testing/TimelineTestOwner';
import { keepConsoleLines } from '../support/pageConsole';

Object.assign(window, { clientLib, webglVideoRenderer });
startRequestWorker();

export interface StartOptions {
  user: UserRecord;
  tz: string;
  resource: ResourceRecord;
  cellView: OwnerCellView;
}

const logs: string[] = [];
keepConsoleLines(logs);

let owner: TimelineTestOwner | null = null;

function start(o: StartOptions): void {
  Util.setClientConfig('user', o.user, 'global');
  Util.setClientConfig('tz', o.tz, 'global');
  const el = document.createElement('div');
  Object.assign(el.style, { width: '1400px' });
  document.getElementById('root')!.appendChild(el);
  flushSync(() =>
    createRoot(el).render(
      <TimelineTestOwner
        ref={(r) => {
          owner = r;
        }}
        resource={o.resource}
        cellView={o.cellView}
      />,
    ),
  );
}

/** The block code the first cell's canvas shows, or null. */
function picture(): CodeValue | null {
  return canvasCode(document.querySelector<HTMLCanvasElement>('.pvn-video-cell canvas.pvn-video-canvas'));
}

/** The timeline's marker and visible window, and the first cell's frame time and content. */
function timeline(): { marker: number; window: { start: number; end: number }; frameTime: number; isLive: boolean } | null {
  const tl = owner?.timelineRef.current as unknown as { state: { playMarker: number }; widget: { getWindow(): { start: number; end: number } } } | null;
  const cell = owner?.displays[0]?.current;
  if (!tl || !cell) return null;
  return { marker: tl.state.playMarker, window: tl.widget.getWindow(), frameTime: cell.currentFrameTime, isLive: cell.playbackContent?.isLive === true };
}

const api = {
  start,
  picture,
  timeline,
  actions: () => (owner?.actions ?? []) as unknown[][],
  logs: () => logs.slice(-30),
};

declare global {
  interface Window {
    pvnTimelineCell: typeof api;
  }
}

window.pvnTimelineCell = api;
