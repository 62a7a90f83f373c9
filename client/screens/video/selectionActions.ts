/**
 * Choosing what the video area shows. A selection shows the resource live:
 * a camera group completed with its cameras (its unsaved edit when it has
 * one), a patrol with its steps, a camera or a map as it is; the timeline
 * follows and the page is told. Forced layouts from the appliance are
 * received and logged, and not applied.
 */
import { isObjectEqual } from '../../core/util/values';
import { asStoreRecord, type AreaResource } from './areaTypes';
import type { VideoArea } from './videoArea';
import type { AreaActions, HandlersOf } from './vocabulary';

function describe(resource: AreaResource): string {
  return `${String(resource.name ?? '')} (${String(resource.objtype ?? '')}, id: ${String(resource.id)})`;
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The completed copy of a resource, as the grid plays it. */
async function completed(area: VideoArea, resource: AreaResource): Promise<AreaResource> {
  const copy: AreaResource = { ...resource };
  const type = String(copy.objtype ?? '');
  if (type.includes('group')) {
    const field = isEmptyText(copy.new_definition) ? 'definition' : 'new_definition';
    const done = await area.services.completeGroup(copy[field]);
    copy[field] = done.definition;
    copy.cameras = area.services.resources().completeGroupCamerasIds(asStoreRecord(copy), field);
  } else if (type.includes('patrol')) copy.definition = await area.services.completePatrol(copy.definition);
  return copy;
}

/** Action resourceSelect (resource, …): the resource shown live. */
export function resourceSelect(area: VideoArea, ...[resource]: AreaActions['resourceSelect']): void {
  if (!resource || typeof resource !== 'object') {
    area.services.console.error('[E][VideoWidget] No resource object received from ResourcesList component');
    return;
  }
  area.services.log(`[VideoWidget:resourceSelect] Select: ${describe(resource)}`, 'info');
  if (isObjectEqual(resource, area.state.activeResource)) return;
  area.onPluginEvent('layoutClick');
  void completed(area, resource).then((copy) => {
    area.services.log(`[VideoWidget:resourceSelect] Updating state with activeResource: ${describe(copy)}`, 'info');
    area.apply({ activeResource: copy, videoPluginMode: 'live', videoSearchCameras: [], videoSearchStart: '' }, () => {
      const timeline = area.timeline;
      if (timeline) {
        timeline.setPlayMarker(area.now(), true);
        timeline.updateTimelineWithDelay();
      }
      area.toPage('resourceSelect', area.state.activeResource);
    });
  });
}

/** Action forceLayout (FORCE_LAYOUT params): received and logged. */
export function forceLayout(area: VideoArea, ...[params]: AreaActions['forceLayout']): void {
  area.services.log('[VideoWidget:forceLayout] Handler started', 'info');
  area.services.log(`[W][VideoWidget:forceLayout] Forced layouts are not applied by this program; ignored: ${JSON.stringify(params ?? null)}`, 'warn');
}

export const selectionActions: Pick<HandlersOf<AreaActions, VideoArea>, 'resourceSelect' | 'forceLayout'> = { resourceSelect, forceLayout };
