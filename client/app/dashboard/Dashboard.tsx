/**
 * The dashboard frame: the bar with the appliance, the screens' tabs and
 * the user, and the area into which the operator screens mount.
 */
import { AppBar, Box, Button, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { hasPermission, useAppContext } from '../../core/context/AppContext';
import { sendCommand } from '../../core/channel';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { DASHBOARD_SCREENS, type DashboardScreen } from './dashboardScreens';
import { testPageParams } from './testPageEntry';

const t = RendererLocales.t;

/** What a screen shows in place of its content when the user lacks its permission. */
export function PermissionMissing({ permission }: { permission: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }} role="status">
      <Typography color="text.secondary">{`${t('error.permission')} (${permission})`}</Typography>
    </Box>
  );
}

function ScreenArea({ screen }: { screen: DashboardScreen | undefined }) {
  const { state } = useAppContext();
  if (!screen)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#000' }} data-testid="screen-area">
        <Typography color="grey.600">{t('placeholder.emptydisplay')}</Typography>
      </Box>
    );
  if (screen.permission && !hasPermission(state, screen.permission)) return <PermissionMissing permission={screen.permission} />;
  const Screen = screen.component;
  return <Screen />;
}

export function Dashboard({ applianceName }: { applianceName: string }) {
  const context = useAppContext();
  const { state } = context;
  const [current, setCurrent] = useState(0);
  const screen = DASHBOARD_SCREENS[current];
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar variant="dense" sx={{ gap: 2 }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            Pavonis
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="appliance">
            {`${applianceName || state.user.address} · ${state.version}`}
          </Typography>
          {DASHBOARD_SCREENS.length > 0 && (
            <Tabs value={current} onChange={(_e, v: number) => setCurrent(v)} sx={{ ml: 2 }}>
              {DASHBOARD_SCREENS.map((s) => (
                <Tab key={s.id} label={t(s.title)} />
              ))}
            </Tabs>
          )}
          <Box sx={{ flex: 1 }} />
          <Button size="small" onClick={() => sendCommand('openTest', testPageParams(state.user))}>
            {t('button.test')}
          </Button>
          <Button size="small" onClick={() => sendCommand('openLogViewer')}>
            {t('button.logs')}
          </Button>
          <Typography variant="body2" data-testid="user">{`${String(state.user.username)}${state.user.group ? ` (${state.user.group})` : ''}`}</Typography>
          <Button size="small" variant="outlined" onClick={() => context.handleAction('disconnect')}>
            {t('menu.account.disconnect')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', minWidth: 0, minHeight: 0 }}>
        <ScreenArea screen={screen} />
      </Box>
    </Box>
  );
}
