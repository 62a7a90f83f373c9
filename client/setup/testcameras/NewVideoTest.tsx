/**
 * The dialog behind "New test camera": a login to a remote appliance, one of
 * its cameras and a period of at most ten minutes. Saving has the logged-in
 * appliance copy that clip (a copy job it follows through the appliance's
 * events); once copied, a custom driver that streams the clip is added to
 * the master's drivers, a camera with that driver is made and marked as a
 * test camera, and the tab hears of camera, job and drivers.
 *
 * The camera list is asked 1500 ms after the last change that leaves a
 * usable login, with the login of that change; only the reply to the latest
 * request counts. The period's fields show and take times in the page's
 * default date zone.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, TextField, Typography } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import dayjs from 'dayjs';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { CameraSelector } from '../../core/components/CameraSelector';
import { LoadingMask } from '../../core/components/LoadingMask';
import { useAppContext } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { defaultZone, zoned, type Dayjs } from '../../core/zonedDate';
import {
  addressError,
  CAMERA_LIST_DELAY_MS,
  initialPeriod,
  jobStep,
  loginReady,
  NO_ERROR,
  periodError,
  readShownTime,
  requiredError,
  TEST_VIDEO_NAME,
  type FieldError,
  type Period,
  type RemoteCamera,
} from './newVideoTestRules';
import { failureText, remoteLogin, text, type CustomCameraDriver, type ExportJob, type RemoteLogin, type TestCamera } from './testCameraRecords';
import { errorOf, useNewVideoTest, type NewVideoTestOperations } from './useNewVideoTest';
import { PICKER_PLACEHOLDERS } from '../../core/components/pickerPlaceholders';

const t = RendererLocales.t;

/**
 * Values to open the dialog with. The camera is the id of a remote camera and is matched against
 * the list once that has arrived. The two times replace the period only when both can be read;
 * otherwise the period stays as it was.
 */
export interface NewVideoTestPrefill {
  address?: string;
  username?: string;
  password?: string;
  camera?: string;
  ts_from?: string;
  ts_to?: string;
}

/**
 * Opening goes through this handle, since the dialog holds its own open state. Without a prefill
 * the login is emptied, but the period of the previous use is kept.
 */
export interface NewVideoTestHandle {
  open(prefill?: NewVideoTestPrefill | null): void;
}

/**
 * Sent once the camera exists, never after a failed step. The drivers are the full set including
 * the new one, not just the addition.
 */
export interface NewTestAdded {
  camera: TestCamera;
  job: ExportJob;
  drivers: CustomCameraDriver;
}

/**
 * Timers and operations can be handed in to control the clock and the requests. Pass the same
 * operations object on every render: the callbacks depend on it, and a new one makes them, the
 * handle and the event subscription anew.
 */
export interface NewVideoTestProps {
  ref?: Ref<NewVideoTestHandle>;
  onNewTestAdded?(added: NewTestAdded): void;
  timers?: Timers;
  operations?: NewVideoTestOperations;
}

type Errors = Record<'address' | 'username' | 'password', FieldError>;
/**
 * Shared by all resets and never changed in place; updates spread the current errors into a new
 * object.
 */
const CLEAN_ERRORS: Errors = { address: NO_ERROR, username: NO_ERROR, password: NO_ERROR };

const PLACEHOLDERS = PICKER_PLACEHOLDERS;

/** The text a failure shows: the appliance's text for a known code, else the error itself. */
export function failureShown(failure: unknown): string {
  // The failure is unwrapped first. A string is taken as the code itself, so
  // VEXLO_OBJ_DUPLICATED_NAME is looked up directly, while anything else is first turned into
  // text. Without an entry in the "apierror" texts the code is shown as it is.
  const error = errorOf(failure);
  const code = typeof error === 'string' ? error : failureText(error);
  return RendererLocales.lookup('apierror', code) || code;
}

/**
 * A save runs in two halves. The first asks for the copy job and keeps its id; the second starts
 * from a channel event that reports the job as done, and adds the driver and then the camera. As
 * replies and events arrive outside rendering, what they need is kept in refs beside the state,
 * and the state serves the display.
 */
