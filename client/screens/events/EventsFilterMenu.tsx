/**
 * The popover in which the operator edits an event list's filter: the
 * owner's category checkboxes, a seek time (a date and a time in the page's
 * zone, behind a switch), cameras, a text and, when the owner keeps them,
 * analytics object classes. Every change is handed to the owner 1500 ms
 * after the last one, so a burst of clicks and keystrokes costs one reload;
 * closing the menu lets a pending change still fire, unmounting it cancels
 * that change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Popover from '@mui/material/Popover';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { AppIcons } from '../../core/components/AppIcons';
import { CameraSelector } from '../../core/components/CameraSelector';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { defaultZone, parseWallClock, zoned, type Dayjs } from '../../core/zonedDate';
import { ObjectClassFilter } from './ObjectClassFilter';
import { PICKER_PLACEHOLDERS } from '../../core/components/pickerPlaceholders';

/** How long after the last edit the owner hears of it. */
export const FILTER_CHANGE_DELAY_MS = 1500;
/** A text shorter than this (and not empty) is kept but not handed over. */
export const FILTER_TEXT_MIN = 3;

/** {group: {key: on or off}}: the owner's categories ("filterEvents" of tag ids, "filterType" of object types). */
export type FilterConfig = Record<string, Record<string, boolean>>;

/**
 * `seekTs` is in whole seconds since the epoch, or false while the seek switch is off. `classes`
 * is undefined for a delayed change when the owner keeps no classes.
 */
export type FilterChange = (config: FilterConfig, text: string, seekTs: number | false, cameras: string[], classes: string[] | undefined) => void;

export interface EventsFilterMenuProps {
  open: boolean;
  /**
   * The popover stays closed while this is null, even with `open` set.
   */
  menuEl: HTMLElement | null;
  onClose(): void;
  onChange: FilterChange;
  /**
   * Read when the menu is mounted and at each opening. A new value given while the menu is open
   * does not reach the checkboxes, and the same goes for the text, cameras and classes below.
   */
  filterConfig: FilterConfig;
  filterText?: string;
  filterCameras?: readonly string[];
  /** The owner's classes; without them the class choice is not offered. */
  filterObjClass?: readonly string[];
  timers?: Timers;
}

/**
 * Copies both levels, so neither side can alter the other's groups or flags. A null config gives
 * an empty one.
 */
function copyConfig(config: FilterConfig): FilterConfig {
  const copy: FilterConfig = {};
  for (const [group, entries] of Object.entries(config ?? {})) copy[group] = { ...entries };
  return copy;
}

/** The instant of a date's day with a time's hours, minutes and seconds, in the page's zone; null unless both are valid. */
export function combineSeekTime(date: Dayjs | null, time: Dayjs | null): number | null {
  if (!date || !time || !date.isValid() || !time.isValid()) return null;
  // Joins the two as digits, such as 20240306 and 102030, and reads them as one wall clock time.
  // The offset is thus that of the chosen day, not of the day the time value happens to carry.
  // Milliseconds drop out.
  return parseWallClock(`${date.format('YYYYMMDD')}${time.format('HHmmss')}`);
}

function checkboxLabel(key: string): string {
  // Keys may be event tags or object types, so both tables are tried, tags first. A key in neither
  // is shown as it is.
  return RendererLocales.lookup('events', key) ?? RendererLocales.lookup('objtype', key) ?? key;
}

const PLACEHOLDERS = PICKER_PLACEHOLDERS;

