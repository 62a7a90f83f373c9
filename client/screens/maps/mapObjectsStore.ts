/**
 * Resolves the objects of a map to the appliance objects they stand for,
 * from the page's stores: which store holds each kind of map object and by
 * which fields a row is found. The rows answered are the stores' own
 * records, so a change written into one shows at the next draw, and in the
 * screens that read the same store.
 */
import type { MapObject } from '../../../protocol/maps';
import type { StoreTypes } from '../../core/stores/storeTable';

export type ApplianceRow = Record<string, unknown>;

export type MapStoreKey = 'ResourcesList' | 'AlarmPanel' | 'IO' | 'Netups' | 'Variables' | 'ButtonsConsole';

/** How a kind of map object is resolved: the store, and each row field with the criteria field it must equal. */
export interface Resolution {
  store: MapStoreKey;
  keys: readonly (readonly [row: string, criteria: string])[];
  /** The row's objtype, when the store holds several kinds. */
  objtype?: string;
}

const byId = (store: MapStoreKey, objtype?: string): Resolution => ({ store, keys: [['id', 'linkedobject']], objtype });

/** Every kind a map holds; "label" resolves to itself, "links" (older maps) to the map it names. */
export const RESOLUTION: Readonly<Record<string, Resolution | 'self'>> = {
  panel: byId('AlarmPanel', 'panel'),
  partition: byId('AlarmPanel', 'partition'),
  zone: byId('AlarmPanel', 'zone'),
  output: byId('AlarmPanel', 'output'),
  camera: byId('ResourcesList', 'camera'),
  cameragroup: byId('ResourcesList', 'cameragroup'),
  patrol: byId('ResourcesList', 'patrol'),
  newmap: byId('ResourcesList', 'newmap'),
  links: byId('ResourcesList', 'newmap'),
  io: byId('IO'),
  netups: byId('Netups'),
  variable: byId('Variables'),
  button: { store: 'ButtonsConsole', keys: [['button_id', 'linkedbutton']], objtype: 'button' },
  diagnostic: { store: 'ButtonsConsole', keys: [['diagnostic_id', 'linkeddiagnostic']], objtype: 'diagnostic' },
  /** The diagnostic that shows a variable's or an I/O point's value. */
  diagnostics: { store: 'ButtonsConsole', keys: [['linked_object_id', 'linked_object_id'], ['linked_object_type', 'linked_object_type']], objtype: 'diagnostic' },
  label: 'self',
};

export type Criteria = MapObject | { linkedobject: unknown } | { linked_object_id: unknown; linked_object_type: unknown };

export type StoreRegistry = { get<K extends MapStoreKey>(key: K): StoreTypes[K] };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The lookup key of a row or a criteria object for one resolution; null when a field is empty. */
function keyOf(values: readonly unknown[]): string | null {
  const parts = values.map(text);
  return parts.some((p) => p === '') ? null : parts.join('\u0000');
}

async function rowsOf(registry: StoreRegistry, key: MapStoreKey, force: boolean): Promise<ApplianceRow[]> {
  switch (key) {
    case 'ResourcesList':
      return (await registry.get('ResourcesList').getData(undefined, force)) as unknown as ApplianceRow[];
    case 'AlarmPanel':
      return (await registry.get('AlarmPanel').getData(undefined, force)) as unknown as ApplianceRow[];
    default:
      return (await registry.get(key).getData(force)) as unknown as ApplianceRow[];
  }
}

export class MapObjectsStore {
  private rows = new Map<MapStoreKey, ApplianceRow[]>();
  /** Per resolution: lookup key to row, built on first use after a load. */
  private indexes = new Map<Resolution, Map<string, ApplianceRow>>();

  /** Fills the store from the registry's stores (their caches unless forced), then calls `then`. */
  async load(registry: StoreRegistry, force = false, then?: () => void): Promise<void> {
    const keys: MapStoreKey[] = ['ResourcesList', 'AlarmPanel', 'IO', 'Netups', 'Variables', 'ButtonsConsole'];
    const lists = await Promise.all(keys.map((k) => rowsOf(registry, k, force)));
    this.rows = new Map(keys.map((k, i) => [k, lists[i]]));
    this.indexes = new Map();
    then?.();
  }

  /** The appliance objects a map object of the type can show, in their store's order. */
  rowsOfType(type: string): ApplianceRow[] {
    const resolution = Object.hasOwn(RESOLUTION, type) ? RESOLUTION[type] : undefined;
    if (!resolution || resolution === 'self') return [];
    return (this.rows.get(resolution.store) ?? []).filter((row) => resolution.objtype === undefined || text(row.objtype) === resolution.objtype);
  }

  /** The appliance object of a map object, or false. A label stands for itself. */
  getObject(type: string, criteria: Criteria): ApplianceRow | false {
    const resolution = Object.hasOwn(RESOLUTION, type) ? RESOLUTION[type] : undefined;
    if (!resolution) return false;
    if (resolution === 'self') return criteria as ApplianceRow;
    const wanted = keyOf(resolution.keys.map(([, field]) => (criteria as Record<string, unknown>)[field]));
    if (wanted === null) return false;
    return this.index(resolution).get(wanted) ?? false;
  }

  private index(resolution: Resolution): Map<string, ApplianceRow> {
    let index = this.indexes.get(resolution);
    if (!index) {
      index = new Map();
      for (const row of this.rows.get(resolution.store) ?? []) {
        if (resolution.objtype !== undefined && text(row.objtype) !== resolution.objtype) continue;
        const key = keyOf(resolution.keys.map(([field]) => row[field]));
        // The first row of a key wins, as a search from the start would find it.
        if (key !== null && !index.has(key)) index.set(key, row);
      }
      this.indexes.set(resolution, index);
    }
    return index;
  }
}
