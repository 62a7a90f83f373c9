/**
 * The site map's definition record: its format version, its background and
 * the objects placed on it. New maps are made in the current format.
 */
import type { MapObject } from '../../core/stores/ResourcesStore';

/** The format version a new map's definition carries. */
export const CURRENT_VERSION = 1;

export interface MapDefinitionRecord {
  id?: string;
  name?: string;
  version: number;
  /** File name of the background image in the appliance's image store; empty when none. */
  background: string;
  objects: MapObject[];
}

/** The definition of a map made on this client: current format, no background, no objects. */
export function newMapDefinition(): MapDefinitionRecord {
  return { version: CURRENT_VERSION, background: '', objects: [] };
}
