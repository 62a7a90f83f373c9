/**
 * Layouts made and changed from the video area: the new-layout dialog
 * opened (for a new resource, or for the layout of one), temporary camera
 * groups and maps added to the resources list, edits handed to the list,
 * and the search filter's choice.
 */
import { RendererLocales } from '../../core/strings/RendererLocales';
import { newMapDefinition } from '../maps/mapDefinition';
import type { AreaResource } from './areaTypes';
import type { VideoArea } from './videoArea';
import type { AreaActions, HandlersOf } from './vocabulary';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Action showNewLayout (resource?). */
export function showNewLayout(area: VideoArea, ...[resource]: AreaActions['showNewLayout']): void {
  if (!isRecord(resource)) {
    area.apply({ showNewLayout: true });
    return;
  }
  area.apply({ showNewLayout: true, layoutTypes: [String(resource.objtype ?? '')] }, () =>
    area.newLayoutDialog?.applyState({
      title: String(resource.name ?? ''),
      subtitle: RendererLocales.t('label.selectNewLayout'),
      resource,
      active: resource.layout,
      mode: 'edit',
    }),
  );
}

/** Action newLayout ({id}): a temporary camera group on that layout, or a temporary map, added to the list. */
export function newLayout(area: VideoArea, ...[payload]: AreaActions['newLayout']): void {
  const id = isRecord(payload) && typeof payload.id === 'string' ? payload.id : '';
  if (id === '') return;
  const list = area.props.hideResources ? null : area.list;
  if (!list) return;
  const name = list.generateUniqueName('Custom');
  if (id === 'map') {
    const newId = list.generateUniqueId('local', 'newmap');
    const map: AreaResource = { id: newId, name, objtype: 'newmap', definition: newMapDefinition(), temporary: true };
    list.updateCustomMaps([...(list.state.customMaps ?? []), map], newId);
    return;
  }
  const newId = list.generateUniqueId('local', 'cameragroup');
  const group: AreaResource = { id: newId, name, objtype: 'cameragroup', definition: '[]', layout: id, temporary: true };
  list.updateCustomGroups([...(list.state.customGroups ?? []), group], newId);
}

/** Actions resourceEdit and applyNewLayout (resource, fields): the list changes the entry; the timeline follows. */
export function resourceEdit(area: VideoArea, ...[resource, fields]: AreaActions['resourceEdit']): void {
  const list = area.props.hideResources ? null : area.list;
  if (!list || !isRecord(resource)) return;
  list.editResource(undefined, resource, isRecord(fields) ? fields : {}, () => area.timeline?.fireEvent('resourceUpdate'));
}

/** Action filterChange (filter, backup flag). */
export function filterChange(area: VideoArea, ...[filter, backup]: AreaActions['filterChange']): void {
  area.apply({ eventsFilter: typeof filter === 'string' ? filter : '', useBackupSearch: backup === true }, () => area.timeline?.updateTimelineWithDelay());
}

export const layoutActions: Pick<HandlersOf<AreaActions, VideoArea>, 'showNewLayout' | 'newLayout' | 'resourceEdit' | 'applyNewLayout' | 'filterChange'> = {
  showNewLayout,
  newLayout,
  resourceEdit,
  applyNewLayout: resourceEdit,
  filterChange,
};
