/**
 * The page's stores, under their registry keys, in the order the registry
 * creates them. A store is created with no arguments and sends no request
 * at creation: caches fill on first use.
 *
 * Each entry names the store's constructor; an entry without one is a store
 * whose module is not part of the page yet, and the registry holds nothing
 * under its key until it is filled in here.
 */
import { AccessControlStore } from './AccessControlStore';
import { AdvancedPartitionStore } from './AdvancedPartitionStore';
import { AlarmPanelStore } from './AlarmPanelStore';
import { AuthProviders } from './AuthProviders';
import { ButtonsConsoleStore } from './ButtonsConsoleStore';
import { CachedEventsPreviews } from './CachedEventsPreviews';
import { ConfigManagerStore } from './ConfigManagerStore';
import { EventTagsStore } from './EventTagsStore';
import { Diagnostics, IO, Netups, Variables } from './listStores';
import { LogisticsStore } from './LogisticsStore';
import { ResourcesStore } from './ResourcesStore';
import { UpdatePvnVersionStore } from './UpdatePvnVersionStore';
import { UpgradeDevice } from './UpgradeDevice';
import { VideoAnalysis } from './VideoAnalysis';

export interface StoreSlot {
  key: string;
  create?: () => object;
}

export const STORE_TABLE: readonly StoreSlot[] = [
  { key: 'AccessControl', create: () => new AccessControlStore() },
  { key: 'ResourcesList', create: () => new ResourcesStore() },
  { key: 'ButtonsConsole', create: () => new ButtonsConsoleStore() },
  { key: 'EventTags', create: () => new EventTagsStore() },
  { key: 'AlarmPanel', create: () => new AlarmPanelStore() },
  { key: 'Variables', create: () => new Variables() },
  { key: 'Diagnostics', create: () => new Diagnostics() },
  { key: 'IO', create: () => new IO() },
  { key: 'Netups', create: () => new Netups() },
  { key: 'VideoAnalysis', create: () => new VideoAnalysis() },
  { key: 'UpgradeDevice', create: () => new UpgradeDevice() },
  { key: 'UpdatePvnVersionStore', create: () => new UpdatePvnVersionStore() },
  { key: 'CachedEventsPreviews', create: () => new CachedEventsPreviews() },
  { key: 'LogisticsStore', create: () => new LogisticsStore() },
  { key: 'AuthProviders', create: () => new AuthProviders() },
  { key: 'AdvancedPartitionStore', create: () => new AdvancedPartitionStore() },
  { key: 'ConfigManagerStore', create: () => new ConfigManagerStore() },
];

/** The store types by key, for typed reads of the registry; entries join as their stores do. */
export interface StoreTypes {
  AccessControl: AccessControlStore;
  ResourcesList: ResourcesStore;
  ButtonsConsole: ButtonsConsoleStore;
  EventTags: EventTagsStore;
  AlarmPanel: AlarmPanelStore;
  Variables: Variables;
  Diagnostics: Diagnostics;
  IO: IO;
  Netups: Netups;
  VideoAnalysis: VideoAnalysis;
  UpgradeDevice: UpgradeDevice;
  UpdatePvnVersionStore: UpdatePvnVersionStore;
  CachedEventsPreviews: CachedEventsPreviews;
  LogisticsStore: LogisticsStore;
  AuthProviders: AuthProviders;
  AdvancedPartitionStore: AdvancedPartitionStore;
  ConfigManagerStore: ConfigManagerStore;
}
