/**
 * Choosing what the video area shows: the one road of the resources list,
 * the grid, the map and the forced layouts. A camera group is completed
 * with its cameras (its unsaved edit when the operator chose it), a patrol
 * with its steps; the search cameras are kept or dropped, the resources list
 * is brought in line, a temporary group is stored with its cells, and the
 * page is told.
 *
 * Who chose decides three things: an operator's choice (source none, true
 * or false) ends a forced layout's hold; a forced or restored one (the
 * scheduler's two tags) is completed from the group's stored cells and is
 * dropped when its completion comes after a newer selection of the hold.
 * Otherwise, of two completions the later one wins.
 */
import { isObjectEqual } from '../../core/util/values';
import { asStoreRecord, type AreaResource, type SearchCameraList, type VideoAreaState } from './areaTypes';
import type { ResourcesListState } from './resourcesListHandle';
import { clearPosition, copyList } from './searchList';
import type { VideoArea } from './videoArea';
import type { AreaActions, SelectionSource } from './vocabulary';

export const FORCE_SOURCE = 'forceLayoutScheduler:force';
export const RESTORE_SOURCE = 'forceLayoutScheduler:restore';

const TAG = '[VideoWidget:resourceSelect]';

export function describeResource(resource: AreaResource): string {
  return `${String(resource.name ?? '')} (${String(resource.objtype ?? '')}, id: ${String(resource.id)})`;
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function idOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as { id?: unknown }).id;
  return id === undefined || id === null ? null : String(id);
}

/**
 * The search cameras kept for a group: every position whose id is not the
 * group's camera there is cleared; positions where the group has no camera
 * stay as they are.
 */
export function keptSearchCameras(current: SearchCameraList, cameras: readonly unknown[] | undefined): SearchCameraList {
  const list = copyList(current);
  const groupCameras = cameras ?? [];
  for (let position = 0; position < list.length; position++) {
    const groupId = idOf(groupCameras[position]);
    if (groupId === null || !(position in list)) continue;
    if (list[position] !== groupId) clearPosition(list, position);
  }
  return list;
}

/** Logs the state about to be applied. */
function updating(area: VideoArea, copy: AreaResource): void {
  area.services.log(`${TAG} Updating state with activeResource: ${describeResource(copy)}`, 'info');
}

/** The list's selected index moved to the active resource's row, when it differs; nothing under `hideResources`. */
function selectRow(area: VideoArea): void {
  if (area.props.hideResources) return;
  const list = area.list;
  if (!list) return;
  const id = idOf(area.state.activeResource);
  const index = id === null ? -1 : list.state.data.findIndex((r) => String(r.id) === id);
  if (index !== list.state.activeResource) list.setState({ activeResource: index });
}

/**
 * A camera group's completed copy brought into the list in one update: when
 * temporary, the page's stored groups; its row and the selected index.
 */
function updateListForGroup(area: VideoArea, copy: AreaResource): void {
  const list = area.list;
  if (!list) {
    area.services.log('[VideoWidget:handleAction] resourceSelect error: Resource list missing.', 'error');
    return;
  }
  const part: Partial<ResourcesListState> = {};
  if (copy.temporary === true) {
    const groups = list.state.customGroups ?? [];
    const at = groups.findIndex((g) => g.id === copy.id);
    part.customGroups = at < 0 ? [...groups, copy] : groups.map((g, i) => (i === at ? { ...g, definition: copy.definition, new_definition: copy.new_definition } : g));
    area.services.setClientPageConfig(list._parentPage, 'resourcesListCustomGroups', JSON.stringify(part.customGroups));
  }
  if (!area.props.hideResources) {
    const data = list.state.data;
    const index = data.findIndex((r) => r.id === copy.id);
    if (index >= 0) {
      const row = data[index];
      part.data = [...data];
      part.data[index] = { ...row, definition: copy.definition, new_definition: Object.hasOwn(copy, 'new_definition') ? copy.new_definition : row.new_definition };
    }
    if (index !== list.state.activeResource) part.activeResource = index;
  }
  if (Object.keys(part).length > 0) list.setState(part);
}

/**
 * The store's cameras of the group's cells. Cells that are not readable
 * (a definition the completion gave back as it came) leave the group
 * without cameras; it is still shown.
 */
function groupCameras(area: VideoArea, copy: AreaResource, field: 'definition' | 'new_definition'): AreaResource['cameras'] {
  try {
    return area.services.resources().completeGroupCamerasIds(asStoreRecord(copy), field);
  } catch (e) {
    area.services.log(`[E]${TAG} The cells of ${describeResource(copy)} are not readable: ${e instanceof Error ? e.message : String(e)}`, 'error');
    return [];
  }
}

/** A completion's later steps that fail are logged; what was shown stays. */
function failureLogged(area: VideoArea, completion: Promise<void>, copy: AreaResource): void {
  completion.catch((e: unknown) => area.services.log(`[E]${TAG} Showing ${describeResource(copy)} failed: ${e instanceof Error ? e.message : String(e)}`, 'error'));
}

