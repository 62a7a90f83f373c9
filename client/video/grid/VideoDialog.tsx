/**
 * The page's video dialog: a cell grid in a dialog of its own, opened by the
 * page context's `showVideoModalDialog`. A resource (a camera, a camera group
 * or a patrol) plays live once its cells are completed with their cameras;
 * an event plays its cameras (those the resources store knows) from its
 * video start, on the smallest layout that holds them. Closing the dialog
 * unmounts the grid, which stops every cell.
 *
 * The grid's cells switch between live and recorded video and can be
 * emptied here as in the video area; what needs the video area's timeline
 * (the previous alarm) or its resource selection (drops) is not offered.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { AppIcons } from '../../core/components/AppIcons';
import { LoadingMask } from '../../core/components/LoadingMask';
import { AppContext } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { parseWallClock } from '../../core/zonedDate';
import { groupDefinition } from './gridCells';
import type { GridServices, PluginEventHandler, VideoPluginEventName, VideoPluginEvents } from './gridTypes';
import { VideoPlugin } from './VideoPlugin';

/**
 * What the dialog needs from the page. Whatever a caller leaves out comes from `pageServices`.
 */
export interface VideoDialogServices {
  completeGroup: typeof Util.completeGroupDefenition;
  completePatrol: typeof Util.completePatrolDefenition;
  getClientConfig(key: string): unknown;
  log(line: string, level?: 'log' | 'info' | 'warn' | 'error'): void;
}

/**
 * Both fields are unknown because callers hand over plain records; `open` checks them itself, and
 * an event wins when both are given.
 */
export type OpenVideoDialog = (what: { resource?: unknown; event?: unknown }) => void;

export interface VideoDialogProps {
  /** Hands the dialog's opening to the page context; answers a function that takes it back. */
  register(open: OpenVideoDialog): () => void;
  /**
   * Read at the first render only; other services passed later have no effect.
   */
  services?: Partial<VideoDialogServices>;
  /** The grid's services (tests and harness pages pass theirs). */
  grid?: Partial<GridServices>;
}

/** What the dialog's grid shows. */
export interface DialogView {
  title: string;
  /**
   * Null when there is nothing to play; the dialog then stays open with a text in place of the
   * grid.
   */
  resource: ResourceRecord | null;
  isLive: boolean;
  /**
   * Indexed by cell position: an id makes that cell play its recording, null or a missing entry
   * leaves it live. The list may be shorter than the number of cells.
   */
  searchCameras: (string | null)[];
  /**
   * One start in epoch milliseconds, shared by all recorded cells; empty when no cell has one.
   */
  searchStart: number | '';
}

/** The on-screen data of the dialog's cells when the page has no setting of its own. */
const DEFAULT_OSD = ['datetime', 'cameraname'];

/**
 * Only the open state carries a view, so going to loading or closed takes the grid off the page
 * and with it the cells of the previous opening.
 */
type Shown = { kind: 'closed' } | { kind: 'loading'; title: string } | { kind: 'open'; view: DialogView };

/**
 * The arrows look each method up on `Util` at the time of the call and keep `Util` as its
 * receiver.
 */
const pageServices: VideoDialogServices = {
  completeGroup: (...a) => Util.completeGroupDefenition(...a),
  completePatrol: (...a) => Util.completePatrolDefenition(...a),
  getClientConfig: (key) => Util.getClientConfig(key),
  log: (line, level) => void Util.log(line, level),
};

/**
 * Record fields are untyped. Strings pass, numbers become decimal text, and everything else, null
 * included, becomes an empty string, so callers can chain fallbacks with `||`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A resource's cells completed with their cameras, for live playback. */
export async function completeResource(resource: ResourceRecord, services: VideoDialogServices): Promise<ResourceRecord> {
  // The arrangement to complete is picked by `groupDefinition`. `new_definition` is then cleared,
  // because an edited arrangement left there would win over the completed one when the cells are
  // read.
  if (resource.objtype === 'cameragroup') {
    const completed = await services.completeGroup(groupDefinition(resource));
    return { ...resource, definition: completed.definition, new_definition: null, cameras: completed.cameras };
  }
  if (resource.objtype === 'patrol') return { ...resource, definition: await services.completePatrol(resource.definition) };
  // A camera needs no completion; the copy keeps the dialog's record apart from the caller's.
  return { ...resource };
}

