/**
 * The page's stores, under their registry keys, in the order the registry
 * creates them. A store is created with no arguments and sends no request
 * at creation: caches fill on first use.
 *
 * Each entry names the store's constructor; an entry without one is a store
 * whose module is not part of the page yet, and the registry holds nothing
 * under its key until it is filled in here.
 */
import { AlarmPanelStore } from './AlarmPanelStore';
import { ResourcesStore } from './ResourcesStore';

export interface StoreSlot {
  key: string;
  create?: () => object;
}

export const STORE_TABLE: readonly StoreSlot[] = [
  { key: 'AccessControl' },
  { key: 'ResourcesList', create: () => new ResourcesStore() },
  { key: 'ButtonsConsole' },
  { key: 'EventTags' },
  { key: 'AlarmPanel', create: () => new AlarmPanelStore() },
  { key: 'Variables' },
  { key: 'Diagnostics' },
  { key: 'IO' },
  { key: 'Netups' },
  { key: 'VideoAnalysis' },
  { key: 'UpgradeDevice' },
  { key: 'UpdatePvnVersionStore' },
  { key: 'CachedEventsPreviews' },
  { key: 'LogisticsStore' },
  { key: 'AuthProviders' },
  { key: 'AdvancedPartitionStore' },
  { key: 'ConfigManagerStore' },
];

/** The store types by key, for typed reads of the registry; entries join as their stores do. */
export interface StoreTypes {
  ResourcesList: ResourcesStore;
  AlarmPanel: AlarmPanelStore;
}
