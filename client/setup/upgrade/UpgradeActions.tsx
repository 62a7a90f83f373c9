/**
 * The middle column of a device row: the package the logged-in appliance
 * offers ("Upgrade to version <v>", installed on the logged-in appliance
 * whichever row it is on) or "The device is already up to date", and,
 * except on display stations, the release notes of the appliance's change
 * log in the desktop's browser.
 */
import { Box, Button, Typography } from '@mui/material';
import { sendCommand, sendCommandSync } from '../../core/channel';
import type { AvailablePackage } from '../../core/stores/UpgradeDevice';
import { RendererLocales } from '../../core/strings/RendererLocales';

export interface UpgradeActionsProps {
  /** The panel's package; none on display-station rows. */
  available: AvailablePackage | null;
  monitor: boolean;
  onInstall(available: AvailablePackage, buttonText: string): void;
}

function openReleaseNotes(): void {
  const answer = sendCommandSync('getChangelogUrl') as { vexlo?: unknown } | null | undefined;
  const address = answer && typeof answer.vexlo === 'string' ? answer.vexlo : '';
  if (address !== '') sendCommand('openExternal', address);
}

export function UpgradeActions({ available, monitor, onInstall }: UpgradeActionsProps) {
  const t = RendererLocales.t;
  const label = available ? `${t('button.upgradetoversion')} ${String(available.version ?? '')}` : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      {available ? (
        <Button variant="contained" size="small" onClick={() => onInstall(available, label)} data-testid="upgrade-install">
          {label}
        </Button>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {t('label.uptodate')}
        </Typography>
      )}
      {!monitor && (
        <Button variant="outlined" size="small" onClick={openReleaseNotes} data-testid="upgrade-release-notes">
          {t('label.releasenotes')}
        </Button>
      )}
    </Box>
  );
}