export function EventsFilterMenu(props: EventsFilterMenuProps): ReactElement {
  const t = RendererLocales.t;
  const timers = props.timers ?? realTimers;
  const [config, setConfig] = useState<FilterConfig>(() => copyConfig(props.filterConfig));
  const [text, setText] = useState(props.filterText ?? '');
  const [cameras, setCameras] = useState<string[]>(() => [...(props.filterCameras ?? [])]);
  const [classes, setClasses] = useState<string[]>(() => [...(props.filterObjClass ?? [])]);
  const [seekOn, setSeekOn] = useState(false);
  // The last valid seek time. `date` and `time` hold what the pickers show, which may be null or
  // half typed, so the instant is kept apart from them.
  const [seekMs, setSeekMs] = useState(() => timers.now());
  const [date, setDate] = useState<Dayjs | null>(() => zoned(timers.now()));
  const [time, setTime] = useState<Dayjs | null>(() => zoned(timers.now()));
  // In a ref, so that callbacks made in any render reach the same handle and setting it draws
  // nothing again.
  const pending = useRef<TimerHandle | undefined>(undefined);
  const onChange = useRef(props.onChange);
  // Updated on each render, so a delayed change calls the owner's latest callback, not the one in
  // place when the edit was made.
  onChange.current = props.onChange;
  const wasOpen = useRef(false);

  // Each opening starts from the owner's values; the seek switch keeps its state.
  useEffect(() => {
    // Acts only on the step from closed to open. As `wasOpen` starts false, a menu mounted open
    // takes this path too.
    if (props.open && !wasOpen.current) {
      setConfig(copyConfig(props.filterConfig));
      setText(props.filterText ?? '');
      setCameras([...(props.filterCameras ?? [])]);
      setClasses([...(props.filterObjClass ?? [])]);
      // Rebuilds both pickers from the last valid instant, so an invalid entry left at the
      // previous closing is gone.
      setDate(zoned(seekMs));
      setTime(zoned(seekMs));
    }
    wasOpen.current = props.open;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.open]);

  const cancel = () => {
    if (pending.current !== undefined) timers.clearTimeout(pending.current);
    pending.current = undefined;
  };
  // This cleanup is the first render's `cancel`. It finds the current handle through the ref but
  // clears it with that render's `timers`, so the owner must pass the same timers for as long as
  // the menu is mounted.
  useEffect(() => cancel, []); // eslint-disable-line react-hooks/exhaustive-deps

  interface Working {
    config: FilterConfig;
    text: string;
    cameras: string[];
    classes: string[];
    seekOn: boolean;
    seekMs: number;
  }
  // The values as of this render. A setter called in a handler does not show here until the next
  // render, so each handler lays its new value over this result before scheduling.
  const working = (): Working => ({ config, text, cameras, classes, seekOn, seekMs });

  /** Replaces the pending change with one of the values as they stand now. */
  const schedule = (w: Working) => {
    cancel();
    // Taken now, not when the timer fires, so the change carries the values of the last scheduled
    // edit. 1709630430400 ms becomes 1709630430 s. Whether classes are handed depends on the
    // owner's prop, not on the choice: a choice emptied by the operator goes out as an empty list.
    const args: Parameters<FilterChange> = [copyConfig(w.config), w.text, w.seekOn ? Math.floor(w.seekMs / 1000) : false, [...w.cameras], props.filterObjClass ? [...w.classes] : undefined];
    pending.current = timers.setTimeout(() => {
      // Forgotten before the call, so that a later `cancel` does not clear a timer that has
      // already fired.
      pending.current = undefined;
      onChange.current(...args);
    }, FILTER_CHANGE_DELAY_MS);
  };

  const toggle = (group: string, key: string, on: boolean) => {
    // Copies the config and the one group touched; the state object itself must stay unchanged for
    // React to see a new value.
    const next = { ...config, [group]: { ...config[group], [key]: on } };
    setConfig(next);
    schedule({ ...working(), config: next });
  };
  const changeText = (value: string) => {
    setText(value);
    // With a minimum of 3, "ga" only changes the field, while "gat" or an empty text starts the
    // delay. The short text stays in the state, so the next edit of another control hands it over.
    if (value === '' || value.length >= FILTER_TEXT_MIN) schedule({ ...working(), text: value });
  };
  const switchSeek = (on: boolean) => {
    setSeekOn(on);
    // Switching on hands over the instant already kept, so the pickers need not be touched first.
    schedule({ ...working(), seekOn: on });
  };
  const changeSeek = (nextDate: Dayjs | null, nextTime: Dayjs | null) => {
    setDate(nextDate);
    setTime(nextTime);
    const combined = combineSeekTime(nextDate, nextTime);
    // A field without a valid value leaves the seek time as it was.
    const ms = combined ?? seekMs;
    // Compared with null because 0 is a valid instant.
    if (combined !== null) setSeekMs(combined);
    // While the switch is off the seek time goes out as false anyway, so moving it would cost a
    // reload for nothing.
    if (seekOn) schedule({ ...working(), seekMs: ms });
  };
  const changeCameras = (ids: string[]) => {
    setCameras(ids);
    schedule({ ...working(), cameras: ids });
  };
  const changeClasses = (list: string[]) => {
    setClasses(list);
    schedule({ ...working(), classes: list });
  };
  const showAll = () => {
    const all: FilterConfig = {};
    // Keeps the owner's groups and keys and turns each on, so {event: true, central_alarm: false}
    // becomes true for both.
    for (const [group, entries] of Object.entries(config)) all[group] = Object.fromEntries(Object.keys(entries).map((k) => [k, true]));
    const now = timers.now();
    // Must come before the direct call below; otherwise an earlier edit would fire up to 1500 ms
    // later and undo the reset at the owner.
    cancel();
    setConfig(all);
    setText('');
    setCameras([]);
    setClasses([]);
    setSeekOn(false);
    setSeekMs(now);
    setDate(zoned(now));
    setTime(zoned(now));
    // Goes out without the delay, as a copy, because `all` has just become the menu's own state.
    // The values are spelled out since the setters above have not taken effect in this render.
    onChange.current(copyConfig(all), '', false, [], []);
    props.onClose();
  };

  // Marked only while the switch is on. An empty field counts as invalid here, though the last
  // valid seek time stays in force.
  const dateInvalid = seekOn && (!date || !date.isValid());
  const timeInvalid = seekOn && (!time || !time.isValid());
  const zone = defaultZone();
  return (
    <Popover
      open={props.open && !!props.menuEl}
      anchorEl={props.menuEl}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{ paper: { className: 'events-filter-menu', sx: { p: 2, width: 420, maxWidth: '95vw' } } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs} localeText={PLACEHOLDERS}>
        <Typography variant="subtitle1" sx={{ mb: 1 }}>
          {t('title.filter')}
        </Typography>
        {Object.entries(config).map(([group, entries]) => (
          <Box key={group} className="events-filter-menu__group" data-group={group} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', mb: 1 }}>
            {Object.entries(entries).map(([key, on]) => (
              <FormControlLabel
                key={key}
                data-key={key}
                control={<Checkbox size="small" checked={on === true} onChange={(_e, checked) => toggle(group, key, checked)} />}
                label={checkboxLabel(key)}
              />
            ))}
          </Box>
        ))}
        <FormControlLabel className="events-filter-menu__seek" control={<Switch size="small" checked={seekOn} onChange={(_e, on) => switchSeek(on)} />} label={t('tooltip.selecttime')} />
        <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
          <DatePicker
            className="events-filter-menu__date"
            format="DD-MM-YYYY"
            timezone={zone}
            value={date}
            disabled={!seekOn}
            onChange={(value) => changeSeek(value, time)}
            slotProps={{ textField: { size: 'small', error: dateInvalid } }}
          />
          <TimePicker
            className="events-filter-menu__time"
            format="HH:mm:ss"
            ampm={false}
            views={['hours', 'minutes', 'seconds']}
            timezone={zone}
            value={time}
            disabled={!seekOn}
            onChange={(value) => changeSeek(date, value)}
            slotProps={{ textField: { size: 'small', error: timeInvalid } }}
          />
        </Box>
        <Box sx={{ my: 1 }}>
          <CameraSelector selected={cameras} onChange={changeCameras} multiple selectAll />
        </Box>
        <TextField
          className="events-filter-menu__text"
          size="small"
          fullWidth
          label={t('label.text')}
          value={text}
          onChange={(e) => changeText(e.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('button.reset')} className="events-filter-menu__clear" onClick={() => changeText('')}>
                    <AppIcons.Close fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ my: 1 }}
        />
        {props.filterObjClass && (
          <Box sx={{ my: 1 }}>
            <ObjectClassFilter selected={classes} onChange={changeClasses} />
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button variant="contained" size="small" onClick={props.onClose}>
            {t('button.apply')}
          </Button>
          <Button size="small" onClick={showAll}>
            {t('label.showAll')}
          </Button>
        </Box>
      </LocalizationProvider>
    </Popover>
  );
}
