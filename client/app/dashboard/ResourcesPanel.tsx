/**
 * The frame's list of the resources the "ResourcesList" store holds, by
 * kind. It follows the appliance's object events on a listener of its own:
 * after the store's listener has patched the cache it reads the cache again
 * (once per frame, however many events came), and once more a moment after
 * the last event, when a reload's reply has replaced it.
 */
import { Box, CircularProgress, List, ListItem, ListItemText, ListSubheader, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { pageChannel } from '../../core/channel';
import { useAppContext } from '../../core/context/AppContext';
import { effectiveObjectType, isResourceType } from '../../core/stores/storeEvents';
import type { ResourceRecord } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';

const KINDS = ['camera', 'cameragroup', 'patrol', 'newmap'] as const;
/** Time a reload's reply takes, in the worst case the panel waits for before reading the cache again. */
export const RELOAD_SETTLE_MS = 1500;

/** One row; drawn again only when its own texts change. */
const ResourceRow = memo(function ResourceRow({ id, name, status }: { id: string; name: string; status?: string }) {
  return (
    <ListItem data-id={id} sx={{ pl: 3 }}>
      <ListItemText primary={name} secondary={status} />
    </ListItem>
  );
});

export function ResourcesPanel() {
  const { store } = useAppContext();
  const resources = store.get('ResourcesList');
  const [rows, setRows] = useState<ResourceRecord[] | null>(null);

  useEffect(() => {
    let alive = true;
    void resources.getData().then(() => alive && setRows([...resources.data]));
    const channel = pageChannel();
    if (!channel) return () => void (alive = false);
    let settle: ReturnType<typeof setTimeout> | undefined;
    let frame = false;
    const reread = () => alive && setRows([...resources.data]);
    const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
    const off = channel.on(EVENT_CHANNEL, (_type, name, objtype, params) => {
      if (name !== 'OBJECT-CHANGED' && name !== 'OBJECT-DELETED') return;
      const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
      if (!isResourceType(effectiveObjectType(objtype, p))) return;
      if (!frame) {
        frame = true;
        nextFrame(() => {
          frame = false;
          reread();
        });
      }
      clearTimeout(settle);
      settle = setTimeout(reread, RELOAD_SETTLE_MS);
    });
    return () => {
      alive = false;
      clearTimeout(settle);
      off();
    };
  }, [resources]);

  if (rows === null)
    return (
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label={RendererLocales.t('mask.loading')} />
      </Box>
    );
  return (
    <List dense subheader={<li />} aria-label={RendererLocales.t('title.resources')} data-testid="resources">
      {KINDS.map((kind) => {
        const items = rows.filter((r) => r.objtype === kind);
        if (items.length === 0) return null;
        return (
          <li key={kind}>
            <ul style={{ padding: 0 }}>
              <ListSubheader>{`${RendererLocales.valueText('objtype', kind)} (${items.length})`}</ListSubheader>
              {items.map((r) => (
                <ResourceRow key={r.id} id={r.id} name={String(r.name ?? '')} status={kind === 'camera' ? String(r.camera_status ?? '') : undefined} />
              ))}
            </ul>
          </li>
        );
      })}
      {rows.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
          {RendererLocales.t('alert.nothingfound')}
        </Typography>
      )}
    </List>
  );
}
