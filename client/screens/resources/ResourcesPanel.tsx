/**
 * A plain list of the resources the "ResourcesList" store holds, by kind,
 * with the temporary camera groups and maps of its page: a click on a row
 * selects it and announces it to the video area, which drives the list
 * through the resources list's handle. It follows the registry's notices of
 * changed stores: whenever events have patched the cache, or a reload they
 * started has replaced it, it reads the cache again, once per frame however
 * many notices came, as work that yields to input. Stored entries are not
 * changed from here.
 */
import { Box, CircularProgress, List, ListItemButton, ListItemText, ListSubheader, Typography } from '@mui/material';
import { Component, memo, startTransition, type MouseEvent, type ReactNode } from 'react';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import type { ResourceRecord, ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { asStoreRecord, type AreaResource } from '../video/areaTypes';
import type { ResourcesListHandle, ResourcesListProps, ResourcesListState } from '../video/resourcesListHandle';

const KINDS = ['camera', 'cameragroup', 'patrol', 'newmap'] as const;

const GROUPS_KEY = 'resourcesListCustomGroups';
const MAPS_KEY = 'resourcesListCustomMaps';
const SELECTION_KEY = 'resourcesListSelection';

interface PanelState extends ResourcesListState {
  loaded: boolean;
}

/** Rows out of sight are not laid out or painted: a burst that renames hundreds of them costs only the visible ones. */
const ROW_SX = { pl: 3, contentVisibility: 'auto', containIntrinsicSize: 'auto 48px' } as const;

/** One row; drawn again only when its own texts or its selection change. */
const ResourceRow = memo(function ResourceRow(props: { index: number; id: string; name: string; status?: string; temporary: boolean; selected: boolean; onSelect(e: MouseEvent<HTMLElement>): void }) {
  return (
    <ListItemButton data-id={props.id} data-index={props.index} selected={props.selected} onClick={props.onSelect} sx={ROW_SX}>
      <ListItemText primary={props.name} secondary={props.status} slotProps={{ primary: { sx: props.temporary ? { fontStyle: 'italic' } : undefined } }} />
    </ListItemButton>
  );
});

function readList(value: unknown): AreaResource[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((e): e is AreaResource => typeof e === 'object' && e !== null && typeof (e as { id?: unknown }).id === 'string') : [];
  } catch {
    return [];
  }
}

export class ResourcesPanel extends Component<ResourcesListProps, PanelState> implements ResourcesListHandle {
  static override contextType = AppContext;
  declare context: AppContextValue | null;
  /** The component's own, which also takes the handle's partial list state. */
  declare setState: Component<ResourcesListProps, PanelState>['setState'] & ((part: Partial<ResourcesListState>) => void);

  override state: PanelState = { activeResource: -1, data: [], customGroups: [], customMaps: [], loaded: false };

  private alive = false;
  private stopListening: (() => void) | null = null;

  get _parentPage(): number {
    return this.props.pageIndex ?? 0;
  }

  private get store(): ResourcesStore | null {
    return this.context?.store.get('ResourcesList') ?? null;
  }