/** An event's cameras as the store knows them, on the smallest layout holding them, from its video start. */
export async function eventView(event: EventRecord, store: ResourcesStore, log: VideoDialogServices['log']): Promise<DialogView> {
  // `camera` is read only when `videocameraid` is empty; the two are not merged.
  const source = text(event.videocameraid) !== '' ? text(event.videocameraid) : text(event.camera);
  const wanted = source.split(',').map((id) => id.trim()).filter((id) => id !== '');
  // The lookups below are synchronous, so the store's data has to be awaited first.
  await store.getData();
  // Unknown ids drop out and the rest close up: ids 2, 404 and 3 leave cameras 2 and 3 at indexes
  // 0 and 1.
  const cameras = wanted.map((id) => store.getObjectById(id)).filter((c): c is Exclude<typeof c, false | null | undefined> => !!c);
  const title = [text(event.ddesc) || text(event.name) || text(event.evtype), text(event.eventts)].filter(Boolean).join(' · ');
  // Not an error: the promise resolves to a view without a resource, and the dialog shows its
  // title over the nothing-found text.
  if (cameras.length === 0) {
    log(`[W][VideoDialog] Event ${text(event.id)} names no camera the appliance's resources hold (${source || 'none'})`, 'warn');
    return { title, resource: null, isLive: true, searchCameras: [], searchStart: '' };
  }
  const ids = cameras.map((c) => String(c.id));
  const cells = store.completeGroupLayout(ids);
  // The text is a wall-clock time in the default zone: 20270115100000 with Europe/Rome is 09:00
  // UTC. Null means it could not be read, and the event's own time is tried.
  let start = parseWallClock(event.videostartts);
  if (start === null) {
    // Seconds since the epoch. A missing field gives NaN and an empty one 0; both fail the check
    // and leave the start null.
    const unix = Number(event.eventts_unix);
    start = Number.isFinite(unix) && unix > 0 ? unix * 1000 : null;
  }
  // A group made up for this event, so the grid needs no case of its own for events. Its layout is
  // named by the number of cells, and `cameras` gets one entry per cell, null past the last
  // camera.
  const resource: ResourceRecord = {
    id: `cameragroup:event:${text(event.id)}`,
    objtype: 'cameragroup',
    name: title,
    layout: String(cells.length),
    definition: JSON.stringify(cells),
    cameras: cells.map((_c, i) => cameras[i] ?? null),
    temporary: true,
  };
  if (start === null) {
    log(`[W][VideoDialog] Event ${text(event.id)} has no video start; its cameras play live`, 'warn');
    return { title, resource, isLive: true, searchCameras: [], searchStart: '' };
  }
  // `ids` has the same order as the resource's `cameras`, so each camera of the event starts out
  // recorded in its own cell.
  return { title, resource, isLive: false, searchCameras: ids, searchStart: start };
}

/** The grid's switches of one cell between live and recorded video, and the emptying of a cell, on the dialog's view. */
export function applyCellEvent<K extends VideoPluginEventName>(view: DialogView, name: K, args: VideoPluginEvents[K]): DialogView | null {
  // The given view is not changed: each case answers a new one, or null when the event does not
  // apply and the shown view should stay.
  if (name === 'goToSearch') {
    const [time, camera, index] = args as VideoPluginEvents['goToSearch'];
    const start = parseWallClock(time);
    // The arguments are only cast, not checked, so a request without a readable time, a camera or
    // a cell number is dropped here.
    if (start === null || typeof camera !== 'string' || typeof index !== 'number') return null;
    const searchCameras = [...view.searchCameras];
    // Padding with null avoids holes: an empty list asked for index 1 becomes null followed by the
    // camera's id.
    while (searchCameras.length <= index) searchCameras.push(null);
    searchCameras[index] = camera;
    // Cells already recorded keep their start; the first one takes the asked time.
    return { ...view, isLive: false, searchCameras, searchStart: view.isLive || view.searchStart === '' ? start : view.searchStart };
  }
  if (name === 'goToLive') {
    const [, , index] = args as VideoPluginEvents['goToLive'];
    // Without a cell number every cell goes back to live. With one, only that entry is cleared: of
    // cells 1 and 3 searching, clearing 1 leaves 3 recorded.
    const searchCameras = typeof index === 'number' ? view.searchCameras.map((c, i) => (i === index ? null : c)) : [];
    const searching = searchCameras.some((c) => typeof c === 'string' && c !== '');
    // The view turns live only when the last recorded cell does. The start is then forgotten, so
    // the next search sets a new one.
    return { ...view, isLive: !searching, searchCameras: searching ? searchCameras : [], searchStart: searching ? view.searchStart : '' };
  }
  if (name === 'emptyDisplay') {
    const [position] = args as VideoPluginEvents['emptyDisplay'];
    const resource = view.resource;
    if (!resource) return null;
    // A single camera is the whole view, so emptying its cell leaves no resource.
    if (resource.objtype === 'camera') return { ...view, resource: null };
    // A patrol's cells come from its steps, so there is no arrangement here to empty one in.
    if (resource.objtype !== 'cameragroup') return null;
    const cameras = Array.isArray(resource.cameras) ? resource.cameras.map((c, i) => (i === position ? null : c)) : [];
    let cells: unknown = [];
    try {
      const parsed: unknown = JSON.parse(text(groupDefinition(resource)) || '[]');
      // Only position and rectangle are kept, which drops the id and every camera field merged in
      // by the completion. The cell is found by its own `position`, not by its place in the list.
      cells = Array.isArray(parsed) ? parsed.map((c: Record<string, unknown>) => (Number(c?.position) === position ? { position: c.position, x1: c.x1, y1: c.y1, x2: c.x2, y2: c.y2 } : c)) : [];
    } catch {
      return null;
    }
    // The change goes into `new_definition` and leaves `definition` as it was. `cameras` and
    // `searchCameras` are cleared at the same position, so the three stay in step.
    return { ...view, resource: { ...resource, new_definition: JSON.stringify(cells), cameras }, searchCameras: view.searchCameras.map((c, i) => (i === position ? null : c)) };
  }
  return null;
}

