/**
 * How one entry of the resources list looks, as pure answers: the separator
 * above it, the buttons it offers, its tooltip lines and the delay text of
 * a patrol.
 */
import { isCameraOnline } from '../../core/objects/objectState';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { toBoolean } from '../../core/util/values';
import { versionCompare } from '../../core/util/versions';
import { asStoreRecord, type AreaResource } from '../video/areaTypes';

/** From this appliance version on, entries offer their buttons. */
export const BUTTONS_FROM_VERSION = '9.1.14';

export type ItemButtonName = 'changeAdvancedSensors' | 'findInMap' | 'save' | 'rename' | 'changeLayout' | 'duplicate' | 'delete';

const BUTTONS: Record<string, readonly ItemButtonName[]> = {
  camera: ['changeAdvancedSensors', 'findInMap'],
  cameragroup: ['save', 'rename', 'changeLayout', 'duplicate', 'findInMap', 'delete'],
  newmap: ['save', 'rename', 'duplicate', 'delete'],
  patrol: ['findInMap'],
};

export interface ItemButton {
  name: ItemButtonName;
  /** Drawn at half opacity, ignoring clicks. */
  inactive: boolean;
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The buttons of an entry, in their order; none below the version or on an entry neither hovered nor selected. */
export function itemButtons(record: AreaResource, version: unknown, hoveredOrSelected: boolean): ItemButton[] {
  if (!hoveredOrSelected || versionCompare(version, BUTTONS_FROM_VERSION) < 0) return [];
  const type = String(record.objtype ?? '');
  const unsaved = !isEmptyText(record.new_definition);
  const out: ItemButton[] = [];
  for (const name of BUTTONS[type] ?? []) {
    if (name !== 'save') {
      out.push({ name, inactive: false });
      continue;
    }
    if (record.temporary === true) out.push({ name, inactive: type === 'cameragroup' && !unsaved });
    else if (unsaved) out.push({ name, inactive: false });
  }
  return out;
}

/** A line above the entry: its type differs from the one above, or it is the first stored group or map after temporary ones. */
export function separatorAbove(record: AreaResource, prev: AreaResource | null | undefined): boolean {
  if (!prev) return false;
  if (prev.objtype !== record.objtype) return true;
  return (record.objtype === 'cameragroup' || record.objtype === 'newmap') && prev.temporary === true && record.temporary !== true;
}

export function isOnline(record: AreaResource): boolean {
  return isCameraOnline(record);
}

/** The armed badge: the appliance has the arm/disarm module and the camera's `armed` reads true. */
export function showsArmedBadge(record: AreaResource, modules: readonly string[] | undefined): boolean {
  return record.objtype === 'camera' && Array.isArray(modules) && modules.includes('VXARMDISARM') && toBoolean(record.armed);
}

/** "1.5 min." for 90000 ms, "30 sec." for 30000. */
export function delayText(delay: unknown): string {
  const s = Number(delay) / 1000;
  if (!Number.isFinite(s)) return '';
  return s >= 60 ? `${s / 60} ${RendererLocales.t('units.min')}` : `${s} ${RendererLocales.t('units.sec')}`;
}

export interface TooltipLine {
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The tooltip's lines, label and value each. */
export function tooltipLines(record: AreaResource, store: ResourcesStore | null): TooltipLine[] {
  const t = (key: TextKey) => RendererLocales.t(key);
  const lines: TooltipLine[] = [{ label: t('label.name'), value: text(record.name) }];
  const type = record.objtype;
  if (type === 'camera') {
    lines.push({ label: t('label.model'), value: text(record.camera_model) }, { label: t('label.ip'), value: text(record.camera_ip) });
  } else if (type === 'cameragroup') {
    lines.push({ label: t('label.cameras'), value: names(store, record) });
  } else if (type === 'patrol') {
    lines.push({ label: t('label.delay'), value: delayText(record.delay) }, { label: t('title.resources'), value: names(store, record) });
  }
  return lines;
}

function names(store: ResourcesStore | null, record: AreaResource): string {
  if (!store) return '';
  try {
    return (store.completeResourcesNames(asStoreRecord(record)) ?? [])
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .join(', ');
  } catch {
    // A definition that is not JSON names no cameras.
    return '';
  }
}
