/**
 * The resources list as the video area hosts it: the inputs and callbacks
 * the area gives it, and the handle through which the area drives the
 * mounted list. Any list component with these props and this handle can
 * take the list's place in the area.
 */
import type { ComponentType, RefAttributes } from 'react';
import type { ResourceRecord } from '../../core/stores/ResourcesStore';
import type { AreaResource } from './areaTypes';

/** The list's state as the area reads and replaces it. */
export interface ResourcesListState {
  /** Index into `data` of the selected entry; -1 for none. */
  activeResource: number;
  /** The shown entries, in list order. */
  data: AreaResource[];
  /** The temporary camera groups of the list's page. */
  customGroups: AreaResource[];
  /** The temporary maps of the list's page. */
  customMaps: AreaResource[];
}

export interface ResourcesListHandle {
  readonly state: Readonly<ResourcesListState>;
  /** Replaces the fields given; nothing is announced or stored. */
  setState(part: Partial<ResourcesListState>): void;
  /** The page whose configuration holds the list's entries and selection. */
  readonly _parentPage: number;
  /** The first of "name 1", "name 2", … (parenthesised: "name (1)", …) that no entry is named. */
  generateUniqueName(name: string, parenthesised?: boolean): string;
  /** The first of "objtype:1:suffix", "objtype:2:suffix", … that no entry has as its id. */
  generateUniqueId(suffix: string, objtype: string): string;
  /** The resources store's camera list of a group, by the cells of one of its fields. */
  completeGroupCamerasIds(resource: AreaResource, field?: string): (ResourceRecord | null)[];
  /** Changes an entry; the callback gets the changed entry once the change is made. */
  editResource(index: number | undefined, resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): void;
  /** Makes the list the temporary camera groups (stored), selects one id, and by default reloads. */
  updateCustomGroups(list: AreaResource[], selectId: string, reload?: boolean): void;
  /** The same for the temporary maps. */
  updateCustomMaps(list: AreaResource[], selectId: string, reload?: boolean): void;
  getResourceById(id: string): AreaResource | undefined;
  getResourceIndexById(id: string): number;
}

/** What the video area gives the list. */
export interface ResourcesListProps {
  setup?: string;
  pageIndex?: number;
  mode?: string;
  draggable?: boolean;
  onResourceSelect?(resource: AreaResource): void;
  onLogisticsEventSelect?(first: unknown, second: unknown): void;
  getLogisticsTimelineTimer?(): string | undefined;
  handleCellInfo?(cellId: unknown, rowId: unknown): void;
  /** The list's width changed: expanded (or pinned) and pinned. */
  onExpand?(expanded: boolean, pinned: boolean): void;
  /** A new layout, or with a camera group a new layout of that group. */
  onNewLayout?(resource?: AreaResource): void;
  onCliEventSelect?(event: Record<string, unknown>): void;
}

export type ResourcesListComponent = ComponentType<ResourcesListProps & RefAttributes<ResourcesListHandle>>;
