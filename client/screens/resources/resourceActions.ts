/**
 * Every action on an entry of the resources list, by name, in one table
 * with one dispatcher. An entry, its buttons, the "Add new resource" entry
 * and the warehouse list raise an action by its name; the table says what
 * it does to the list. Actions on the hovered entry find it at the hovered
 * index, and stop with a warning when no entry is there.
 */
import type { DragEvent, SyntheticEvent } from 'react';
import type { TextKey } from '../../core/strings/RendererLocales';
import type { AreaResource } from '../video/areaTypes';

export type ResourceActionName =
  | 'select'
  | 'onDragStart'
  | 'onEnter'
  | 'onLeave'
  | 'newlayout'
  | 'changeLayout'
  | 'selectWarehouseResource'
  | 'changeAdvancedSensors'
  | 'rename'
  | 'duplicate'
  | 'delete'
  | 'save';

/** What the actions need of the list. */
export interface ResourceActionHost {
  hoveredIndex(): number;
  entryAt(index: number): AreaResource | undefined;
  setHovered(index: number): void;
  /** The selection of an entry as a click makes it. */
  selectEntry(index: number): void;
  /** Puts the completed entry on the drag data. */
  dragEntry(event: DragEvent | null, index: number): void;
  newLayout(resource?: AreaResource): void;
  announceWarehouse(resource: AreaResource): void;
  openZoneLinks(camera: AreaResource): void;
  /** The name prompt with this title and starting value; OK hands the typed text on. */
  promptName(title: TextKey, value: string, onOk: (name: string) => void): void;
  /** The delete question for the entry; the callback on confirmation. */
  confirmDelete(entry: AreaResource, onConfirm: () => void): void;
  /** "name (1)", "name (2)", …: the first that no entry is named. */
  uniqueName(name: string): string;
  editResource(entry: AreaResource, fields: Record<string, unknown>): void;
  duplicateEntry(entry: AreaResource, name: string): void;
  saveTemporaryEntry(entry: AreaResource, name: string): void;
  deleteEntry(entry: AreaResource): void;
  warn(line: string): void;
}

export type ResourceActionDispatch = (event: SyntheticEvent | null, name: ResourceActionName, record?: AreaResource, index?: number, resource?: AreaResource) => void;

type Handler = (host: ResourceActionHost, event: SyntheticEvent | null, record: AreaResource | undefined, index: number, resource: AreaResource | undefined) => void;

/** The entry at the hovered index; without one, the warning and the hovered index cleared. */
function hovered(host: ResourceActionHost): AreaResource | undefined {
  const index = host.hoveredIndex();
  const entry = host.entryAt(index);
  if (entry) return entry;
  host.warn(`[ResourcesList] Can't find resource by index ${index}`);
  host.setHovered(-1);
  return undefined;
}

export const RESOURCE_ACTIONS: Partial<Record<ResourceActionName, Handler>> = {
  select: (host, _e, _record, index) => host.selectEntry(index),
  onDragStart: (host, e, _record, index) => host.dragEntry(e as DragEvent | null, index),
  onEnter: (host, _e, _record, index) => host.setHovered(index),
  onLeave: (host) => host.setHovered(-1),
  newlayout: (host) => host.newLayout(),
  changeLayout: (host, _e, record) => {
    if (record) host.newLayout(record);
  },
  selectWarehouseResource: (host, _e, _record, _index, resource) => {
    if (resource) host.announceWarehouse(resource);
  },
  changeAdvancedSensors: (host) => {
    const camera = hovered(host);
    if (camera) host.openZoneLinks(camera);
  },
  rename: (host) => {
    const entry = hovered(host);
    if (entry) host.promptName('title.editResource', nameOf(entry), (name) => host.editResource(entry, { name }));
  },
  duplicate: (host) => {
    const entry = hovered(host);
    if (entry) host.promptName('title.duplicateResource', host.uniqueName(nameOf(entry)), (name) => host.duplicateEntry(entry, name));
  },
  delete: (host) => {
    const entry = hovered(host);
    if (entry) host.confirmDelete(entry, () => host.deleteEntry(entry));
  },
  save: (host) => {
    const entry = hovered(host);
    if (!entry) return;
    if (entry.temporary === true) {
      host.promptName('title.saveResource', nameOf(entry), (name) => host.saveTemporaryEntry(entry, name));
      return;
    }
    const arrangement = entry.new_definition;
    host.editResource(entry, { definition: arrangement === undefined || arrangement === null || arrangement === '' ? entry.definition : arrangement, layout: entry.layout });
  },
};

function nameOf(entry: AreaResource): string {
  return entry.name === undefined || entry.name === null ? '' : String(entry.name);
}

/** Runs the named action; a name the table does not hold is logged and does nothing. */
export function resourceAction(host: ResourceActionHost, event: SyntheticEvent | null, name: ResourceActionName, record?: AreaResource, index = -1, resource?: AreaResource): void {
  const handler = RESOURCE_ACTIONS[name];
  if (!handler) {
    host.warn(`[W][ResourcesList:resourceAction] The action "${name}" is not available in this version`);
    return;
  }
  handler(host, event, record, index, resource);
}
