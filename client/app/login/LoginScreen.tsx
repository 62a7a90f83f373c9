/**
 * The login screen: the appliance's address and scheme, user name and
 * password, the saved servers and the brand's demo server, and the sign-in
 * through an identity provider when the appliance offers one.
 */
import { Alert, Box, Button, Checkbox, Divider, FormControlLabel, IconButton, List, ListItemButton, ListItemText, MenuItem, Paper, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { credentialStoreAvailable, keptPassword } from '../../core/config/keptPassword';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { checkApplianceAddress, readTypedAddress } from '../../core/util/address';
import { probe, type AuthProvider, type LoginInput } from './loginFlow';
import { demoServer, forgetServer, savedServers, type SavedServer } from './savedServers';

export interface LoginScreenProps {
  busy: boolean;
  error: string;
  onLogin(input: LoginInput, remember: boolean): void;
  onProviderLogin(provider: AuthProvider, address: string, https: boolean): void;
  /** What to fill the form with first. */
  initial?: Partial<LoginInput>;
}

const t = RendererLocales.t;

export function LoginScreen({ busy, error, onLogin, onProviderLogin, initial }: LoginScreenProps) {
  const [address, setAddress] = useState(initial?.address ?? '');
  const [https, setHttps] = useState(initial?.https !== false);
  const [username, setUsername] = useState(initial?.username ?? '');
  const [password, setPassword] = useState(initial?.password ?? '');
  const [remember, setRemember] = useState(false);
  const [canRemember, setCanRemember] = useState(false);
  const [servers, setServers] = useState<SavedServer[]>(() => savedServers());
  const [providers, setProviders] = useState<AuthProvider[]>([]);
  const demo = useMemo(() => demoServer(), []);
  const probed = useRef('');

  useEffect(() => {
    void credentialStoreAvailable().then(setCanRemember);
  }, []);

  // The providers an appliance offers are asked once its address is complete.
  useEffect(() => {
    const key = `${https}:${address.trim()}`;
    if (!checkApplianceAddress(address.trim()) || probed.current === key) return;
    const timer = setTimeout(() => {
      probed.current = key;
      probe(address.trim(), https).then(
        (caps) => probed.current === key && setProviders(caps.providers),
        () => probed.current === key && setProviders([]),
      );
    }, 600);
    return () => clearTimeout(timer);
  }, [address, https]);

  // A pasted web address sets the scheme and keeps its host and port.
  const typeAddress = (text: string) => {
    const typed = readTypedAddress(text);
    if (typed.https === undefined) return setAddress(text);
    setAddress(typed.address);
    setHttps(typed.https);
  };

  const pick = (server: SavedServer) => {
    setAddress(server.address);
    setHttps(server.https);
    setUsername(server.username);
    setPassword('');
    void keptPassword({ address: server.address, username: server.username }).then((kept) => kept && setPassword(kept));
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!busy) onLogin({ address: address.trim(), https, username: username.trim(), password }, remember);
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default', p: 2 }}>
      <Paper sx={{ display: 'flex', width: 760, maxWidth: '100%', overflow: 'hidden' }} elevation={6}>
        <Box component="form" onSubmit={submit} sx={{ flex: 1, p: 4 }} aria-label={t('title.signin')}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 600 }}>
            Pavonis
          </Typography>
          <Typography variant="h6" component="h2" color="text.secondary" gutterBottom>
            {t('title.signin')}
          </Typography>
          <Stack spacing={2}>
            <Stack direction="row" spacing={1}>
              <TextField label={t('label.address')} value={address} onChange={(e) => typeAddress(e.target.value)} required fullWidth autoFocus name="address" disabled={busy} />
              <TextField select label={t('setup.backupConfig.table.protocol')} value={https ? 'https' : 'http'} onChange={(e) => setHttps(e.target.value === 'https')} sx={{ minWidth: 110 }} name="protocol" disabled={busy}>
                <MenuItem value="https">HTTPS</MenuItem>
                <MenuItem value="http">HTTP</MenuItem>
              </TextField>
            </Stack>
            <TextField label={t('label.username')} value={username} onChange={(e) => setUsername(e.target.value)} required name="username" autoComplete="username" disabled={busy} />
            <TextField label={t('label.password')} type="password" value={password} onChange={(e) => setPassword(e.target.value)} name="password" autoComplete="current-password" disabled={busy} />
            {canRemember && <FormControlLabel control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} />} label={t('label.rememberme')} />}
            {error && (
              <Alert severity="error" role="alert">
                {error}
              </Alert>
            )}
            <Button type="submit" variant="contained" size="large" disabled={busy || !address.trim() || !username.trim()}>
              {busy ? t('mask.connecting') : t('button.login')}
            </Button>
            {providers.length > 0 && (
              <>
                <Divider>{t('label.or')}</Divider>
                {providers.map((p) => (
                  <Button key={p.url} variant="outlined" disabled={busy} onClick={() => onProviderLogin(p, address.trim(), https)}>
                    {`${t('button.signInWith')} ${p.name}`}
                  </Button>
                ))}
              </>
            )}
          </Stack>
        </Box>
        <Box sx={{ width: 280, borderLeft: 1, borderColor: 'divider', bgcolor: 'action.hover', display: 'flex', flexDirection: 'column' }}>
          <Typography variant="subtitle2" sx={{ px: 2, pt: 2 }}>
            {t('tooltip.favorite')}
          </Typography>
          <List dense sx={{ flex: 1, overflow: 'auto' }} aria-label={t('tooltip.favorite')}>
            {demo && (
              <ListItemButton
                onClick={() => {
                  setAddress(demo.address);
                  setHttps(false);
                  setUsername(demo.username);
                  setPassword(demo.password);
                }}
                disabled={busy}
                data-testid="demo-server"
              >
                <ListItemText primary={`★ ${demo.address}`} secondary={demo.username} />
              </ListItemButton>
            )}
            {servers.map((s) => (
              <ListItemButton key={`${s.address}|${s.username}`} onClick={() => pick(s)} disabled={busy}>
                <ListItemText primary={s.address} secondary={`${s.username} · ${s.https ? 'https' : 'http'}`} />
                <IconButton
                  size="small"
                  edge="end"
                  aria-label={t('label.delete')}
                  onClick={(e) => {
                    e.stopPropagation();
                    setServers(forgetServer(s));
                  }}
                >
                  ×
                </IconButton>
              </ListItemButton>
            ))}
            {!demo && servers.length === 0 && (
              <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
                {t('error.noServerFound')}
              </Typography>
            )}
          </List>
        </Box>
      </Paper>
    </Box>
  );
}
