/**
 * The video area's two registries, one handler per name of each
 * vocabulary, and their dispatchers. An action without a handler goes to
 * the page; a plugin event without one is logged. A handler that throws is
 * logged and leaves the area as it was at that point.
 */
import { eventActions } from './eventActions';
import { layoutActions } from './layoutActions';
import { playbackActions, playbackPluginEvents } from './playbackActions';
import { searchActions, searchPluginEvents } from './searchModes';
import { forceLayout } from './forceLayout';
import { resourceSelect } from './resourceSelect';
import type { VideoArea } from './videoArea';
import type { AreaActionName, AreaActions, AreaPluginEventName, AreaPluginEvents, HandlersOf } from './vocabulary';

export type AreaActionHandlers = HandlersOf<AreaActions, VideoArea>;
export type AreaPluginEventHandlers = HandlersOf<AreaPluginEvents, VideoArea>;

export const AREA_ACTIONS: AreaActionHandlers = {
  ...searchActions,
  ...playbackActions,
  ...eventActions,
  ...layoutActions,
  resourceSelect,
  forceLayout,
};

export const AREA_PLUGIN_EVENTS: AreaPluginEventHandlers = {
  ...searchPluginEvents,
  ...playbackPluginEvents,
};

export function isAreaAction(name: string): name is AreaActionName {
  return Object.hasOwn(AREA_ACTIONS, name);
}

export function isAreaPluginEvent(name: string): name is AreaPluginEventName {
  return Object.hasOwn(AREA_PLUGIN_EVENTS, name);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs the action's handler; an action the area does not answer goes to the page. */
export function dispatchAction(area: VideoArea, name: string, args: readonly unknown[]): void {
  if (!isAreaAction(name)) {
    area.toPage(name, ...args);
    return;
  }
  const handler = AREA_ACTIONS[name] as (area: VideoArea, ...args: readonly unknown[]) => void;
  try {
    handler(area, ...args);
  } catch (e) {
    area.services.log(`[E][VideoWidget] Error on action ${name} - ${errorText(e)}`, 'error');
  }
}

/** Runs the plugin event's handler; an event the area does not answer is logged. */
export function dispatchPluginEvent(area: VideoArea, name: string, args: readonly unknown[]): void {
  if (!isAreaPluginEvent(name)) {
    area.services.log(`[VideoWidget] onPluginEvent ${name}`, 'info');
    return;
  }
  const handler = AREA_PLUGIN_EVENTS[name] as (area: VideoArea, ...args: readonly unknown[]) => void;
  try {
    handler(area, ...args);
  } catch (e) {
    area.services.log(`[E][VideoWidget] Error on plugin event ${name} - ${errorText(e)}`, 'error');
  }
}