  override componentDidMount(): void {
    this.alive = true;
    this.reload();
    const registry = this.context?.store;
    if (!registry) return;
    let frame = false;
    const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
    this.stopListening = registry.onChange((changed) => {
      if (!changed.has('ResourcesList') || frame) return;
      frame = true;
      nextFrame(() => {
        frame = false;
        // A burst can rename hundreds of rows between two frames: drawing them is work React may split and put off for input.
        if (this.alive) startTransition(() => this.reread());
      });
    });
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The shown entries: by kind, the page's temporary ones before the stored ones. */
  private entries(stored: readonly ResourceRecord[], groups: AreaResource[], maps: AreaResource[]): AreaResource[] {
    const temporary = [...groups, ...maps];
    return KINDS.flatMap((kind) => [...temporary.filter((r) => r.objtype === kind), ...(stored.filter((r) => r.objtype === kind) as unknown as AreaResource[])]);
  }

  /** Reads the store (loading it the first time) and the page's temporary entries; selects and announces an id when given. */
  private reload(select?: string): void {
    const store = this.store;
    if (!store) return;
    const page = this._parentPage;
    void store.getData([...KINDS]).then(() => {
      if (!this.alive) return;
      const customGroups = readList(Util.getClientPageConfig(page, GROUPS_KEY));
      const customMaps = readList(Util.getClientPageConfig(page, MAPS_KEY));
      const data = this.entries(store.data, customGroups, customMaps);
      const index = select === undefined ? this.indexAfterReload(data) : data.findIndex((r) => r.id === select);
      this.setState({ data, customGroups, customMaps, activeResource: index, loaded: true }, () => {
        if (select !== undefined && index >= 0) this.announce(data[index]);
      });
    });
  }

  /** After the cache changed: the same entries re-read, the selection kept on the same id. */
  private reread(): void {
    const store = this.store;
    if (!this.alive || !store) return;
    this.setState((s) => {
      const data = this.entries(store.data, s.customGroups, s.customMaps);
      return { data, activeResource: this.indexAfterReload(data, s) };
    });
  }

  private indexAfterReload(data: readonly AreaResource[], s: PanelState = this.state): number {
    const selected = s.activeResource >= 0 ? s.data[s.activeResource]?.id : undefined;
    return selected === undefined ? -1 : data.findIndex((r) => r.id === selected);
  }

  /** An entry to the video area, a group or a patrol with its cameras. */
  private announce(entry: AreaResource): void {
    const store = this.store;
    const completed: AreaResource = { ...entry };
    if (store && entry.objtype === 'cameragroup') completed.cameras = store.completeGroupCamerasIds(asStoreRecord(entry));
    else if (store && entry.objtype === 'patrol') completed.cameras = store.completePatrolCamerasIds(asStoreRecord(entry));
    this.props.onResourceSelect?.(completed);
  }

  private readonly onSelect = (e: MouseEvent<HTMLElement>): void => {
    const index = Number(e.currentTarget.dataset.index);
    const entry = this.state.data[index];
    if (!entry) return;
    this.setState({ activeResource: index });
    this.announce(entry);
  };

  // ---- the handle -------------------------------------------------------------------------------

  generateUniqueName(name: string, parenthesised = false): string {
    const names = new Set(this.state.data.map((r) => r.name));
    for (let n = 1; ; n++) {
      const candidate = parenthesised ? `${name} (${n})` : `${name} ${n}`;
      if (!names.has(candidate)) return candidate;
    }
  }

  generateUniqueId(suffix: string, objtype: string): string {
    const ids = new Set(this.state.data.map((r) => r.id));
    for (let n = 1; ; n++) {
      const candidate = `${objtype}:${n}:${suffix}`;
      if (!ids.has(candidate)) return candidate;
    }
  }

  completeGroupCamerasIds(resource: AreaResource, field?: string): (ResourceRecord | null)[] {
    return this.store?.completeGroupCamerasIds(asStoreRecord(resource), field) ?? [];
  }

  editResource(_index: number | undefined, resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): void {
    const inGroups = this.state.customGroups.some((r) => r.id === resource.id);
    const inMaps = this.state.customMaps.some((r) => r.id === resource.id);
    if (!inGroups && !inMaps) {
      Util.log(`[W][ResourcesPanel.editResource] ${String(resource.id)} is not a temporary entry of this list; it is left as it is`, 'warn');
      return;
    }
    const key = inGroups ? GROUPS_KEY : MAPS_KEY;
    const list = (inGroups ? this.state.customGroups : this.state.customMaps).map((r) => (r.id === resource.id ? { ...r, ...fields } : r));
    const changed = list.find((r) => r.id === resource.id)!;
    Util.setClientPageConfig(this._parentPage, key, JSON.stringify(list));
    this.setState(
      (s) => {
        const customGroups = inGroups ? list : s.customGroups;
        const customMaps = inMaps ? list : s.customMaps;
        const data = this.entries(this.store?.data ?? [], customGroups, customMaps);
        return { customGroups, customMaps, data, activeResource: this.indexAfterReload(data, s) };
      },
      () => callback?.(changed),
    );
  }

  updateCustomGroups(list: AreaResource[], selectId: string, reload = true): void {
    this.updateCustom(GROUPS_KEY, 'customGroups', list, selectId, reload);
  }

  updateCustomMaps(list: AreaResource[], selectId: string, reload = true): void {
    this.updateCustom(MAPS_KEY, 'customMaps', list, selectId, reload);
  }

  private updateCustom(key: string, field: 'customGroups' | 'customMaps', list: AreaResource[], selectId: string, reload: boolean): void {
    const page = this._parentPage;
    Util.setClientPageConfig(page, SELECTION_KEY, selectId);
    Util.setClientPageConfig(page, key, JSON.stringify(list));
    if (reload) {
      this.setState({ [field]: list } as Pick<PanelState, typeof field>, () => this.reload(selectId));
      return;
    }
    this.setState((s) => {
      const index = s.data.findIndex((r) => r.id === selectId);
      return { [field]: list, activeResource: index >= 0 ? index : s.activeResource } as Pick<PanelState, typeof field | 'activeResource'>;
    });
  }

  getResourceById(id: string): AreaResource | undefined {
    return this.state.data.find((r) => r.id === id);
  }

  getResourceIndexById(id: string): number {
    return this.state.data.findIndex((r) => r.id === id);
  }

  // ---- drawing ----------------------------------------------------------------------------------

  override render(): ReactNode {
    const { data, loaded, activeResource } = this.state;
    if (!loaded)
      return (
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={RendererLocales.t('mask.loading')} />
        </Box>
      );
    return (
      <List dense subheader={<li />} aria-label={RendererLocales.t('title.resources')} data-testid="resources">
        {KINDS.map((kind) => {
          const items = data.map((r, index) => ({ r, index })).filter(({ r }) => r.objtype === kind);
          if (items.length === 0) return null;
          return (
            <li key={kind}>
              <ul style={{ padding: 0 }}>
                <ListSubheader>{`${RendererLocales.valueText('objtype', kind)} (${items.length})`}</ListSubheader>
                {items.map(({ r, index }) => (
                  <ResourceRow
                    key={r.id}
                    index={index}
                    id={r.id}
                    name={String(r.name ?? '')}
                    status={kind === 'camera' ? String(r.camera_status ?? '') : undefined}
                    temporary={r.temporary === true}
                    selected={index === activeResource}
                    onSelect={this.onSelect}
                  />
                ))}
              </ul>
            </li>
          );
        })}
        {data.length === 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
            {RendererLocales.t('alert.nothingfound')}
          </Typography>
        )}
      </List>
    );
  }
}