/** Whether the selection belongs to a forced layout's hold that has moved on since. */
function stale(area: VideoArea, generation: number | undefined): boolean {
  if (generation === undefined || area.forceLayoutScheduler.isCurrent(generation)) return false;
  area.services.log(`${TAG} Stale forceLayout generation detected, skipping state update`, 'info');
  return true;
}

function selectGroup(area: VideoArea, copy: AreaResource, keepSearch: unknown, source: SelectionSource, generation: number | undefined): void {
  const hasEdit = !isEmptyText(copy.new_definition);
  if ((source === undefined || source === false) && hasEdit) area.services.notify('restoredGroupResources');
  const useEdit = source === undefined || source === true;
  const keep = keepSearch === true;
  const field = useEdit && hasEdit ? 'new_definition' : 'definition';
  const completion = area.services.completeGroup(copy[field]).then((done) => {
    copy[field] = done.definition;
    copy.cameras = groupCameras(area, copy, field);
    const next: Partial<VideoAreaState> = { activeResource: copy, videoSearchCameras: keep ? keptSearchCameras(area.state.videoSearchCameras, copy.cameras) : [] };
    updating(area, copy);
    if (stale(area, generation)) return;
    area.apply(next, () => {
      const timeline = area.timeline;
      if (timeline) {
        timeline.setPlayMarker(area.now(), true);
        timeline.updateTimelineWithDelay();
      }
      if (!keep) area.onPluginEvent('goToLive', area.now(), String(copy.id));
      updateListForGroup(area, copy);
      area.toPage('resourceSelect', area.state.activeResource);
    });
  });
  failureLogged(area, completion, copy);
}

function selectPatrol(area: VideoArea, copy: AreaResource, generation: number | undefined): void {
  const completion = area.services.completePatrol(copy.definition).then((definition) => {
    copy.definition = definition;
    updating(area, copy);
    // A restored patrol is a selection of a hold like a forced group: one that has moved on since is not shown.
    if (stale(area, generation)) return;
    area.apply({ activeResource: copy }, () => {
      area.toPage('resourceSelect', area.state.activeResource);
      selectRow(area);
    });
  });
  failureLogged(area, completion, copy);
}

function selectMap(area: VideoArea, copy: AreaResource): void {
  updating(area, copy);
  area.apply({ activeResource: copy }, () => {
    if (!area.props.handleAction) return;
    area.toPage('resourceSelect', area.state.activeResource);
    selectRow(area);
  });
}

function selectCamera(area: VideoArea, copy: AreaResource, keepSearch: unknown): void {
  const id = String(copy.id);
  const next: Partial<VideoAreaState> = { activeResource: copy, videoSearchCameras: keepSearch !== undefined && keepSearch !== false ? [id] : [] };
  updating(area, copy);
  area.apply(next, () => {
    const timeline = area.timeline;
    if (timeline) {
      timeline.setPlayMarker(area.now(), true);
      timeline.updateTimelineWithDelay();
    }
    if (!keepSearch) area.onPluginEvent('goToLive', area.now(), id);
    area.toPage('resourceSelect', area.state.activeResource);
    selectRow(area);
  });
}

/** Action resourceSelect (resource, keepSearch, source, generation). */
export function resourceSelect(area: VideoArea, ...[resource, keepSearch, source, generation]: AreaActions['resourceSelect']): void {
  if (!resource || typeof resource !== 'object') {
    area.services.console.error('[E][VideoWidget] No resource object received from ResourcesList component');
    return;
  }
  if (source === FORCE_SOURCE) area.services.log(`${TAG} FORCE_LAYOUT forcing: ${describeResource(resource)}`, 'info');
  else if (source === RESTORE_SOURCE) area.services.log(`${TAG} FORCE_LAYOUT restoring original: ${describeResource(resource)}`, 'info');
  else {
    area.services.log(`${TAG} User-initiated select: ${describeResource(resource)}, resetting forceLayoutScheduler`, 'info');
    area.forceLayoutScheduler.reset();
  }
  if (isObjectEqual(resource, area.state.activeResource)) return;
  const copy: AreaResource = { ...resource };
  const type = String(copy.objtype ?? '');
  const gen = typeof generation === 'number' ? generation : undefined;
  if (type.includes('group')) selectGroup(area, copy, keepSearch, source, gen);
  else if (type.includes('patrol')) selectPatrol(area, copy, gen);
  else if (type === 'newmap') selectMap(area, copy);
  else if (type === 'camera') selectCamera(area, copy, keepSearch);
  else {
    updating(area, copy);
    area.apply({ activeResource: copy });
  }
  // The timeline's row highlight belongs to the resource shown before.
  area.onPluginEvent('layoutClick');
}
