/**
 * The page's application shell: logs in (from the login screen, from the
 * window's login switches, or again with the record a rebuilt page finds),
 * builds the page context, keeps the token session, has the main process
 * watch the appliance's events, and shows the dashboard frame. A detached
 * window's page follows the record its main window stored.
 */
import { Box, CircularProgress, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { createRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UserRecord } from '../../protocol/session';
import { CAMERA_STATUS_COLORS, RESOURCE_COLORS } from '../core/components/statusColors';
import { keepPassword } from '../core/config/keptPassword';
import { AppContext, type AppState } from '../core/context/AppContext';
import { PagePopups, popupFunctions } from '../core/popups/PagePopups';
import { failureMessage } from '../core/strings/failureMessage';
import { RendererLocales } from '../core/strings/RendererLocales';
import { Util } from '../core/Util';
import { setDefaultZone } from '../core/zonedDate';
import { buildAppContext } from './context/buildAppContext';
import { ModalDialog, type ModalState } from './context/ModalDialog';
import { pagePopups, provideEventExportDialog, provideExportDialog, provideModalDialog, providePopups, provideVideoDialog } from './context/pageDialogs';
import { VideoExportDialog, type VideoExportOpenings } from '../screens/export/VideoExportDialog';
import { VideoDialog } from '../video/grid/VideoDialog';
import { Dashboard } from './dashboard/Dashboard';
import { ensureDashboardPages } from './dashboard/dashboardPages';
import { DASHBOARD_SCREENS } from './dashboard/dashboardScreens';
import { LoginScreen } from './login/LoginScreen';
import { LoginError, login, loginAddress, loginWithTokens, readApplianceFacts, type ApplianceFacts, type AuthProvider, type LoginInput, type LoginResult } from './login/loginFlow';
import { rememberServer } from './login/savedServers';
import type { PageShell } from './page/PageShell';
import { externalLogin } from './session/externalLogin';
import { NetworkMonitor } from '../screens/nm/NetworkMonitor';
import { stationUser } from '../screens/nm/stationRecords';
import type { NMinfo } from '../../protocol/switches';
import { RendererLogger } from '../core/log/RendererLogger';

/**
 * Which body the page shows. 'ready' and 'monitor' also need the context built from `state`, so
 * whoever sets them sets `state` in the same go. `initial` travels through 'connecting' and back
 * to 'login', so a failed attempt returns to a filled form.
 */
type Phase =
  | { kind: 'starting' }
  | { kind: 'login'; error: string; initial?: Partial<LoginInput> }
  | { kind: 'connecting'; initial?: Partial<LoginInput> }
  | { kind: 'ready'; facts: ApplianceFacts }
  | { kind: 'monitor' };

const theme = createTheme({ palette: { mode: 'dark', primary: { main: '#4fa3e0' }, cameraStatus: CAMERA_STATUS_COLORS, resource: RESOURCE_COLORS } });

/**
 * Null when nothing usable is stored. The fields stay partial because the record is read
 * unchecked, so callers test address, username, hash or password before relying on them.
 */
function storedUser(): Partial<UserRecord> | null {
  const user = Util.getClientConfig('user');
  return typeof user === 'object' && user !== null ? (user as Partial<UserRecord>) : null;
}

/**
 * A LoginError already carries text for the form and is not logged. Anything else is logged with
 * its name and message, and the user sees the wording of failureMessage instead.
 */
function failureText(e: unknown): string {
  if (e instanceof LoginError) return e.message;
  Util.log(`[E][AppShell.login] ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`, 'error');
  return failureMessage(e);
}

/** The export dialog's openings become the page context's. */
function provideExportDialogs(openings: VideoExportOpenings): () => void {
  // Both registrations hand back an undo function; the returned function runs the two together, so
  // neither opening outlives the dialog.
  const unprovide = [provideExportDialog(openings.showNewExportDialog), provideEventExportDialog(openings.showExportDialog)];
  return () => unprovide.forEach((undo) => undo());
}

function Mask({ text }: { text: string }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }} role="status">
      <CircularProgress />
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

/**
 * Password login, provider login and a detached window's start all end in `enter`, which fills
 * `state` and moves the phase to 'ready'; a display station goes through `enterMonitor` instead.
 * The context derives from `state`, so clearing `state` in `disconnect` takes the dashboard away.
 */
