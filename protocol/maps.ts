/**
 * A site map's definition as the appliance keeps it (the JSON text of the
 * map's "definition" property) and as the client shows and edits it: the
 * format version, the background image's file name and the objects placed
 * on it. Shared by the pages and the simulator's seed.
 */

/** The kinds of object a map can hold; maps of older versions may also hold "links". */
export const MAP_OBJECT_TYPES = [
  'panel',
  'partition',
  'zone',
  'output',
  'camera',
  'cameragroup',
  'io',
  'netups',
  'variable',
  'button',
  'diagnostic',
  'patrol',
  'newmap',
  'label',
] as const;

export type MapObjectType = (typeof MAP_OBJECT_TYPES)[number] | 'links';

/** The look of an object in one state (its fields are the property dialog's). */
export type MapItemLook = Record<string, unknown>;

/** One placed object. Positions and polygon points are pixels of the background image at its own size. */
export interface MapObject {
  /** Unique within the map: the highest numeric id plus 1. */
  id: number | string;
  type: MapObjectType | string;
  x?: number;
  y?: number;
  /** Degrees. */
  rotation?: number;
  scaleX?: number;
  scaleY?: number;
  /** Look per state name. */
  itemstates?: Record<string, MapItemLook>;
  /** Flat x0, y0, x1, y1, … of an area; empty when none. */
  polygon?: number[];
  /** The text of a "label". */
  text?: string;
  /** Button id ("button", and "diagnostic" objects that carry a button). */
  linkedbutton?: number | string;
  /** Diagnostic id and type ("diagnostic" objects). */
  linkeddiagnostic?: number | string;
  diagtype?: string;
  /** The appliance object's id (every other type). */
  linkedobject?: string;
}

export interface MapDefinitionRecord {
  /** "newmap:<n>:<suffix>", or "newmap:<n>:local" for a temporary map. */
  id?: string;
  name?: string;
  /** Format version. */
  version?: number;
  /** File name of the background in the appliance's image store; "" when none. */
  background: string;
  objects: MapObject[];
}

/** The format version a new map's definition carries. */
export const CURRENT_VERSION = 1;

