/**
 * One device row: what the device is (name, version with its install date,
 * model, serial, address), its actions, its state (icon, chosen image,
 * progress, upload failure, remove and "Choose file") and its log. The
 * row's model lives as long as the row: it is made once, attached while the
 * row is shown, and given each new entry of its device.
 */
import { Box, CircularProgress, IconButton, LinearProgress, Button, Tooltip, Typography } from '@mui/material';
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppContext } from '../../core/context/AppContext';
import { ErrorGlyph, SuccessGlyph } from '../../core/popups/glyphs';
import type { AvailablePackage, UpgradeDeviceEntry } from '../../core/stores/UpgradeDevice';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { formatSize } from '../../core/util/units';
import { formatZoned } from '../../core/zonedDate';
import { CredentialsDialog, type CredentialsDialogHandle } from '../credentials/CredentialsDialog';
import { SetupGlyphs } from '../setupGlyphs';
import { UpgradeActions } from './UpgradeActions';
import { UpgradeLog } from './UpgradeLog';
import { isMaster, manualUploadAllowed, UpgradeRowModel } from './upgradeRow';
import { UpgradeServicesContext } from './upgradeServices';

export interface UpgradeDeviceItemProps {
  device: UpgradeDeviceEntry;
  /** The panel's package; not given to display-station rows. */
  available?: AvailablePackage | null;
  refresh(): void;
}

const BUSY = new Set(['LOADING', 'DOWNLOAD', 'RUN']);

/** An install date of Unix seconds as "YYYY/MM/DD"; another text as it came; nothing when empty. */
export function installDate(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return '';
  if (!/^\d+(\.\d+)?$/.test(text)) return text;
  return formatZoned(Number(text) * 1000, 'YYYY/MM/DD');
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ userSelect: 'text' }}>
      {label}: {children}
    </Typography>
  );
}

export function UpgradeDeviceItem({ device, available = null, refresh }: UpgradeDeviceItemProps) {
  const context = useAppContext();
  const services = useContext(UpgradeServicesContext);
  const t = RendererLocales.t;
  const dialog = useRef<CredentialsDialogHandle>(null);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const [row] = useState(
    () =>
      new UpgradeRowModel(device, {
        user: context.state.user,
        store: context.store.get('UpgradeDevice'),
        popups: context,
        handleAction: (action) => context.handleAction(action),
        refresh: () => refreshRef.current(),
        timers: services.timers,
        createSocket: services.createSocket,
        uploader: services.uploader,
        askLogin: (title, buttonText, onSubmit) => dialog.current?.openDialog(title, buttonText, onSubmit),
        appLog: (line, level) => Util.log(line, level),
        t: (key) => t(key as TextKey),
      }),
  );
  useEffect(() => {
    row.attach();
    return () => row.detach();
  }, [row]);
  useEffect(() => row.setDevice(device), [row, device]);
  const snap = useSyncExternalStore(row.subscribe, row.getSnapshot);

  const monitor = device.type === 'nm' || device.objtype === 'nm';
  const date = installDate(device.dateinstallation);
  const busy = BUSY.has(snap.status);
  const allowed = manualUploadAllowed(device, context.state.user?.address, Util.getClientConfig('nimbrexDomain'));
  const failedIcon = snap.status === 'FAILURE' || snap.uploadFailed;
  const canChoose = (snap.status === 'INIT' || snap.status === 'IDLE') && allowed && snap.file === null;

  return (
    <Box data-testid="upgrade-device" data-device={device.id} data-status={snap.status} sx={{ p: 2, mb: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(220px, 2fr) minmax(180px, 1fr) minmax(220px, 2fr)', gap: 2, alignItems: 'start' }}>
        <Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, userSelect: 'text' }}>
            {String(device.name ?? '')}
          </Typography>
          <Field label={t('label.version')}>
            <b>{String(device.version ?? '')}</b>
            {date !== '' && ` (${date})`}
          </Field>
          <Field label={t('label.model')}>{String(device.model ?? '')}</Field>
          <Field label={t('statistics.systemInfoChart.serialNum')}>{String(device.sn ?? '')}</Field>
          {!isMaster(device) && <Field label={t('label.address')}>{String(device.ip ?? '')}</Field>}
        </Box>
        <UpgradeActions available={monitor ? null : available} monitor={monitor} onInstall={(pkg, text) => row.install(pkg, text)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="upgrade-state">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
            {busy && <CircularProgress size={20} data-testid="upgrade-busy" />}
            {!busy && (snap.status === 'SUCCESS' || snap.status === 'DONE') && !snap.uploadFailed && <SuccessGlyph color="success" data-testid="upgrade-success" />}
            {!busy && failedIcon && <ErrorGlyph color="error" data-testid="upgrade-error" />}
            {snap.file && (
              <Typography variant="body2" sx={{ userSelect: 'text' }} data-testid="upgrade-file">
                {snap.file.name} ({formatSize(snap.file.size)})
              </Typography>
            )}
            {snap.file && (snap.uploadFailed || snap.status === 'FAILURE') && (
              <Tooltip title={t('button.cancel')}>
                <IconButton size="small" aria-label={t('button.cancel')} onClick={() => row.removeFile()} data-testid="upgrade-remove">
                  <SetupGlyphs.Clear fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          {busy && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LinearProgress variant="determinate" value={Math.max(0, Math.min(100, snap.progress))} sx={{ flex: 1, height: 8, borderRadius: 1 }} />
              <Typography variant="body2" data-testid="upgrade-progress">
                {snap.progress}%
              </Typography>
            </Box>
          )}
          {snap.uploadFailed && (
            <Typography variant="body2" color="error" data-testid="upgrade-failed">
              {t('error.brandingSaveFailed')}
            </Typography>
          )}
          {canChoose && (
            <Tooltip title={t('label.fileselection')}>
              <Button variant="outlined" size="small" onClick={() => row.chooseFile()} sx={{ alignSelf: 'flex-start' }} data-testid="upgrade-choose">
                {t('label.fileselection')}
              </Button>
            </Tooltip>
          )}
        </Box>
      </Box>
      <UpgradeLog entries={snap.log} onClear={row.clearLog} />
      <CredentialsDialog ref={dialog} />
    </Box>
  );
}
