/**
 * A page that shows the search timeline under a stand-in for the video area,
 * talking to a simulated appliance. The test hands it its settings through
 * `window.pvnTimelineHarness` before the page loads.
 */
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { BatchCall } from '../../../protocol/api';
import type { ResourceRecord } from '../../../client/core/objects/completeCameras';
import type { TimelineServices } from '../../../client/video/timeline/SearchTimeline';
import { TimelineTestOwner } from '../../../client/video/timeline/testing/TimelineTestOwner';
import { createVisTimelineWidget } from '../../../client/video/timeline/visTimelineWidget';

export interface HarnessSettings {
  sim: string;
  username: string;
  token: string;
  tz: string;
  resource: ResourceRecord;
  permissions: string[];
}

declare global {
  interface Window {
    pvnTimelineHarness?: HarnessSettings;
    pvnTimelineOwner?: TimelineTestOwner | null;
  }
}

/**
 * Read once while the module runs, so settings assigned later are not seen.
 */
const settings = window.pvnTimelineHarness as HarnessSettings;
/**
 * Puts the username and token ahead of each call's own arguments: ['x', [5]] becomes ['x',
 * [username, token, 5]], and a call without arguments carries just those two.
 */
const withIdentity = (calls: BatchCall[]) => calls.map(([name, args]) => [name, [settings.username, settings.token, ...((args as unknown[]) ?? [])]]);
const batchUrl = (calls: BatchCall[]) => `${settings.sim}/vxapi?batch=${encodeURIComponent(JSON.stringify(withIdentity(calls)))}`;
const fetchJson = async (url: string) => {
  const res = await fetch(url);
  // fetch also resolves for statuses such as 404 or 500; this check turns them into rejections.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
};

const services: TimelineServices = {
  buildBatchUrl: (calls) => batchUrl(calls),
  requestData: (url) => fetchJson(url),
  request: async (_name, calls) => {
    const envelope = await fetchJson(batchUrl(calls));
    // Throws the parsed answer itself, so the caller can read its fields, whereas an HTTP failure
    // arrives as an Error. Anything but a literal true counts as failure.
    if (envelope.success !== true) throw envelope;
    return envelope;
  },
  getTimeZone: () => settings.tz,
  createWidget: createVisTimelineWidget,
};

const owner = createRef<TimelineTestOwner>();
const root = document.getElementById('root') as HTMLElement;
createRoot(root).render(
  <div style={{ width: 1400, background: '#111' }}>
    <div style={{ height: 120, color: '#888', font: '12px sans-serif', padding: 8 }}>video grid</div>
    <TimelineTestOwner ref={(o) => {
      // The cast is needed because createRef types current as read-only. React passes null on
      // unmount, which clears both this ref and the window property through which scripts outside
      // the module reach the owner.
      (owner as { current: TimelineTestOwner | null }).current = o;
      window.pvnTimelineOwner = o;
    }} resource={settings.resource} services={services} permissions={settings.permissions} />
  </div>,
);