export function NewVideoTest({ ref, onNewTestAdded, timers = realTimers, operations }: NewVideoTestProps) {
  const context = useAppContext();
  const defaults = useNewVideoTest();
  // The hook runs even when operations are handed in, because React needs the same hooks in the
  // same order on every render.
  const ops = operations ?? defaults;
  const [open, setOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remoteProtocol, setRemoteProtocol] = useState('');
  const [remoteCameras, setRemoteCameras] = useState<RemoteCamera[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [errors, setErrors] = useState<Errors>(CLEAN_ERRORS);
  const [camerasLoading, setCamerasLoading] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [errorText, setErrorText] = useState('');
  // The initial period is worked out once, on mount, from the clock handed in. Later renders and
  // openings do not move it.
  const [period, setPeriod] = useState<Period>(() => initialPeriod(timers.now()));
  const [progress, setProgress] = useState(0);

  // What the event listener and the replies need without waiting for a render.
  const live = useRef({ jobId: null as unknown, clipPath: null as string | null, masterId: null as string | null, drivers: {} as CustomCameraDriver, request: 0, protocol: '' });
  const timer = useRef<TimerHandle | undefined>(undefined);
  const fields = useRef({ address, username, password, selection, remoteCameras, period });
  // Refreshed on every render, so callbacks that run later read the present form without depending
  // on its fields. Otherwise each keystroke would rebuild them and renew the event subscription.
  fields.current = { address, username, password, selection, remoteCameras, period };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      // A camera list that is still waiting for its delay is dropped on unmount, so no request
      // leaves for a dialog that is gone.
      if (timer.current !== undefined) timers.clearTimeout(timer.current);
    },
    [timers],
  );

  // Forgets the previous master and drivers before asking, so a save cannot build on the set of an
  // earlier opening. A failed read is not shown here: the master id stays null, and the save
  // reports it when it needs the drivers.
  const loadDrivers = useCallback(() => {
    live.current.masterId = null;
    live.current.drivers = {};
    ops.getCustomDrivers().then(
      ({ id, drivers }) => {
        live.current.masterId = id;
        live.current.drivers = drivers;
      },
      () => undefined,
    );
  }, [ops]);

  const askCameras = useCallback(
    (login: RemoteLogin) => {
      // The number is taken before the request leaves. If a second request raises the counter from
      // 1 to 2, the reply to the first finds 1 against 2 and is dropped, whether it succeeded or
      // failed.
      const request = ++live.current.request;
      ops.getRemoteCameras(login).then(
        ({ data, remoteProtocol: protocol }) => {
          if (!mounted.current || request !== live.current.request) return;
          // Kept in the ref too, because saving builds its login with the protocol of the latest
          // reply.
          live.current.protocol = protocol;
          setRemoteCameras(data);
          setRemoteProtocol(protocol);
          setErrors((e) => ({ ...e, address: NO_ERROR }));
          setCamerasLoading(false);
        },
        (failure: unknown) => {
          if (!mounted.current || request !== live.current.request) return;
          // Emptying the list disables the camera and period fields, so no camera of an earlier
          // login can be picked after a failure.
          setRemoteCameras([]);
          // Only this exact reason blames user name and password, and it marks both since the
          // reply does not tell which one is wrong. Other failures mark the address.
          if (failure === 'wrong auth') {
            const auth = { isError: true, message: t('alert.authfail') };
            setErrors((e) => ({ ...e, username: auth, password: auth }));
          } else setErrors((e) => ({ ...e, address: { isError: true, message: t('alert.requestfail') } }));
          setCamerasLoading(false);
        },
      );
    },
    [ops],
  );

  /** Arms the camera list for a login that is worth asking, with that very login. */
  const armCameras = useCallback(
    (a: string, u: string, p: string) => {
      // Returns before touching anything, so a timer armed by an earlier usable login keeps
      // running and the field errors stay visible.
      if (!loginReady(a, u, p)) return;
      setErrors(CLEAN_ERRORS);
      // Loading begins with the delay and not with the request, which keeps Save disabled while
      // the list on screen may belong to the previous login.
      setCamerasLoading(true);
      if (timer.current !== undefined) timers.clearTimeout(timer.current);
      // Built now and captured by the timer, so edits made during the delay do not alter what is
      // asked.
      const login = remoteLogin(a.trim(), u, p, '', false);
      timer.current = timers.setTimeout(() => {
        timer.current = undefined;
        askCameras(login);
      }, CAMERA_LIST_DELAY_MS);
    },
    [askCameras, timers],
  );

  const changeField = (name: 'address' | 'username' | 'password', value: string) => {
    // State setters take effect with the next render, so the new value is merged into the current
    // fields here and the check of the login sees it at once.
    const next = { ...fields.current, [name]: value };
    if (name === 'address') setAddress(value);
    if (name === 'username') setUsername(value);
    if (name === 'password') setPassword(value);
    // The address is checked for its format, the other two only for being filled. This must come
    // before arming: a usable login clears the errors of all three fields, and the later update
    // wins.
    setErrors((e) => ({ ...e, [name]: name === 'address' ? addressError(value) : requiredError(value) }));
    armCameras(next.address, next.username, next.password);
  };

  // Drops the chosen camera with the login it belonged to. The period is left alone.
  const clearLogin = () => {
    setAddress('');
    setUsername('');
    setPassword('');
    setSelection([]);
  };

  useImperativeHandle(
    ref,
    () => ({
      open(prefill) {
        setOpen(true);
        setErrorText('');
        setProgress(0);
        // Cuts the tie to the job and clip of an earlier opening before anything new starts.
        live.current.jobId = null;
        live.current.clipPath = null;
        setRemoteCameras([]);
        if (!prefill) {
          clearLogin();
          setErrors(CLEAN_ERRORS);
        } else {
          const a = text(prefill.address);
          const u = text(prefill.username);
          const p = text(prefill.password);
          setAddress(a);
          setUsername(u);
          setPassword(p);
          // Set before the list exists. The id finds its camera only after the reply, and until
          // then loading keeps Save disabled.
          setSelection(prefill.camera ? [prefill.camera] : []);
          const start = readShownTime(prefill.ts_from);
          const end = readShownTime(prefill.ts_to);
          // Both times or neither: replacing a single end could pair it with an unrelated one from
          // before.
          if (start !== null && end !== null) setPeriod({ start, end });
          // Gets the values directly, because the fields just set cannot be read back until the
          // next render.
          armCameras(a, u, p);
        }
        // The drivers are read again on each opening, as others may have changed them since the
        // last one.
        loadDrivers();
      },
    }),
    [armCameras, loadDrivers],
  );

  // Shows the failure twice, as a popup and in the dialog. The text in the dialog also keeps Save
  // disabled for as long as it stands.
  const fail = useCallback(
    (failure: unknown) => {
      const shown = failureShown(failure);
      context.showPopupAlert(t('title.error'), shown, 'error');
      setErrorText(shown);
      setProcessing(false);
    },
    [context],
  );

  /** The copy is done: its driver, a name, the camera; any failure leaves the dialog open with its text. */
  const finish = useCallback(
    async (job: ExportJob) => {
      // Read when the copy is done, not when Save was pressed. The mask is up and the dialog
      // cannot be closed from outside in the meantime.
      const { selection: chosen, remoteCameras: cameras, address: a, username: u, password: p } = fields.current;
      const remoteCamera = cameras.find((c) => c.id === chosen[0]);
      const login = remoteLogin(a.trim(), u, p, live.current.protocol);
      let added: { driver: number; customdrivers: CustomCameraDriver };
      try {
        // Thrown as plain text inside the try block, so a missing master takes the same path as a
        // failed request: logged, shown and processing ended.
        if (live.current.masterId === null) throw t('alert.requestfail');
        added = await ops.addNewDriver(live.current.masterId, live.current.drivers, text(job.path));
      } catch (e) {
        Util.log(`[E][NewVideoTest] Error on adding new custom camera driver to vexlo: ${failureText(e)}`, 'error');
        if (mounted.current) fail(e);
        // No driver was reported as added, so there is nothing to take back and the camera step is
        // skipped.
        return;
      }
      // Remembered before the camera is made, so the set in hand matches the one just written. The
      // failure path below takes the new driver out again.
      live.current.drivers = added.customdrivers;
      try {
        // Checked after the driver was written, so it has to throw: the catch block removes that
        // driver again.
        if (!remoteCamera) throw t('placeholder.selectcamera');
        // The resources cache does not hear of cameras made here: read the cameras again so the name is free.
        const resources = context.store.get('ResourcesList');
        await resources.getData('camera', true);
        const name = await resources.generateUniqueResourceName(TEST_VIDEO_NAME, false, 'camera');
        const { camera } = await ops.addNewTestCamera(name, added.driver, login, remoteCamera, job);
        if (!mounted.current) return;
        onNewTestAdded?.({ camera, job, drivers: added.customdrivers });
        setOpen(false);
        setProcessing(false);
      } catch (e) {
        Util.log(`[E][NewVideoTest] Error on adding new test camera: ${failureText(e)}`, 'error');
        // The driver is of no use without its camera, so it is removed before the failure is
        // shown. With drivers 1, 2, 7 and a new 8, the set written back is 1, 2 and 7.
        await ops.removeCustomDriver(live.current.masterId ?? '', added.driver, added.customdrivers);
        if (!mounted.current) return;
        // Object keys are strings while the driver is a number, hence the conversion: driver 8 is
        // matched as "8". Without it the comparison would drop nothing.
        live.current.drivers = Object.fromEntries(Object.entries(added.customdrivers).filter(([k]) => k !== String(added.driver)));
        fail(e);
      }
    },
    [context, fail, onNewTestAdded, ops],
  );

  // Follows the copy job for as long as the dialog is mounted, even while it is closed. The
  // function returned by the channel ends the subscription, and React calls it on unmount and
  // before subscribing again. Without a page channel no events arrive.
  useEffect(() => {
    const channel = pageChannel();
    if (!channel) return;
    return channel.on(EVENT_CHANNEL, (_type, _name, objtype, params) => {
      const step = jobStep(live.current.jobId, live.current.clipPath, objtype, params);
      if (step.kind === 'ignore') return;
      // Set for a failed step as well as a finished one, so the number shown matches the last
      // event that counted.
      setProgress(step.progress);
      if (step.kind === 'failed') {
        // The failed job is forgotten, so its later events are no longer measured against its id.
        live.current.jobId = null;
        setProcessing(false);
        setCamerasLoading(false);
        setErrorText(step.message);
      }
      if (step.kind === 'done') {
        // Stored before the second half starts, because that half takes several requests and the
        // next event is judged with this path in hand.
        live.current.clipPath = step.path;
        // Works on a copy of the event's fields, as the job is still needed after several waits
        // and is passed on to the tab in the end.
        void finish({ ...(params as ExportJob) });
      }
    });
  }, [finish]);

  // Only starts the copy. A successful reply means that the job exists, not that it is done, so
  // processing stays on and the events take over from there.
  const save = () => {
    const { selection: chosen, remoteCameras: cameras, address: a, username: u, password: p, period: current } = fields.current;
    setProcessing(true);
    setProgress(0);
    // The clip of an earlier attempt must not be taken for this one's when the events are judged.
    live.current.clipPath = null;
    const camera = cameras.find((c) => c.id === chosen[0]);
    const login = remoteLogin(a.trim(), u, p, live.current.protocol);
    ops.addNewVideo(camera, current, login).then(
      ({ job }) => {
        // The id comes only with the reply; from here on events are matched against this job.
        if (mounted.current) live.current.jobId = job.id;
      },
      (failure: unknown) => {
        Util.log(`[E][NewVideoTest] Error on adding new video export job to remote vexlo: ${failureText(errorOf(failure))}`, 'error');
        if (mounted.current) fail(failure);
      },
    );
  };

  // Runs on Escape or a click beside the dialog. It does nothing during processing, so a running
  // copy keeps the dialog that shows its progress and outcome.
  const closeOutside = () => {
    if (processing) return;
    clearLogin();
    setErrorText('');
    live.current.clipPath = null;
    setProgress(0);
    setRemoteCameras([]);
    setOpen(false);
  };

  const zone = defaultZone();
  // Changes one part of one end of the period and keeps the other part. If the start is day 5 at
  // 10:20:30 and its date field is set to day 7, the result is day 7 at 10:20:30.
  const enter = (which: keyof Period, part: 'date' | 'time', value: Dayjs | null) => {
    const now = timers.now();
    // Pickers report null or an invalid date while a value is cleared or half typed. The period
    // keeps its last valid moment, and the error text blocks Save until a good value is entered.
    if (!value || !value.isValid()) {
      setErrorText(t('error.exportinterval'));
      return;
    }
    const current = zoned(fields.current.period[which]);
    const day = part === 'date' ? value.tz(zone) : current;
    const clock = part === 'time' ? value.tz(zone) : current;
    // Day and clock are joined as text and read in the page's zone. Reading them in the browser's
    // zone would shift the moment wherever the two differ.
    const ms = dayjs.tz(`${day.format('YYYY-MM-DD')} ${clock.format('HH:mm:ss')}`, 'YYYY-MM-DD HH:mm:ss', zone).valueOf();
    const next = { ...fields.current.period, [which]: ms };
    setPeriod(next);
    // Also clears the text of an earlier error when the new period is in order, which enables Save
    // again.
    setErrorText(periodError(next, ms, now));
  };

  // The blank helper text holds its line open, so the form does not jump when an error appears.
  // The autocomplete values ask the browser not to fill in a stored login.
  const loginField = (field: keyof Errors, name: string, label: string, value: string) => (
    <TextField
      size="small"
      required
      type={field === 'password' ? 'password' : 'text'}
      name={name}
      label={label}
      value={value}
      error={errors[field].isError}
      helperText={errors[field].message || ' '}
      onChange={(e) => changeField(field, e.target.value)}
      autoComplete={field === 'password' ? 'new-password' : 'off'}
    />
  );

  // An error text, a missing camera, a running save or a pending camera list each block saving.
  // The loading condition matters most after a login edit, when the old cameras are still listed.
  const canSave = errorText === '' && selection.length > 0 && !processing && !camerasLoading;
  const videoDisabled = remoteCameras.length === 0;
  // The date and the time picker of one end share the same moment as their value, so a change in
  // either is shown by both. They stay disabled until there is a camera list.
  const pickerField = (which: keyof Period, part: 'date' | 'time') => {
    const common = {
      timezone: zone,
      value: zoned(period[which]),
      disabled: videoDisabled,
      onChange: (v: Dayjs | null) => enter(which, part, v),
      slotProps: { textField: { size: 'small' as const, name: `${which}-${part}` } },
      sx: { flex: 1, minWidth: 0 },
    };
    return part === 'date' ? (
      <DatePicker {...common} format="DD-MM-YYYY" className={`pvn-new-video-test-${which}-date`} />
    ) : (
      <TimePicker {...common} format="HH:mm:ss" ampm={false} views={['hours', 'minutes', 'seconds']} className={`pvn-new-video-test-${which}-time`} />
    );
  };

  // While a save is processing, the mask shows the job's percentage, and both Cancel and closing
  // from outside are blocked. The data attributes on the video section expose its disabled and
  // loading state, which the tests read.
  return (
    <Dialog open={open} onClose={closeOutside} maxWidth="sm" fullWidth data-testid="new-video-test">
      <LocalizationProvider dateAdapter={AdapterDayjs} localeText={PLACEHOLDERS}>
        <Box sx={{ position: 'relative' }}>
          {processing && <LoadingMask type="inner" title={`${t('mask.processing')} ${progress}%`} />}
          <DialogTitle sx={{ textTransform: 'uppercase' }}>{t('setup.testcameras.newcamera')}</DialogTitle>
          <DialogContent>
            <Box component="section" className="pvn-new-video-test-remote" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
              <Typography variant="subtitle2">{t('setup.testcameras.remotemachine')}</Typography>
              {loginField('address', 'remote-address', t('label.address'), address)}
              {loginField('username', 'remote-username', t('label.username'), username)}
              {loginField('password', 'remote-password', t('label.password'), password)}
            </Box>
            <Box
              component="section"
              className="pvn-new-video-test-video"
              data-disabled={videoDisabled}
              data-loading={processing || camerasLoading}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1, opacity: videoDisabled ? 0.6 : 1 }}
            >
              <Typography variant="subtitle2">{t('setup.widgets.video.name')}</Typography>
              <Box sx={{ height: 4 }}>{(processing || camerasLoading) && <LinearProgress />}</Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '110px minmax(0, 1fr)', alignItems: 'center', gap: 1.5 }}>
                <Typography variant="body2">{t('label.camera')}</Typography>
                <CameraSelector options={remoteCameras} selected={selection} onChange={setSelection} multiple={false} disabled={videoDisabled} />
                <Typography variant="body2">{t('label.timestart')}</Typography>
                <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
                  {pickerField('start', 'date')}
                  {pickerField('start', 'time')}
                </Box>
                <Typography variant="body2">{t('label.timeend')}</Typography>
                <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
                  {pickerField('end', 'date')}
                  {pickerField('end', 'time')}
                </Box>
              </Box>
              {errorText !== '' && (
                <Typography className="pvn-new-video-test-error" color="error" sx={{ textAlign: 'center' }}>
                  {errorText}
                </Typography>
              )}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)} disabled={processing}>
              {t('button.cancel')}
            </Button>
            <Button variant="contained" onClick={save} disabled={!canSave}>
              {t('button.save')}
            </Button>
          </DialogActions>
        </Box>
      </LocalizationProvider>
    </Dialog>
  );
}