export function App({ shell, onRendered }: { shell: PageShell; onRendered: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [state, setState] = useState<AppState | null>(null);
  const [modal, setModal] = useState<ModalState>({ content: null });
  // Callbacks handed to `applyState`, held in a ref so that queueing one causes no render of its
  // own.
  const afterApply = useRef<(() => void)[]>([]);
  // Keeps the start effect to one run, even though its dependencies could make React run it again.
  const begun = useRef(false);
  // Counts the logins of this page's life; only whether it is still zero matters, in `enter`.
  const logins = useRef(0);
  const popups = useMemo(() => createRef<PagePopups>(), []);

  useEffect(onRendered, [onRendered]);
  // The shared popups are mounted for the page's whole life, login screen included.
  useEffect(() => providePopups(popupFunctions(popups)), [popups]);

  // Runs the queued callbacks once the changed state is committed, so they see the page after
  // their change. splice(0) empties the queue first: a callback that calls `applyState` again
  // queues for the next change and is not run twice.
  useEffect(() => {
    const callbacks = afterApply.current.splice(0);
    for (const cb of callbacks) cb();
  }, [state]);

  const enter = useCallback(
    (result: LoginResult, authorizeUrl = '') => {
      // The order matters: language, time zone, store and dashboard pages are set up before the
      // state and the phase let the dashboard render, since its screens read them from their first
      // render on.
      const { user, facts } = result;
      RendererLocales.setLanguage(String(user.lang ?? ''));
      // Every date the screens make from now on reads the appliance's zone, whichever screen opens first.
      const tz = Util.getClientConfig('tz', false);
      // A zone setting that is not a string becomes null, and the zone code reports through the
      // page's log as a warning.
      setDefaultZone(typeof tz === 'string' ? tz : null, (line) => void Util.log(line, 'warn'));
      // The old count is compared: the first login sees 0 and keeps the fresh store, the second
      // sees 1 and resets it, so one user's data does not carry over to the next.
      if (logins.current++ > 0) shell.store.reset();
      // The dashboard pages keep their settings in the main window's "pages"; a detached window has its own record.
      if (!shell.window.detached) ensureDashboardPages(DASHBOARD_SCREENS.flatMap((s) => (s.page ? [s.page] : [])));
      const switches = shell.switches();
      setState({
        user,
        version: facts.version,
        permissions: facts.permissions,
        modules: facts.modules,
        experimental: facts.experimental,
        NMinfo: shell.nmInfo(),
        aspectratio: String(Util.getClientConfig('aspectRatio', false) ?? 'border'),
        motion: Util.getClientConfig('motion'),
        clDebug: switches.clDebug === true,
      });
      shell.watch(user);
      // A detached window passes a null session and starts none. If starting the session throws,
      // the error is only logged and the login still goes through to the dashboard.
      if (result.session && !shell.window.detached) {
        try {
          shell.session.start(user, result.session, authorizeUrl);
        } catch (e) {
          Util.log(`[E][AppShell.session] ${e instanceof Error ? e.message : String(e)}`, 'error');
        }
      }
      setPhase({ kind: 'ready', facts });
    },
    [shell],
  );

  const connect = useCallback(
    async (input: LoginInput, remember = false) => {
      setPhase({ kind: 'connecting', initial: input });
      try {
        const result = await login(input);
        rememberServer({ address: result.user.address, https: result.user.https === true, username: String(result.user.username) });
        // Not awaited, so keeping the password does not delay entry. It is stored under the
        // address and username of the login's result, not under what was typed.
        if (remember && input.password) void keepPassword({ address: result.user.address, username: String(result.user.username) }, input.password);
        enter(result);
      } catch (e) {
        // The form keeps what was used: the scheme the appliance answered on, the address as it was read.
        let initial: Partial<LoginInput> = input;
        // loginAddress throws on an address it cannot read; that must not escape here, or the form
        // would stay on 'connecting' without showing the real error.
        try {
          initial = { ...input, ...loginAddress(input) };
        } catch {
          // an address that is none stays as typed
        }
        // Applied last so that it overrides the scheme from the input: with https 'auto' typed and
        // an error carrying https true, the form comes back with true.
        if (e instanceof LoginError && e.https !== undefined) initial = { ...initial, https: e.https };
        setPhase({ kind: 'login', error: failureText(e), initial });
      }
    },
    [enter],
  );

  const connectThroughProvider = useCallback(
    async (provider: AuthProvider, address: string, https: boolean) => {
      const initial = { address, https };
      setPhase({ kind: 'connecting', initial });
      try {
        // The provider's login comes first because its username and tokens are what the appliance
        // login needs. A failure in either step returns to the form with the address and scheme
        // filled in.
        const external = await externalLogin(provider.url, 'login');
        const result = await loginWithTokens(address, https, external.username, external.tokens);
        rememberServer({ address: result.user.address, https: result.user.https === true, username: String(result.user.username) });
        enter(result, external.authorizeUrl);
      } catch (e) {
        setPhase({ kind: 'login', error: failureText(e), initial });
      }
    },
    [enter],
  );

  const disconnect = useCallback(
    (error = '') => {
      shell.disconnect();
      const user = storedUser();
      // Address and username stay for the login form, while hash and password are blanked. The
      // empty password also keeps a rebuilt page from logging in again by itself, and the empty
      // hash makes detached pages ignore this change.
      if (user) Util.setClientConfig('user', { ...user, hash: '', password: '' }, 'global');
      setState(null);
      setPhase({ kind: 'login', error, initial: user ? { address: user.address, https: user.https === true, username: user.username } : undefined });
    },
    [shell],
  );

  // The wrapper drops whatever the action is dispatched with, which would otherwise be taken for
  // the error text.
  useEffect(() => shell.actions.register('disconnect', () => disconnect()), [shell, disconnect]);
  // "findInMap" finds the map that shows an object; the maps screen, once it registers "showMapObject", shows it there.
  useEffect(
    () =>
      shell.actions.register('findInMap', (object) => {
        if (typeof object !== 'object' || object === null) return;
        // The search answers through a callback, so the check for "showMapObject" is made when the
        // result arrives, not when the action is registered.
        void shell.store.get('ResourcesList').findObjectInMaps(object as Record<string, unknown>, undefined, (map, item) => {
          if (!map) pagePopups.showPopupAlert(RendererLocales.t('label.findinmap'), RendererLocales.t('alert.nomapfound'), 'warning');
          else if (shell.actions.has('showMapObject')) shell.actions.dispatch('showMapObject', map, item);
          else Util.log(`[I][AppShell.findInMap] ${String((object as { id?: unknown }).id)} is on map ${String(map.name)}`, 'info');
        });
      }),
    [shell],
  );
  // A detached page follows the record its main window stores: a renewed session reaches it through page storage.
  useEffect(() => {
    if (!shell.window.detached) return;
    const follow = (e: StorageEvent) => {
      // A storage event has a null key when the whole storage is cleared, so that case is let
      // through and the record is read again.
      if (e.key !== null && !e.key.startsWith('pvn.config.')) return;
      const user = storedUser();
      if (!user?.hash) return;
      // Returning the same object when hash and address are unchanged avoids a render and a new
      // context for each unrelated setting written.
      setState((s) => (s && (s.user.hash !== user.hash || s.user.address !== user.address) ? { ...s, user: { ...s.user, ...user } as UserRecord } : s));
    };
    window.addEventListener('storage', follow);
    return () => window.removeEventListener('storage', follow);
  }, [shell]);
  useEffect(
    () =>
      shell.onSession({
        // The copy gives the user a new identity, and a renewal after `disconnect` leaves the null
        // state alone.
        renewed: (user) => setState((s) => (s ? { ...s, user: { ...user } } : s)),
        ended: () => {
          pagePopups.showPopupAlert(RendererLocales.t('title.warning'), RendererLocales.t('alert.sessionExpired'), 'warning');
          disconnect(RendererLocales.t('alert.sessionExpired'));
        },
      }),
    [shell, disconnect],
  );

  // A display station: nobody logs in; the screen asks for its own events with the station's credential.
  const enterMonitor = useCallback(
    (info: NMinfo) => {
      // The credential is made known to the logger before it enters the page's state, so that
      // later log lines can be masked.
      RendererLogger.addSecret(info.hash, 'token');
      setState({
        user: stationUser(info),
        version: '',
        permissions: [],
        modules: [],
        experimental: [],
        NMinfo: info,
        aspectratio: String(Util.getClientConfig('aspectRatio', false) ?? 'border'),
        motion: Util.getClientConfig('motion'),
        clDebug: false,
      });
      setPhase({ kind: 'monitor' });
    },
    [],
  );

  // The page's start, once.
  useEffect(() => {
    if (begun.current) return;
    begun.current = true;
    shell.start();
    const station = shell.window.detached ? null : shell.nmInfo();
    if (station) return enterMonitor(station);
    const stored = storedUser();
    // A stored language wins. Otherwise a browser language such as "it" or "it-IT" selects
    // Italian, and any other leaves the default.
    if (stored?.lang) RendererLocales.setLanguage(String(stored.lang));
    else if (/^it\b/i.test(globalThis.navigator?.language ?? '')) RendererLocales.setLanguage('it');

    if (shell.window.detached) {
      // Without an address and a hash there is no session to follow, so the window falls back to
      // an empty login form.
      if (!stored?.address || !stored.hash) return setPhase({ kind: 'login', error: '' });
      setPhase({ kind: 'connecting' });
      readApplianceFacts(stored).then(
        (facts) => enter({ user: stored as UserRecord, facts, session: null }),
        (e) => setPhase({ kind: 'login', error: failureText(e) }),
      );
      return;
    }
    const switches = shell.switches();
    // The switches come before a stored record. An empty password counts as given, because only
    // undefined is refused; address and username must not be empty.
    if (switches.address && switches.username && switches.password !== undefined) {
      void connect({ address: String(switches.address), https: 'auto', username: String(switches.username), password: String(switches.password) });
      return;
    }
    // A page rebuilt by the main process finds its record and the password it holds for the page's life.
    if (stored?.address && stored.username && stored.password) {
      void connect({ address: stored.address, https: stored.https === true, username: stored.username, password: stored.password });
      return;
    }
    setPhase({ kind: 'login', error: '', initial: stored ? { address: stored.address, https: stored.https === true, username: stored.username } : undefined });
  }, [shell, connect, enter, enterMonitor]);

  // Merges a partial change into the state; before login or after `disconnect` the state is null
  // and stays so.
  const applyState = useCallback((_unused: unknown, part: Partial<AppState>, callback?: () => void) => {
    if (typeof callback === 'function') afterApply.current.push(callback);
    setState((s) => (s ? { ...s, ...part } : s));
  }, []);

  // Modal state is deliberately no dependency: opening or closing a dialog does not rebuild the
  // context or rerender its consumers.
  const context = useMemo(
    () =>
      state
        ? buildAppContext({
            state,
            store: shell.store,
            actions: shell.actions,
            applyState,
            modal: { open: (content, size, height) => setModal({ content: content as ModalState['content'], size, height }), close: () => setModal({ content: null }) },
          })
        : null,
    [state, shell, applyState],
  );

  // A new context provides its dialog functions afresh, after the cleanup has withdrawn the
  // previous ones.
  useEffect(() => (context ? provideModalDialog({ showModalDialog: context.showModalDialog, closeModalDialog: context.closeModalDialog }) : undefined), [context]);

  // The login screen's key differs between 'login' and 'connecting', so React remounts it on each
  // switch and its local state is lost; `initial` carries the values across.
  let body;
  if (phase.kind === 'starting') body = <Mask text={RendererLocales.t('mask.loading')} />;
  else if (phase.kind === 'monitor' && context)
    body = (
      <AppContext.Provider value={context}>
        <NetworkMonitor />
      </AppContext.Provider>
    );
  else if (phase.kind === 'ready' && context)
    body = (
      <AppContext.Provider value={context}>
        <Dashboard applianceName={phase.facts.name} />
        <ModalDialog modal={modal} onClose={() => setModal({ content: null })} />
        <VideoExportDialog provide={provideExportDialogs} />
        <VideoDialog register={provideVideoDialog} />
      </AppContext.Provider>
    );
  else
    body = (
      <LoginScreen
        key={phase.kind === 'login' ? 'login' : 'busy'}
        busy={phase.kind === 'connecting'}
        error={phase.kind === 'login' ? phase.error : ''}
        initial={phase.kind === 'login' || phase.kind === 'connecting' ? phase.initial : undefined}
        onLogin={(input, remember) => void connect(input, remember)}
        onProviderLogin={(p, address, https) => void connectThroughProvider(p, address, https)}
      />
    );

  // The popups sit beside `body`, so a phase change does not unmount them; they are also outside
  // AppContext and cannot read it.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {body}
      <PagePopups ref={popups} />
    </ThemeProvider>
  );
}
