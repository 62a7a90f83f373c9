/**
 * The tiles of the zone link dialog: one per zone of the appliance, built
 * from the zone, the panels and the camera the dialog is for, and the
 * queries that load them.
 */
import type { Row } from './alarmQueries';

export interface ZoneTile {
  id: string;
  name: string;
  /** The camera the zone is linked to, empty when none. */
  linkedCamera: string;
  /** Linked to a camera other than the dialog's. */
  connectedToOtherCam: boolean;
  /** Linked to any camera. */
  activeZone: boolean;
  panelName: string;
  /** The zone's row, for its state icon. */
  zone: Row;
}

export const ZONE_FIELDS = ['alarm', 'alarm.memory', 'name', 'id', 'objtype', 'bypass', 'linkedcamera', 'tampered', 'tamper.memory', 'parent'];

export const panelListArgs = (): unknown[] => [['panel'], '', '', '', '', '', '', '', '', '', ['name', 'id']];
export const zoneListArgs = (): unknown[] => [['zone'], '', '', ['name'], 'asc', '', '', '', '', '', [...ZONE_FIELDS]];
export const cameraListArgs = (): unknown[] => [['camera'], '', '', ['name'], 'asc', '', '', '', '', '', ['camera_status', 'name', 'id']];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface BuiltTiles {
  /** Sorted by name. */
  tiles: ZoneTile[];
  /** The first zone, in the appliance's order, linked to the dialog's camera. */
  scrollTarget: string | null;
}

export function buildTiles(zones: readonly Row[], panels: readonly Row[], cameraId: string): BuiltTiles {
  const panelNames = new Map(panels.map((p) => [text(p.id), text(p.name)]));
  const tiles = zones.map((zone): ZoneTile => {
    const linkedCamera = text(zone.linkedcamera);
    return {
      id: text(zone.id),
      name: text(zone.name),
      linkedCamera,
      connectedToOtherCam: linkedCamera !== '' && linkedCamera !== cameraId,
      activeZone: linkedCamera !== '',
      panelName: panelNames.get(text(zone.parent)) ?? '',
      zone,
    };
  });
  const target = tiles.find((t) => t.linkedCamera !== '' && t.linkedCamera === cameraId);
  const sorted = [...tiles].sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  return { tiles: sorted, scrollTarget: target ? target.id : null };
}

/** The tiles whose name holds the search text, in any case. */
export function searchTiles(tiles: readonly ZoneTile[], search: string): ZoneTile[] {
  const q = search.toLowerCase();
  return q === '' ? [...tiles] : tiles.filter((t) => t.name.toLowerCase().includes(q));
}
