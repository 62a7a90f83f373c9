/**
 * The "Upgrade" setup tab: the master appliance, its slaves and its display
 * stations, each in a row of its own, with the package the logged-in
 * appliance offers. The list loads at mount and again, with force, from
 * "Refresh list" and from a row whose device reports success; the inner
 * loading mask shows until the device list has come.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadingMask } from '../../core/components/LoadingMask';
import { useAppContext } from '../../core/context/AppContext';
import type { AvailablePackage, UpgradeDeviceEntry } from '../../core/stores/UpgradeDevice';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { UpgradeDeviceItem } from './UpgradeDeviceItem';

interface DeviceLists {
  masters: UpgradeDeviceEntry[];
  slaves: UpgradeDeviceEntry[];
  monitors: UpgradeDeviceEntry[];
}

const NONE: DeviceLists = { masters: [], slaves: [], monitors: [] };

export function splitDevices(devices: readonly UpgradeDeviceEntry[]): DeviceLists {
  return {
    masters: devices.filter((d) => d.master === 'master' && d['vexlo.master'] === 'master'),
    slaves: devices.filter((d) => d.master === 'slave' || d['vexlo.master'] === 'slave'),
    monitors: devices.filter((d) => d.objtype === 'nm'),
  };
}

export function UpgradeDevicesPanel() {
  const context = useAppContext();
  const t = RendererLocales.t;
  const store = context.store.get('UpgradeDevice');
  const [lists, setLists] = useState<DeviceLists>(NONE);
  const [available, setAvailable] = useState<AvailablePackage | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const load = useCallback(
    (force: boolean) => {
      setLoading(true);
      store.getData(context.state.version, force).then((devices) => {
        if (!mounted.current) return;
        setLoading(false);
        setLists(devices.length > 0 ? splitDevices(devices) : NONE);
        if (devices.length > 0) void store.getAvailable().then((pkg) => mounted.current && setAvailable(pkg));
      });
    },
    [store, context.state.version],
  );
  useEffect(() => load(false), [load]);
  const refresh = useCallback(() => load(true), [load]);

  return (
    <Box data-testid="upgrade-panel" sx={{ position: 'relative', p: 3, minHeight: 200 }}>
      {loading && <LoadingMask type="inner" />}
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {t('title.localmachine')}
      </Typography>
      {lists.masters.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          <Typography variant="body2">{t('alert.nothingfound')}</Typography>
          <Button size="small" variant="outlined" onClick={refresh} data-testid="upgrade-refresh">
            {t('button.refreshlist')}
          </Button>
        </Box>
      ) : (
        lists.masters.map((d) => <UpgradeDeviceItem key={d.id} device={d} available={available} refresh={refresh} />)
      )}
      {lists.slaves.length > 0 && (
        <>
          <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
            {t('statistics.panels.devices')} ({lists.slaves.length})
          </Typography>
          {lists.slaves.map((d) => (
            <UpgradeDeviceItem key={d.id} device={d} available={available} refresh={refresh} />
          ))}
        </>
      )}
      {lists.monitors.length > 0 && (
        <>
          <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
            {t('title.monitor')} ({lists.monitors.length})
          </Typography>
          {lists.monitors.map((d) => (
            <UpgradeDeviceItem key={d.id} device={d} refresh={refresh} />
          ))}
        </>
      )}
    </Box>
  );
}
