/**
 * The camera-link tab: what the appliance's camera link does, with pictures
 * of its pages, and a button that opens the appliance's camera-link page in
 * the user's default browser. Outside the desktop shell the button does
 * nothing.
 */
import { Box, Button, Typography } from '@mui/material';
import type { UserRecord } from '../../../protocol/session';
import { inDesktopShell, sendCommand } from '../../core/channel';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';

const t = RendererLocales.t;

export const CAMERA_LINK_PATH = '/proxy/set-tunnel/';

const PICTURES = {
  en: [new URL('../../../assets/brand/setup-proxy-1-en.png', import.meta.url).href, new URL('../../../assets/brand/setup-proxy-2-en.png', import.meta.url).href],
  it: [new URL('../../../assets/brand/setup-proxy-1-it.png', import.meta.url).href, new URL('../../../assets/brand/setup-proxy-2-it.png', import.meta.url).href],
} as const;

/** The appliance's camera-link page for a user record. */
export function cameraLinkAddress(user: Pick<UserRecord, 'https' | 'address'>): string {
  return `${user.https === true ? 'https' : 'http'}://${user.address}${CAMERA_LINK_PATH}`;
}

export function openCameraLink(): void {
  if (!inDesktopShell()) return;
  const user = Util.getClientConfig('user') as Partial<UserRecord> | null | undefined;
  if (!user?.address) {
    Util.log('[W][SetupProxyTab] No appliance is logged in: the camera link cannot be opened', 'warn');
    return;
  }
  sendCommand('openExternal', cameraLinkAddress({ https: user.https, address: user.address }));
}

export function SetupProxyTab() {
  const [first, second] = PICTURES[RendererLocales.getLanguage()];
  const picture = (src: string, n: number) => <Box component="img" src={src} alt={`${t('setup.proxy.title')} ${n}`} sx={{ maxWidth: 640, width: '100%', border: 1, borderColor: 'divider', borderRadius: 1 }} />;
  return (
    <Box className="pvn-camera-link" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography variant="h5" component="h2">
        {t('setup.proxy.title')}
      </Typography>
      <Button variant="contained" onClick={openCameraLink}>
        {t('setup.proxy.button')}
      </Button>
      <Typography>{t('setup.proxy.info1')}</Typography>
      {picture(first, 1)}
      <Typography>{t('setup.proxy.info2')}</Typography>
      {picture(second, 2)}
      <Typography>{t('setup.proxy.info3')}</Typography>
    </Box>
  );
}
