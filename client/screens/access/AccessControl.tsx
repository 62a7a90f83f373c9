/**
 * The access-control widget: the users of the appliance's access-control
 * reader with whether each is in or out, the counts in and out, and the
 * rooms. The operator filters the users by status, group and text from a
 * popover under the bar. Changes of the users read them again; room events
 * update the rooms, which the widget shares with the store.
 *
 * Only the newest reading counts: the reply of an earlier filter change
 * that comes after a later one's is dropped, and replies after the unmount
 * change nothing.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import type { ApiEnvelope, ApplianceObject } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { pageChannel } from '../../core/channel';
import { AppIcons } from '../../core/components/AppIcons';
import { LoadingMask } from '../../core/components/LoadingMask';
import { useAppContext } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { AccessCounters } from './AccessCounters';
import { AccessUsersList } from './AccessUsersList';
import { applyRoomEvent, getFilterDesc, readUsers, usersOfReply, type AccessFilter, type AccessUsers, type Counters, type Rooms, type StatusKey } from './accessUsers';

/**
 * What the widget needs from the page besides React's context: a way to call the appliance, its
 * events and the log. The store comes from the context.
 */
export interface AccessControlServices {
  request(method: string, args: unknown[], httpMethod?: string): Promise<ApiEnvelope>;
  /** Where the appliance's events come from; none outside the desktop shell. */
  channel: PageChannel | null;
  log(line: string, level: 'log' | 'info' | 'warn' | 'error'): void;
}

/**
 * A function and not a constant, so the channel is looked up when a widget is made and not when
 * the module loads.
 */
export const pageAccessServices = (): AccessControlServices => ({
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  channel: pageChannel(),
  log: (line, level) => void Util.log(line, level),
});

/**
 * Each service given replaces the page's one of that name, and a channel given as null counts too:
 * it leaves the widget without events.
 */
export interface AccessControlProps {
  services?: Partial<AccessControlServices>;
}

/** The filter control that changed: the text field, or a status or group checkbox by its name. */
export type FilterControl = { key: 'filterText'; value: string } | { key: 'filterStatus' | 'filterGroup'; name: string; checked: boolean };

const t = RendererLocales.t;
const describe = (filter: AccessFilter) => getFilterDesc(filter, (key) => t(key));

/**
 * State is what gets drawn; the refs beside it hold what replies and events must read later, since
 * a callback sees only the state of the render that made it. The mount effect finds the reader and
 * starts the first reading through `applyFilter`, and filter changes and AC_USERS_CHANGED come
 * back to that same function.
 */
