/**
 * The video export dialog: the cameras of a resource (or of an event row),
 * all ticked, a period "from" and "to" in the page's zone, and the export of
 * each ticked camera's recording into a folder the user picks. The main
 * process runs the exports one camera after the other and reports each run's
 * progress: camera i of n, a bar, the run's last line. Cancel stops the
 * current camera, whose unfinished file goes, and skips the rest.
 *
 * The application shell mounts it once inside the page context and hands
 * its two openings to the context's "showNewExportDialog" and
 * "showExportDialog".
 */
import { Alert, Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { isVideoExportRefusal, VIDEO_EXPORT_CHANNELS, type VideoExportOutcome, type VideoExportProgress } from '../../../protocol/videoExport';
import { pageChannel } from '../../core/channel';
import { useAppContext, type DialogOperations } from '../../core/context/AppContext';
import { failureMessage } from '../../core/strings/failureMessage';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { formatZoned, parseWallClock } from '../../core/zonedDate';
import { camerasOfIds, camerasOfResource, exportRequest, type ExportCamera } from './exportCameras';

/**
 * The form a date-time field takes, with seconds; `fieldTime` reads it back.
 */
const FIELD_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/**
 * What the user is editing. The bounds stay as the field's text, so an empty or incomplete one can
 * be held as it is, and are turned into instants when checked or exported. `ticked` holds camera
 * ids, while the order of export comes from `cameras`.
 */
interface Draft {
  cameras: ExportCamera[];
  ticked: ReadonlySet<string>;
  from: string;
  to: string;
}

/**
 * The stages of an export; a null run means that none is going on. 'asking' lasts until the first
 * progress report, and 'cancelling' keeps the last report, if there was one, so the bar does not
 * jump back.
 */
type Run = { phase: 'asking' } | { phase: 'running'; progress: VideoExportProgress } | { phase: 'cancelling'; progress: VideoExportProgress | null };

/**
 * Tests the type and not truthiness, because 0 is a valid instant. A missing or non-finite bound
 * gives an empty field.
 */
function fieldValue(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? formatZoned(ms, FIELD_FORMAT) : '';
}

/**
 * The instant a date-time field names in the page's zone, or null. Browsers
 * give the field's value in a normal form that leaves out zero seconds
 * ("2026-12-31T10:00") and may add a fraction ("…:30.000").
 */
export function fieldTime(value: string): number | null {
  // Seconds are optional and a fraction is dropped: "2026-12-31T10:00" becomes "20261231100000"
  // for `parseWallClock`. Text of another shape, the empty string included, gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(value);
  return m ? parseWallClock(`${m[1]}${m[2]}${m[3]}${m[4]}${m[5]}${m[6] ?? '00'}`) : null;
}

/** What the dialog finds wrong with the draft, or nothing. */
export function draftProblem(draft: Draft): { interval: boolean; ready: boolean } {
  const start = fieldTime(draft.from);
  const end = fieldTime(draft.to);
  // A wrong interval needs both bounds, so an empty field keeps the draft from being ready without
  // raising the error. Equal bounds are wrong too: 10:00:00 to 10:00:00 has no length.
  const interval = start !== null && end !== null && start >= end;
  return { interval, ready: start !== null && end !== null && !interval && draft.ticked.size > 0 };
}

export interface VideoExportOpenings {
  showNewExportDialog: DialogOperations['showNewExportDialog'];
  showExportDialog: DialogOperations['showExportDialog'];
}

export interface VideoExportDialogProps {
  /** Receives the dialog's openings once mounted; what it answers is called at unmount. */
  provide(openings: VideoExportOpenings): () => void;
}

export function VideoExportDialog({ provide }: VideoExportDialogProps): ReactElement {
  const context = useAppContext();
  const t = RendererLocales.t;
  const [draft, setDraft] = useState<Draft | null>(null);
  // The draft stays while the dialog fades out; it goes once the dialog is gone.
  const [open, setOpen] = useState(false);
  // Any value but null makes the dialog busy: fields, ticks and the export button are locked, and
  // it can't be dismissed by a click outside or by Escape.
  const [run, setRun] = useState<Run | null>(null);
  const [error, setError] = useState('');
  // Holds the context of the latest render. The openings are handed out once and outlive many
  // renders, so reading the context through the ref spares handing them out again at each change
  // of it.
  const contextRef = useRef(context);
  contextRef.current = context;

  // Clears what an earlier opening left behind before showing the new draft. It uses nothing but
  // state setters, so its identity never changes and the effect below does not run again because
  // of it.
  const openWith = useCallback((cameras: ExportCamera[], start: number | null, end: number | null) => {
    setError('');
    setRun(null);
    setDraft({ cameras, ticked: new Set(cameras.map((c) => c.id)), from: fieldValue(start), to: fieldValue(end) });
    setOpen(true);
  }, []);

  // What `provide` answers becomes the effect's cleanup. A caller that passes a new `provide`
  // function at each render makes the openings be withdrawn and handed out again each time.
  useEffect(
    () =>
      provide({
        showNewExportDialog: (span, resource) => {
          const store = contextRef.current.store.get('ResourcesList');
          // The cameras are looked up after the store's data has arrived. A missing span leaves
          // both fields empty for the user to fill in.
          void store.getData().then(() => openWith(camerasOfResource(store, resource), span?.[0] ?? null, span?.[1] ?? null));
        },
        showExportDialog: (what) => {
          const store = contextRef.current.store.get('ResourcesList');
          // A `cameras` value that is not a list counts as an empty one, and the dialog then says
          // that nothing was found.
          void store.getData().then(() => openWith(camerasOfIds(store, Array.isArray(what?.cameras) ? what.cameras : []), what?.start ?? null, what?.end ?? null));
        },
      }),
    [provide, openWith],
  );

  // Leaves the draft in place, so the cameras don't vanish during the fade; the transition's end
  // clears it.
  const close = () => {
    setOpen(false);
    setRun(null);
  };

  const finish = (outcome: VideoExportOutcome) => {
    close();
    // An export cancelled before any file was reported closes quietly. One cancelled later still
    // tells about the files it lists.
    if (outcome.cancelled && outcome.files.length === 0) return;
    const done = outcome.files.filter((f) => f.ok);
    const failed = outcome.files.filter((f) => !f.ok);
    // One summary line, then a line for each failed file: two files with one failure give a count
    // of 1 and one failure line.
    const lines = [t('alert.videoexportdone', [done.length, outcome.folder ?? '']), ...failed.map((f) => t('alert.videoexportfailed', [f.camera, f.reason ?? '']))];
    contextRef.current.showPopupAlert(
      t('title.newexport'),
      <Box data-testid="video-export-result">
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </Box>,
      failed.length > 0 ? 'error' : 'success',
    );
  };

  // Runs one export from request to result. The call stays pending for as long as the export
  // lasts, while progress arrives separately as channel events.
  const startExport = async () => {
    if (!draft) return;
    const start = fieldTime(draft.from);
    const end = fieldTime(draft.to);
    // Repeats the button's check of the bounds, which also narrows them to numbers for the
    // request.
    if (start === null || end === null || start >= end) return;
    const channel = pageChannel();
    if (!channel) {
      setError(t('error.systemerror'));
      return;
    }
    // Filters the draft's list and does not read the set, so the cameras go out in the order
    // shown, whatever the order of ticking.
    const cameras = draft.cameras.filter((c) => draft.ticked.has(c.id));
    // A quality that is not a string is sent as 'max' by `exportRequest`.
    const request = exportRequest(context.state.user, start, end, cameras, Util.getClientConfig('qualityProfile', false));
    setError('');
    setRun({ phase: 'asking' });
    // Subscribed before the call starts, so that no early report is missed. A report that comes
    // when no run is set is ignored, and one that comes during cancelling moves the bar but keeps
    // the phase, so Cancel stays disabled.
    const stop = channel.on(VIDEO_EXPORT_CHANNELS.progress, (progress) =>
      setRun((r) => (r === null ? r : r.phase === 'cancelling' ? { phase: 'cancelling', progress: progress as VideoExportProgress } : { phase: 'running', progress: progress as VideoExportProgress })),
    );
    try {
      finish((await channel.invoke(VIDEO_EXPORT_CHANNELS.start, request)) as VideoExportOutcome);
    } catch (e) {
      // Unlocks the dialog and keeps the draft, so the user can try again with the same choice.
      setRun(null);
      // This refusal is one the user can settle by logging in again, so it has its own text and is
      // not logged.
      if (isVideoExportRefusal(e) && e.code === 'nopassword') setError(t('error.exportpassword'));
      else {
        Util.log(`[E][VideoExportDialog.export] ${isVideoExportRefusal(e) ? e.message : e instanceof Error ? e.message : String(e)}`, 'error');
        setError(isVideoExportRefusal(e) ? e.message : failureMessage(e));
      }
    } finally {
      // Runs after success and failure alike; without it each further export would leave one more
      // listener behind.
      stop();
    }
  };

  // Does two jobs: with no run it closes the dialog, and during one it only asks for a stop. The
  // dialog then closes through `finish`, once the pending call in `startExport` answers.
  const cancel = () => {
    if (!run) return close();
    // Cancelling before the first report leaves no progress to keep, so the bar stays
    // indeterminate.
    setRun({ phase: 'cancelling', progress: run.phase === 'running' ? run.progress : null });
    void pageChannel()?.invoke(VIDEO_EXPORT_CHANNELS.cancel);
  };

  const problem = draft ? draftProblem(draft) : { interval: false, ready: false };
  const busy = run !== null;
  const progress = run && run.phase !== 'asking' ? run.progress : null;
  const toggle = (id: string) =>
    setDraft((d) => {
      // A toggle that arrives after the draft was cleared changes nothing. The set is copied so
      // that the previous draft stays as it was.
      if (!d) return d;
      const ticked = new Set(d.ticked);
      if (ticked.has(id)) ticked.delete(id);
      else ticked.add(id);
      return { ...d, ticked };
    });

  // Closing by Escape or a click outside is ignored while busy. At the end of the fade the draft
  // is dropped only if the dialog has not been opened again meanwhile. The bar is indeterminate
  // without a report or when a report's percent is null.
  return (
    <Dialog
      open={open && draft !== null}
      onClose={() => !busy && close()}
      maxWidth="sm"
      fullWidth
      data-testid="video-export-dialog"
      slotProps={{ transition: { onExited: () => !open && (setDraft(null), setError('')) } }}
    >
      <DialogTitle>{t('title.newexport')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Box data-testid="video-export-cameras">
            {draft && draft.cameras.length === 0 && <Typography color="text.secondary">{t('alert.nothingfound')}</Typography>}
            {draft?.cameras.map((camera) => (
              <FormControlLabel
                key={camera.id}
                sx={{ display: 'flex' }}
                control={<Checkbox checked={draft.ticked.has(camera.id)} onChange={() => toggle(camera.id)} disabled={busy} slotProps={{ input: { 'aria-label': camera.name } as object }} />}
                label={camera.name}
              />
            ))}
          </Box>
          <Stack direction="row" spacing={2}>
            {(['from', 'to'] as const).map((bound) => (
              <TextField
                key={bound}
                label={t(bound === 'from' ? 'label.from' : 'label.to')}
                type="datetime-local"
                size="small"
                fullWidth
                value={draft?.[bound] ?? ''}
                disabled={busy}
                onChange={(e) => setDraft((d) => (d ? { ...d, [bound]: e.target.value } : d))}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 1, 'data-field': bound } }}
              />
            ))}
          </Stack>
          {problem.interval && (
            <Alert severity="error" data-testid="video-export-interval">
              {t('error.exportinterval')}
            </Alert>
          )}
          {error && (
            <Alert severity="error" data-testid="video-export-error">
              {error}
            </Alert>
          )}
          {busy && (
            <Box data-testid="video-export-progress">
              <Typography variant="body2">{progress ? t('label.exportprogress', [progress.current, progress.total, progress.camera]) : '\u00a0'}</Typography>
              <LinearProgress variant={progress?.percent === null || !progress ? 'indeterminate' : 'determinate'} value={progress?.percent ?? 0} sx={{ my: 1 }} />
              <Typography variant="caption" color="text.secondary" data-testid="video-export-line" sx={{ wordBreak: 'break-all' }}>
                {progress?.line ?? ''}
              </Typography>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={run?.phase === 'cancelling'}>
          {t('button.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void startExport()} disabled={busy || !problem.ready}>
          {t('button.export')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
