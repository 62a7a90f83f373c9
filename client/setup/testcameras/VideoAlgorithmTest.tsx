/**
 * The test-camera tab: the test cameras of the logged-in appliance with the
 * state of their copy jobs, deleted from their rows, their analytics set-up
 * copied to or from their remote cameras, and new ones made in the new-test
 * dialog. The tab's store lives as long as the tab, with one listener on the
 * appliance's events for that time.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppContext } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { CredentialsDialog, type CredentialsDialogHandle } from '../credentials/CredentialsDialog';
import { SetupGlyphs } from '../setupGlyphs';
import { SetupTable } from '../table/SetupTable';
import { cellOf, type SetupTableRow } from '../table/tableTypes';
import { NewVideoTest, type NewTestAdded, type NewVideoTestHandle } from './NewVideoTest';
import { remoteLogin, text, type RemoteLogin, type TestCamera } from './testCameraRecords';
import { transferCameraConfig } from './transferCameraConfig';
import { VideoAlgorithmTestStore, UPDATE_EVENT } from './VideoAlgorithmTestStore';
import { VideoTestStatusIcon } from './VideoTestStatusIcon';
import { tableRow, videoTestHeaders, type VideoTestRow } from './videoTestRows';

const t = RendererLocales.t;

/**
 * Rows enter the state by two routes: load() sets them from its promise, while job events and
 * newly added tests come through the store's update event. From there they feed byId, which finds
 * the full row behind a table row, and tableRows, which the table draws.
 */
