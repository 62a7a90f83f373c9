/**
 * The setup table's filter dialog: per entry of the filter scheme its
 * checkboxes, or for the date entry a time span picked as a date and a time
 * for each bound. It edits a copy of the table's kept filter (or of the
 * table's own scheme when none is kept); Apply filters the table, keeps the
 * edited filter and closes; Clear returns to the table's own scheme.
 */
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DesktopDatePicker } from '@mui/x-date-pickers/DesktopDatePicker';
import { DesktopTimePicker } from '@mui/x-date-pickers/DesktopTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { storedFilter, storeFilter } from './tableFilter';
import type { FilterScheme } from './tableTypes';

const t = RendererLocales.t;

export interface SetupTableFilterProps {
  /** Filters the table by a scheme. */
  filterTable: (scheme: FilterScheme) => void;
  /**
   * Clear hands this very object to filterTable and to the store, while edits go to a copy of it.
   */
  filterScheme: FilterScheme;
  /**
   * Part of the key the filter is kept under; tables without an id share the one key
   * "tableCommandsFilter".
   */
  filterId?: string;
  /** Given by the dialog host: closes the dialog. */
  onClose?: () => void;
  /** The clock the pickers start at; the page's own by default. */
  now?: () => number;
}

/**
 * Copies through JSON, so nested options and intervals are not shared with the source; a missing
 * scheme becomes an empty list.
 */
function copy(scheme: FilterScheme): FilterScheme {
  return JSON.parse(JSON.stringify(scheme ?? [])) as FilterScheme;
}

/**
 * An empty interval counts as no span, which is the form apply writes when the box is off.
 */
function hasInterval(scheme: FilterScheme): boolean {
  return scheme.some((e) => e.filterType === 'date' && Array.isArray(e.interval) && e.interval.length > 0);
}

/** The span picked for the entry named "date": [from, to] in ms. */
function withInterval(scheme: FilterScheme, from: Dayjs, to: Dayjs): FilterScheme {
  return scheme.map((e) => (e.name === 'date' ? { ...e, interval: [from.valueOf(), to.valueOf()] } : e));
}

function logChange(scheme: FilterScheme): void {
  Util.log(`[SetupTableFilter:handleFilterFieldsChange] ${JSON.stringify(scheme)}`);
}

/**
 * Edits live in four states: the scheme, whether a span counts, and the two picker values. None of
 * them reaches the table or the store before apply runs.
 */
export function SetupTableFilter({ filterTable, filterScheme, filterId, onClose, now = () => Date.now() }: SetupTableFilterProps) {
  // Read once, on mount: a later change of the props does not replace edits in progress. A kept
  // empty list still wins over filterScheme, since only null falls through.
  const [scheme, setScheme] = useState<FilterScheme>(() => copy(storedFilter(filterId) ?? filterScheme));
  const [timed, setTimed] = useState(() => hasInterval(scheme));
  const [from, setFrom] = useState<Dayjs>(() => dayjs(now()));
  const [to, setTo] = useState<Dayjs>(() => dayjs(now()));

  // Takes the new scheme as an argument because the state variable still holds the old one until
  // the next render.
  const change = (next: FilterScheme) => {
    setScheme(next);
    logChange(next);
  };

  // Both arguments are positions in the rendered lists, so names may repeat. An option without an
  // active flag becomes true on its first flip.
  const flip = (entry: number, option: number) =>
    change(scheme.map((e, i) => (i !== entry ? e : { ...e, filterOptions: (e.filterOptions ?? []).map((o, j) => (j === option ? { ...o, active: !o.active } : o)) })));

  const pick = (bound: 'from' | 'to', part: 'date' | 'time', value: Dayjs | null) => {
    // A cleared or half-typed field gives null or an invalid date; the bound then keeps its last
    // valid value.
    if (!value || !value.isValid()) return;
    const current = bound === 'from' ? from : to;
    // Only the edited part is taken over. The month must be set before the day: going from 10
    // February 2024 to 31 March, setting day 31 first would overflow to 2 March, and the month
    // step would leave it there.
    const next = part === 'date' ? current.year(value.year()).month(value.month()).date(value.date()) : current.hour(value.hour()).minute(value.minute()).second(value.second());
    if (bound === 'from') setFrom(next);
    else setTo(next);
    // Uses next for the edited bound, as its state is still the old one here; both bounds are
    // written even when one was picked.
    change(withInterval(scheme, bound === 'from' ? next : from, bound === 'to' ? next : to));
  };

  const apply = () => {
    // A span switched off by its box is not applied, whatever was picked before.
    const applied = timed ? scheme : scheme.map((e) => (e.filterType === 'date' ? { ...e, interval: [] } : e));
    // The table and the store get the same scheme, so reopening the dialog starts from the filter
    // in effect.
    filterTable(applied);
    storeFilter(filterId, applied);
    onClose?.();
  };

  // Takes effect at once without apply and leaves the dialog open.
  const clear = () => {
    filterTable(filterScheme);
    setScheme(copy(filterScheme));
    setTimed(false);
    setFrom(dayjs(now()));
    setTo(dayjs(now()));
    storeFilter(filterId, filterScheme);
  };

  // Called as a function, not rendered as a component: a component type created anew on each
  // render would remount the pickers and lose their focus.
  const timeRow = (bound: 'from' | 'to', label: string, value: Dayjs) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }} data-bound={bound}>
      <Typography sx={{ width: 60 }}>{label}</Typography>
      <DesktopDatePicker label={label} format="DD-MM-YYYY" disabled={!timed} value={value} onChange={(v) => pick(bound, 'date', v)} slotProps={{ textField: { size: 'small', name: `${bound}-date` } }} />
      <DesktopTimePicker
        label={label}
        format="HH:mm:ss"
        ampm={false}
        views={['hours', 'minutes', 'seconds']}
        disabled={!timed}
        value={value}
        onChange={(v) => pick(bound, 'time', v)}
        slotProps={{ textField: { size: 'small', name: `${bound}-time` } }}
      />
    </Box>
  );

  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <Box component="form" className="pvn-setup-filter" sx={{ p: 3 }} onSubmit={(e) => (e.preventDefault(), apply())}>
        {scheme.map((entry, i) => (
          <Box key={`${entry.name}-${i}`} sx={{ mb: 2 }} data-entry={entry.name}>
            <Typography sx={{ fontWeight: 600 }}>{entry.title}</Typography>
            {entry.filterType === 'date' ? (
              <>
                <FormControlLabel
                  label={t('tooltip.selecttime')}
                  control={
                    <Checkbox
                      name="selecttime"
                      checked={timed}
                      onChange={(e) => {
                        // Only the flag changes; a span already picked stays in the scheme, so
                        // ticking the box again brings it back.
                        setTimed(e.target.checked);
                        logChange(scheme);
                      }}
                    />
                  }
                />
                {timeRow('from', t('label.from'), from)}
                {timeRow('to', t('label.to'), to)}
              </>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
                {(entry.filterOptions ?? []).map((option, j) => (
                  <FormControlLabel
                    key={`${option.fieldName}-${j}`}
                    label={option.title}
                    control={<Checkbox name={option.fieldName} checked={option.active === true} onChange={() => flip(i, j)} />}
                  />
                ))}
              </Box>
            )}
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button variant="outlined" onClick={clear}>
            {t('setup.backupConfig.buttons.clearFilter')}
          </Button>
          <Button type="submit" variant="contained">
            {t('setup.backupConfig.buttons.applyFilter')}
          </Button>
        </Box>
      </Box>
    </LocalizationProvider>
  );
}