export function AccessControl({ services: given }: AccessControlProps): ReactElement {
  const context = useAppContext();
  // Fixed at the first render. A parent that passes a new object literal each time would otherwise
  // give new services, hence a new `applyFilter`, and the mount effect would unsubscribe and start
  // over.
  const services = useMemo(() => ({ ...pageAccessServices(), ...given }), []); // eslint-disable-line react-hooks/exhaustive-deps
  const [data, setData] = useState<AccessUsers>({});
  // True once a reader is found. The notice that there is no access control shows only when this
  // and `loading` are both false.
  const [enabled, setEnabled] = useState(false);
  // Starts true, so the notice does not flash up while the store is still being asked for the
  // reader.
  const [loading, setLoading] = useState(true);
  const [counters, setCounters] = useState<Counters>({ in: 0, out: 0 });
  // No group is known before the first reading. An empty set of choices narrows nothing, so that
  // first reading lists users of every group.
  const [filter, setFilter] = useState<AccessFilter>({ filterStatus: { in: true, out: true }, filterGroup: {}, filterText: '' });
  const [filterDesc, setFilterDesc] = useState('');
  const [menuEl, setMenuEl] = useState<HTMLElement | null>(null);
  /** The rooms are the store's map, patched in place; this only tells React to draw them again. */
  const [, setRoomsDrawn] = useState(0);
  // The same filter as the state, but current at once: a second change made before the next render
  // builds on the first instead of undoing it.
  const filterNow = useRef(filter);
  // Null until the store has named a reader; until then there is nothing to read and `applyFilter`
  // returns at once.
  const device = useRef<ApplianceObject | null>(null);
  const rooms = useRef<Rooms>({});
  // Set by the effect and not here, so that it is true again when React runs the effect a second
  // time after its cleanup, as Strict Mode does in development.
  const mounted = useRef(false);
  // The number of the newest reading; a reply whose own number differs has been overtaken.
  const reading = useRef(0);
  // Lets the effect and the listener reach the latest context without depending on it; as a
  // dependency, each new context value would run the mount effect again.
  const contextNow = useRef(context);
  contextNow.current = context;

  // All filter changes go through here, which keeps the ref and the state the same.
  const storeFilter = useCallback((next: AccessFilter) => {
    filterNow.current = next;
    setFilter(next);
  }, []);

  // Reads all the reader's users and filters them in the page. With `collectGroups`, used for the
  // first reading and after AC_USERS_CHANGED, the reply also renews the group choices and the
  // counters; a mere filter change leaves both as they are.
  const applyFilter = useCallback(
    (collectGroups: boolean) => {
      const reader = device.current;
      if (!reader) return;
      // Two boxes ticked quickly after the start send readings 2 and 3. When the reply to 2
      // arrives the ref holds 3, so it returns before touching the list or the mask, and the mask
      // stays until 3 is answered.
      const seq = ++reading.current;
      setLoading(true);
      services
        .request('vx_object_action', [reader.id, 'pget.acusers', []])
        .then((reply) => {
          if (!mounted.current || seq !== reading.current) return;
          const users = usersOfReply(reply.data);
          // A reply without users keeps the list as it was and only lifts the mask.
          if (!users) {
            setLoading(false);
            return;
          }
          // The filter is taken as it stands when the reply comes, not when the request left, so
          // the list and its description reflect any change made meanwhile.
          const read = readUsers(users, filterNow.current);
          if (collectGroups) {
            // The groups of the reading replace the choices: known ones keep their tick, new ones
            // come ticked, and a group that no user has any more loses its box. The list was
            // already filtered with the choices before, so a new group shows its users from the
            // next reading on.
            storeFilter({ ...filterNow.current, filterGroup: read.groups });
            setCounters(read.counters);
          }
          setData(read.data);
          setFilterDesc(describe(filterNow.current));
          setRoomsDrawn((n) => n + 1);
          setLoading(false);
        })
        .catch(() => {
          // The failure of an overtaken reading is not logged and must not lift the mask of the
          // newer one.
          if (!mounted.current || seq !== reading.current) return;
          services.log('[AccessControl:error] Failed to retrieve access control users', 'error');
          setLoading(false);
        });
    },
    [services, storeFilter],
  );

  // Both dependencies stay the same for the widget's life, so this runs once per mount.
  useEffect(() => {
    mounted.current = true;
    contextNow.current.store
      .get('AccessControl')
      .getData()
      .then((result) => {
        if (!mounted.current) return;
        // Anything but the pair of readers and rooms counts as no reader, which leads to the
        // notice.
        const [devices, map] = result.length === 2 ? result : [[], {}];
        // The widget serves one reader; any others in the list are not used.
        const reader = devices[0];
        if (!reader) {
          setLoading(false);
          return;
        }
        // Must be set before `applyFilter`, which does nothing without a reader.
        device.current = reader;
        // The store's own map and not a copy, so that room events patched into it hold for the
        // store too.
        rooms.current = map;
        setEnabled(true);
        applyFilter(true);
      })
      .catch(() => {
        if (!mounted.current) return;
        // `enabled` is still false here, so a failed lookup ends in the same notice as a missing
        // reader.
        services.log('[AccessControl:error] Failed to retrieve access control device', 'error');
        setLoading(false);
      });
    const listener = (_type: unknown, name: unknown, objtype: unknown, params: unknown) => {
      if (typeof name !== 'string') return;
      if (name === 'AC_USERS_CHANGED') {
        // Before the reader is known the event can be dropped: the first reading is still to come
        // and will bring the changed users.
        if (device.current) applyFilter(true);
        return;
      }
      // Missing, null or array parameters become an empty object, so the room rules can look
      // fields up without checking again.
      const p = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
      // Patches the map itself and tells whether the event was one for rooms, which can be true
      // with nothing changed. The map stays the same object, so React sees no difference and the
      // counter below has to ask for the redraw.
      if (applyRoomEvent(rooms.current, name, objtype, p)) {
        contextNow.current.store.get('AccessControl').updateData('room', rooms.current);
        setRoomsDrawn((n) => n + 1);
      }
    };
    const channel = services.channel;
    channel?.on(EVENT_CHANNEL, listener);
    // Removal works by identity, so it needs the very channel and listener that were subscribed
    // above.
    return () => {
      mounted.current = false;
      channel?.removeListener(EVENT_CHANNEL, listener);
    };
  }, [applyFilter, services]);

  const filterChange = useCallback(
    (control: FilterControl) => {
      const current = filterNow.current;
      if (control.key === 'filterText') {
        storeFilter({ ...current, filterText: control.value });
        // Shorter texts are stored, so the field shows them, but read nothing: "an" waits and
        // "ann" reads. Emptying the field reads at once, so everyone comes back.
        if (control.value.length >= 3 || control.value === '') applyFilter(false);
        return;
      }
      // Copies the filter and the changed part instead of writing into them, since React compares
      // by identity and the old object is still its state.
      storeFilter({ ...current, [control.key]: { ...current[control.key], [control.name]: control.checked } });
      applyFilter(false);
    },
    [applyFilter, storeFilter],
  );

  // In the order the reading met them, except that names that are whole numbers, such as "7", come
  // first in ascending order, as JavaScript does with object keys.
  const groups = Object.keys(filter.filterGroup);
  return (
    <Box data-testid="access-control" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 420, borderTop: 1, borderColor: 'divider' }}>
      {enabled && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.25, borderBottom: 1, borderColor: 'divider', minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap sx={{ flex: 'none' }}>
            {t('title.accesscontrol')}
          </Typography>
          <Typography variant="body2" noWrap data-testid="access-filter-desc" title={filterDesc} sx={{ flex: 1, minWidth: 0, fontStyle: 'italic', color: 'text.secondary' }}>
            {filterDesc}
          </Typography>
          <IconButton size="small" aria-label={t('title.filter')} aria-haspopup="dialog" onClick={(e) => setMenuEl(e.currentTarget)}>
            <AppIcons.Filter fontSize="small" />
          </IconButton>
          <Popover
            open={menuEl !== null}
            anchorEl={menuEl}
            onClose={() => setMenuEl(null)}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            transformOrigin={{ vertical: 'top', horizontal: 'right' }}
            slotProps={{ paper: { 'data-testid': 'access-filter', role: 'dialog', 'aria-label': t('title.filter') } as object }}
          >
            <Box sx={{ p: 1.5, width: 300, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="subtitle1">{t('title.filter')}</Typography>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} role="group" aria-label={t('label.status')}>
                  <Typography variant="overline">{t('label.status')}</Typography>
                  {(Object.keys(filter.filterStatus) as StatusKey[]).map((key) => (
                    <FormControlLabel
                      key={key}
                      label={t(`status.${key}`)}
                      control={<Checkbox size="small" name={key} checked={filter.filterStatus[key]} onChange={(e: ChangeEvent<HTMLInputElement>) => filterChange({ key: 'filterStatus', name: key, checked: e.target.checked })} />}
                    />
                  ))}
                </Box>
                <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', maxHeight: 220, overflowY: 'auto', minWidth: 0 }} role="group" aria-label={t('label.group')}>
                  <Typography variant="overline">{t('label.group')}</Typography>
                  {groups.map((name) => (
                    <FormControlLabel
                      key={name}
                      label={name}
                      control={<Checkbox size="small" name={name} checked={filter.filterGroup[name]} onChange={(e: ChangeEvent<HTMLInputElement>) => filterChange({ key: 'filterGroup', name, checked: e.target.checked })} />}
                    />
                  ))}
                </Box>
              </Box>
              <TextField size="small" label={t('label.text')} value={filter.filterText} onChange={(e) => filterChange({ key: 'filterText', value: e.target.value })} autoComplete="off" />
            </Box>
          </Popover>
        </Box>
      )}
      {enabled || loading ? (
        <>
          <Box sx={{ flex: '7 1 0', minHeight: 0, display: 'flex' }}>
            <AccessUsersList users={data} />
          </Box>
          <Box sx={{ flex: '3 1 0', minHeight: 0, display: 'flex', borderTop: 1, borderColor: 'divider' }}>
            <AccessCounters counters={counters} rooms={rooms.current} />
          </Box>
        </>
      ) : (
        <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, color: 'text.secondary' }}>
          <AppIcons.Access />
          <Typography variant="body2">{t('alert.noaccesscontrol')}</Typography>
        </Box>
      )}
      {loading && <LoadingMask type="inner" />}
    </Box>
  );
}
