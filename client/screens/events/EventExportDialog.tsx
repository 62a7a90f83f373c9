/**
 * The dialog that exports the events of a list's filter into a CSV file:
 * how many (500 to 50,000), the button, and while an export runs its
 * progress. An export goes on when the dialog closes: its pages are still
 * read and its file still offered.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { realTimers, type Timers } from '../../../protocol/timers';
import { AppContext } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { formatZoned } from '../../core/zonedDate';
import { EXPORT_COUNTS, runEventExport, type EventExportServices } from './eventExport';

export interface EventExportDialogProps {
  /** The list's filter in force. */
  getFilter(): string;
  /** Given by the page's modal dialog. */
  onClose?(): void;
  /**
   * Supplies both the clock for the file name and the timers handed to the export, so a caller can
   * replace the two together.
   */
  timers?: Timers;
}

/**
 * Gathers the services the export needs from the page (requests, saving, popups, log) and hands
 * them to `runEventExport`, which does the work. The component itself keeps only the chosen count
 * and the last progress figure.
 */
export function EventExportDialog({ getFilter, timers = realTimers }: EventExportDialogProps): ReactElement {
  const t = RendererLocales.t;
  const context = useContext(AppContext);
  const [count, setCount] = useState<number>(EXPORT_COUNTS[0]);
  // Zero means nothing to show: the bar appears with the first progress other than 0.
  const [progress, setProgress] = useState(0);
  // A ref and not state, because the running export's callbacks must read the current value and
  // not the one from the render that started them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect's cleanup and then the effect
    // once more with the same ref; the initial value alone would then stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const start = () => {
    const services: EventExportServices = {
      getFilter,
      request: (method, args) => Util.request(method, args),
      save: (name, text, onSaved, onError) => Util.saveFile('documents', name, text, 'Save file', t('button.save'), () => onSaved(), onError),
      // The name is made when the export asks for it, from the time at that moment down to the
      // second.
      fileName: () => `eventlist_${formatZoned(timers.now(), 'YYYYMMDD_HHmmss')}.csv`,
      // Without a context the popups are skipped and the export still runs.
      saved: () => context?.showPopupAlert(t('title.notification'), t('alert.eventListFileSaved'), false, 'notification'),
      failed: () => context?.showPopupAlert(t('title.warning'), t('alert.eventListFileSaveError')),
      // The export may outlive the dialog, so its later figures are dropped once the component is
      // gone.
      progress: (percent) => mounted.current && setProgress(percent),
      log: (line, level) => void Util.log(line, level),
      timers,
    };
    // Not awaited, so the click handler returns at once and the outcome arrives through the
    // callbacks above.
    void runEventExport(count, services);
  };

  return (
    <Box className="event-export-dialog" sx={{ p: 2, minWidth: 320 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>
        {t('label.numberOfEvents')}
      </Typography>
      <TextField select size="small" fullWidth value={count} onChange={(e) => setCount(Number(e.target.value))} slotProps={{ htmlInput: { 'data-testid': 'event-export-count' } }}>
        {EXPORT_COUNTS.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" sx={{ mt: 2 }} onClick={start} className="event-export-dialog__start">
        {t('button.exportEventLogs')}
      </Button>
      {progress !== 0 && (
        <Box sx={{ mt: 2 }} className="event-export-dialog__progress">
          <Typography variant="body2">{`${Math.round(progress)}%`}</Typography>
          <LinearProgress variant="determinate" value={progress} />
        </Box>
      )}
    </Box>
  );
}
