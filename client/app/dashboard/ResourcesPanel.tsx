/**
 * The frame's list of the resources the "ResourcesList" store holds, by
 * kind. It follows the registry's notices of changed stores: whenever events
 * have patched the cache, or a reload they started has replaced it, it reads
 * the cache again, once per frame however many notices came, as work that
 * yields to input.
 */
import { Box, CircularProgress, List, ListItem, ListItemText, ListSubheader, Typography } from '@mui/material';
import { memo, startTransition, useEffect, useState } from 'react';
import { useAppContext } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';

const KINDS = ['camera', 'cameragroup', 'patrol', 'newmap'] as const;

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
    let frame = false;
    const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
    const off = store.onChange((changed) => {
      if (!changed.has('ResourcesList') || frame) return;
      frame = true;
      nextFrame(() => {
        frame = false;
        // A burst can rename hundreds of rows between two frames: drawing them is work React may split and put off for input.
        if (alive) startTransition(() => setRows([...resources.data]));
      });
    });
    return () => {
      alive = false;
      off();
    };
  }, [store, resources]);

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