export function VideoDialog({ register, services: given, grid }: VideoDialogProps) {
  const context = useContext(AppContext);
  const [shown, setShown] = useState<Shown>({ kind: 'closed' });
  // Raised by each opening and each closing. Completion is asynchronous, and an answer counts only
  // while its number is still the current one.
  const generation = useRef(0);
  const services = useRef<VideoDialogServices>({ ...pageServices, ...given }).current;

  const open = useCallback<OpenVideoDialog>(
    (what) => {
      const mine = ++generation.current;
      // A slow answer to an earlier opening is dropped here; without the check it would replace
      // what was opened after it.
      const settle = (view: DialogView) => mine === generation.current && setShown({ kind: 'open', view });
      // A failure is logged even when it comes late, but it closes the dialog only if nothing
      // newer was opened.
      const failed = (e: unknown) => {
        services.log(`[E][VideoDialog.open] ${e instanceof Error ? e.message : String(e)}`, 'error');
        if (mine === generation.current) setShown({ kind: 'closed' });
      };
      if (what?.event && typeof what.event === 'object') {
        const event = what.event as EventRecord;
        // Only events need the context, for its store; a resource can be shown without one.
        if (!context) return failed(new Error('the page context is not there'));
        setShown({ kind: 'loading', title: text(event.ddesc) || text(event.evtype) });
        // Both handlers sit in one `then`, so `failed` hears of a rejected lookup and not of an
        // error thrown in `settle`.
        eventView(event, context.store.get('ResourcesList'), services.log).then(settle, failed);
        return;
      }
      const resource = what?.resource as ResourceRecord | undefined;
      // Anything but the three types the grid can show is logged and leaves the shown state
      // untouched.
      if (!resource || typeof resource !== 'object' || !['camera', 'cameragroup', 'patrol'].includes(String(resource.objtype))) {
        services.log(`[W][VideoDialog.open] Nothing to show: ${JSON.stringify(what ?? null)}`, 'warn');
        return;
      }
      const title = text(resource.name);
      setShown({ kind: 'loading', title });
      completeResource(resource, services).then((r) => settle({ title, resource: r, isLive: true, searchCameras: [], searchStart: '' }), failed);
    },
    [context, services],
  );

  // The effect's cleanup is the function `register` answers, so the opening is taken back at
  // unmount, and also before a new `open` is registered when the context changes.
  useEffect(() => register(open), [register, open]);

  const close = () => {
    // Without this step a completion still under way would open the dialog again after it was
    // closed.
    generation.current++;
    setShown({ kind: 'closed' });
  };

  const onPluginEvent: PluginEventHandler = (name, ...args) => {
    // The update works on the latest state, so two cell events arriving before a render both take
    // effect. Answering the same state object for an event that changes nothing leaves the grid as
    // it is.
    setShown((s) => {
      if (s.kind !== 'open') return s;
      const next = applyCellEvent(s.view, name, args);
      return next ? { kind: 'open', view: next } : s;
    });
  };

  const title = shown.kind === 'open' ? shown.view.title : shown.kind === 'loading' ? shown.title : '';
  // Null while loading as well, so the mask and the grid are never shown together.
  const view = shown.kind === 'open' ? shown.view : null;
  return (
    <Dialog open={shown.kind !== 'closed'} onClose={close} maxWidth="lg" fullWidth className="pvn-video-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Typography component="span" variant="h6" sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        <IconButton aria-label={RendererLocales.t('button.close')} onClick={close} size="small">
          <AppIcons.Close fontSize="small" />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <Box sx={{ position: 'relative', height: '70vh', bgcolor: '#000' }}>
          {shown.kind === 'loading' && <LoadingMask type="inner" title={RendererLocales.t('mask.loading')} />}
          {view && view.resource && (
            <VideoPlugin
              resource={view.resource}
              isLive={view.isLive}
              videoSearchCameras={view.searchCameras}
              videoSearchStart={view.searchStart}
              quality="auto"
              osd={services.getClientConfig('osd') ?? DEFAULT_OSD}
              motion={context?.state?.motion}
              pluginEvent={onPluginEvent}
              services={grid}
            />
          )}
          {view && !view.resource && (
            <Typography sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>{RendererLocales.t('alert.nothingfound')}</Typography>
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
