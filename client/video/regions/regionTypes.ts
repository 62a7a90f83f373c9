/** The region types, the editor's layers, and the documents it is handed. */
import type { ElementRecord } from './elementTree';

export const INTEREST_REGIONS = 'interest_regions';
export const PERSPECTIVE_REGIONS = 'perspective_regions';
export const PATH_REGIONS = 'regions';
export const BACKGROUND_REGIONS = 'background_regions';

/** One layer per key, stacked in this order under the active one. */
export const LAYER_KEYS = [INTEREST_REGIONS, PERSPECTIVE_REGIONS, PATH_REGIONS, BACKGROUND_REGIONS] as const;
export type LayerKey = (typeof LAYER_KEYS)[number];

/**
 * Type key to the root element of its region document. A text that did not
 * parse stays text; such a type is neither drawn nor edited.
 */
export type RegionDocuments = Record<string, ElementRecord | string | undefined>;
