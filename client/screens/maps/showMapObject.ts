/**
 * The page action "showMapObject" (map, item), the answer to "find in map":
 * the video area selects the map, and once it shows that map in its viewer
 * the viewer is asked to focus the item ("focusOnMap"). The area takes the
 * selection on its next render; the focus waits for that, for at most
 * `SHOW_MAP_WAIT_MS`.
 */
import { realTimers, type Timers } from '../../../protocol/timers';
import { Util } from '../../core/Util';

export interface MapArea {
  handleAction(name: string, ...args: unknown[]): void;
  readonly state: { activeResource: { id?: unknown } | null };
  readonly mapViewer: unknown;
}

export const SHOW_MAP_WAIT_MS = 5000;
const STEP_MS = 50;

export function showMapObject(area: () => MapArea | null, map: unknown, item: unknown, timers: Timers = realTimers): void {
  const id = typeof map === 'object' && map !== null ? (map as { id?: unknown }).id : undefined;
  const first = area();
  if (!first || id === undefined) {
    Util.log(`[W][showMapObject] No video area shows map ${String(id)}`, 'warn');
    return;
  }
  first.handleAction('resourceSelect', map);
  let waited = 0;
  const attempt = () => {
    const now = area();
    if (now && now.mapViewer && String(now.state.activeResource?.id) === String(id)) {
      now.handleAction('focusOnMap', item);
      return;
    }
    waited += STEP_MS;
    if (waited > SHOW_MAP_WAIT_MS) Util.log(`[W][showMapObject] Map ${String(id)} was not shown in time: its object is not focused`, 'warn');
    else timers.setTimeout(attempt, STEP_MS);
  };
  attempt();
}
