/**
 * The site map's definition record: its format version, its background and
 * the objects placed on it. New maps are made in the current format.
 */
import { CURRENT_VERSION, type MapDefinitionRecord } from '../../../protocol/maps';

export { CURRENT_VERSION, type MapDefinitionRecord };

/** The definition of a map made on this client: current format, no background, no objects. */
export function newMapDefinition(): MapDefinitionRecord {
  return { version: CURRENT_VERSION, background: '', objects: [] };
}