export function VideoAlgorithmTest() {
  const context = useAppContext();
  // Made in the state initializer, so re-renders keep one store with its records and row cache.
  const [store] = useState(() => new VideoAlgorithmTestStore(text(Util.getClientConfig('tz', false))));
  const [rows, setRows] = useState<VideoTestRow[]>([]);
  const [loading, setLoading] = useState(false);
  const dialog = useRef<NewVideoTestHandle>(null);
  const credentials = useRef<CredentialsDialogHandle>(null);
  const mounted = useRef(true);

  // Without a user nothing is asked and the rows stay as they are. A failed load is already logged
  // by the store, so the rejection is swallowed here and the old rows stay on screen; the loading
  // mark is cleared either way.
  const load = useCallback(() => {
    if (!context.state.user) return;
    setLoading(true);
    store
      .load()
      .then(
        (loaded) => mounted.current && setRows(loaded),
        () => undefined,
      )
      .finally(() => mounted.current && setLoading(false));
  }, [context, store]);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it: when load changes with the context,
    // the effect ends the old subscription, then listens and loads anew.
    mounted.current = true;
    // A burst of job events draws the table once per frame, with the latest rows.
    let latest: VideoTestRow[] | null = null;
    let frame = 0;
    const off = store.on(UPDATE_EVENT, (payload) => {
      latest = payload;
      // A frame already asked for will pick up latest: events at 11, 12 and 13 percent before it
      // runs cause one setRows, with the 13 percent rows.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (mounted.current && latest) setRows(latest);
        latest = null;
      });
    });
    store.init();
    load();
    return () => {
      mounted.current = false;
      if (frame) cancelAnimationFrame(frame);
      off();
      store.dispose();
    };
  }, [store, load]);

  const remove = useCallback(
    (id: unknown) => {
      const camera = store.getObjectBy({ id }) as TestCamera | undefined;
      if (!camera) return;
      const message = `${t('question.delete')} ${t('objtype.camera').toLowerCase()} ${text(camera.name)}`;
      context.showPopupConfirm({ title: t('button.delete'), message }, () => {
        setLoading(true);
        if (!context.state.user) {
          Util.log('[VideoAlgorithmTest.onDelete] Auth credentials are not available for camera deletion.', 'warn');
          context.showPopupAlert(t('title.warning'), t('alert.requestfail'));
          // No load follows on this path, so the mark set above is cleared here.
          setLoading(false);
          return;
        }
        // Reloads on failure too: deleteTest takes the driver out of the store's copy before its
        // first request, and the camera may be gone although writing the drivers back failed. A
        // fresh load brings the held records in line with the appliance.
        store.deleteTest(camera).then(
          () => load(),
          () => load(),
        );
      });
    },
    [context, load, store],
  );

  /** The remote login of a row, its password asked first when the row holds none; null when the operator closed the question. */
  const withPassword = useCallback((login: RemoteLogin, title: string): Promise<RemoteLogin | null> => {
    if (login.password !== '') return Promise.resolve(login);
    // Settles through one of the dialog's two callbacks. Address and protocol stay those of the
    // row; only user name and password come from the operator.
    return new Promise((resolve) => {
      const handle = credentials.current;
      // Without a dialog to ask in, null ends the copy instead of leaving it waiting forever.
      if (!handle) return resolve(null);
      // Closing the dialog without confirming ends the copy.
      handle.openDialog(title, t('button.apply'), ({ username, password }) => resolve(remoteLogin(login.address, username, password, login.protocol)), () => resolve(null));
    });
  }, []);

  const copy = useCallback(
    async (row: VideoTestRow, direction: 'apply' | 'reset') => {
      const apply = direction === 'apply';
      const loadingText = `${t(apply ? 'setup.testcameras.configapply' : 'setup.testcameras.configreset')}: ${apply ? row.remoteCamera.name : text(row.localCamera.name)}`;
      const login = await withPassword(row.credentials, loadingText);
      if (!login) return;
      // For apply the local camera is the source and the remote one the target, so the login goes
      // with the write; for reset the two swap and it goes with the read. The login belongs to the
      // remote side in both directions.
      await transferCameraConfig(
        {
          sourceCamera: apply ? row.localCamera : row.remoteCamera,
          targetCamera: apply ? row.remoteCamera : row.localCamera,
          getWithCredentials: !apply,
          setWithCredentials: apply,
          credentials: login,
          loadingText,
        },
        { popups: context, analysis: context.store.get('VideoAnalysis') },
      );
    },
    [context, withPassword],
  );

  const byId = useRef(new Map<string, VideoTestRow>());
  // Refilled during render, so rowButtons looks up the current rows; ids are keyed as texts, as in
  // the store.
  byId.current = useMemo(() => new Map(rows.map((r) => [text(r.id.value), r])), [rows]);
  // The table draws again only the rows whose record changed.
  const drawn = useRef(new WeakMap<VideoTestRow, SetupTableRow>());
  const tableRows = useMemo(
    () =>
      rows.map((r) => {
        // A hit relies on the store's row cache, which hands out the same row object while the
        // camera and job records are unchanged. When job 9001 reports 37 percent, the rows with
        // that job are new objects and the others keep their element. Weak keys let dropped rows
        // be collected.
        let row = drawn.current.get(r);
        if (!row) {
          row = tableRow(r, <VideoTestStatusIcon camera={r.localCamera} job={r.jobRecord} />);
          drawn.current.set(r, row);
        }
        return row;
      }),
    [rows],
  );
  const headers = useMemo(() => videoTestHeaders(), []);

  const rowButtons = useCallback(
    (row: SetupTableRow) => {
      // Read at click time: the buttons stay the same function while rows change, so unchanged rows are not drawn again.
      const found = byId.current.get(text(cellOf(row, 'id').value));
      if (!found) return null;
      return (
        <>
          <Tooltip title={t('setup.testcameras.configapply')}>
            <IconButton size="small" aria-label={t('setup.testcameras.configapply')} data-action="apply" onClick={() => void copy(found, 'apply')}>
              <SetupGlyphs.Upgrade fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('setup.testcameras.configreset')}>
            <IconButton size="small" aria-label={t('setup.testcameras.configreset')} data-action="reset" onClick={() => void copy(found, 'reset')}>
              <SetupGlyphs.Reset fontSize="small" />
            </IconButton>
          </Tooltip>
        </>
      );
    },
    [copy],
  );

  // addObject emits an update, so the new row arrives through the subscription and needs no
  // setRows here.
  const added = useCallback((test: NewTestAdded) => store.addObject(test), [store]);

  // Depends on loading alone: a new function is made when it flips, so the table can draw or drop
  // the spinner.
  const mainButtons = useCallback(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button variant="contained" onClick={() => dialog.current?.open()}>
          {t('setup.testcameras.newcamera')}
        </Button>
        {loading && (
          <Box className="pvn-video-test-loading" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <CircularProgress size={18} />
            <Typography variant="body2">{t('mask.loading')}</Typography>
          </Box>
        )}
      </Box>
    ),
    [loading],
  );

  return (
    <Box className="pvn-video-algorithm-test" data-testid="test-cameras" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, p: 3, gap: 2 }}>
      <Typography variant="h5" component="h2">
        {t('setup.tabs.testcameras')}
      </Typography>
      <SetupTable
        headers={headers}
        tableData={tableRows}
        tableNoDataMsg={t('alert.nothingfound')}
        noHelperTools
        noEdit
        deleteTableItemFunc={remove}
        formCustomButtons={rowButtons}
        mainCustomButtons={mainButtons}
        loading={loading}
      />
      <NewVideoTest ref={dialog} onNewTestAdded={added} />
      <CredentialsDialog ref={credentials} />
    </Box>
  );
}
