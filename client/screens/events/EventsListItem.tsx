/**
 * The row of one event: its icon with the first preview image, its time and
 * appliance, its description, the strip of further previews and, when it
 * names cameras or has images, the buttons that act on its video and
 * images. The event lists and the search timeline's popup show it. The
 * page's actions and dialogs come from the page context (or the part of it
 * a host hands in as `actions`).
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useContext, useEffect, useRef, useState, type DragEvent, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { UserRecord } from '../../../protocol/session';
import { AppIcons } from '../../core/components/AppIcons';
import { ImageGallery } from '../../core/components/ImageGallery';
import { AppContext } from '../../core/context/AppContext';
import type { CachedEventsPreviews, CachedPreview } from '../../core/stores/CachedEventsPreviews';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { EventIcon } from './EventIcon';
import { EventPreviewStrip } from './EventPreviewStrip';
import { completeImgName, completeImgSrc, eventCameraIds, eventCameraResource, exportPeriod, previewFields, previewKey } from './eventRowData';

export type EventRow = EventRecord;

/** What the row uses of the page context. */
export interface EventRowActions {
  state?: { user?: Partial<UserRecord> | null };
  store?: { get(key: 'ResourcesList'): ResourcesStore; get(key: 'CachedEventsPreviews'): CachedEventsPreviews };
  handleAction?(name: string, ...args: unknown[]): void;
  showVideoModalDialog?(what: { event?: EventRow; resource?: unknown }): void;
  showNewExportDialog?(span: [number, number], resource: unknown): void;
  showModalDialog?(content: ReactElement, size?: string, third?: unknown): void;
}

export interface EventsListItemProps {
  eventObject: EventRow;
  className?: string;
  currentEvent?: EventRow | null;
  draggable?: boolean;
  clickHandler?(event: EventRow): void;
  dragStartHandler?(e: DragEvent, event: EventRow): void;
  /** Comma list of the row's image fields; the row fetches and shows previews only from it. */
  image_previews?: string;
  /** Action buttons inline and always shown (true), or over the row's corner while the pointer is on it. */
  showActionIcons?: boolean;
  /** The page context's operations; the page context itself when not given. */
  actions?: EventRowActions;
}

type Previews = Record<string, Pick<CachedPreview, 'base64' | 'url'>>;

const t = RendererLocales.t;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The row's previews: fetched through the page's cache when the row mounts
 * and whenever its field list changes to a non-empty one, kept only when all
 * of them came; the cache entries the row asked for are removed when it
 * unmounts. A fetch overtaken by a newer field list changes nothing.
 */
function useRowPreviews(event: EventRow, imagePreviews: string, actions: EventRowActions | null): Previews | null {
  const [previews, setPreviews] = useState<Previews | null>(null);
  const asked = useRef(new Set<string>());
  const generation = useRef(0);
  const cache = actions?.store?.get('CachedEventsPreviews');
  const user = actions?.state?.user;

  useEffect(() => {
    const fields = previewFields(imagePreviews);
    if (fields.length === 0 || !cache) return;
    const run = ++generation.current;
    const keys = fields.map((field) => previewKey(event, field));
    for (const key of keys) asked.current.add(key);
    Promise.all(fields.map((field, i) => cache.get(keys[i], completeImgSrc(event, user, field)))).then(
      (entries) => {
        if (run !== generation.current) return;
        const map: Previews = {};
        fields.forEach((field, i) => (map[field] = { base64: entries[i].base64, url: entries[i].url }));
        setPreviews(map);
      },
      () => run === generation.current && setPreviews(null),
    );
    // The row's identity and user are fixed for its life; the field list drives the fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imagePreviews, cache]);

  useEffect(
    () => () => {
      generation.current++;
      for (const key of asked.current) cache?.remove(key);
      asked.current.clear();
    },
    [cache],
  );
  return previews;
}

function ActionButton({ action, title, onClick, children }: { action: string; title: string; onClick(): void; children: ReactNode }) {
  return (
    <IconButton
      size="small"
      data-action={action}
      title={title}
      aria-label={title}
      onClick={(e: MouseEvent) => {
        // An action never counts as a click on the row.
        e.stopPropagation();
        onClick();
      }}
      onDoubleClick={(e: MouseEvent) => e.stopPropagation()}
    >
      {children}
    </IconButton>
  );
}

function EventsListItemView(props: EventsListItemProps): ReactElement {
  const { eventObject: event, showActionIcons = false, image_previews: imagePreviews = '' } = props;
  const pageContext = useContext(AppContext);
  const actions: EventRowActions | null = props.actions ?? pageContext;
  const previews = useRowPreviews(event, imagePreviews, actions);
  const row = useRef<HTMLDivElement>(null);
  // Floating buttons exist only while the pointer is over the row: a list of a hundred rows
  // would otherwise make six buttons per row that nobody sees, and a live row costs that much more.
  const [pointerOver, setPointerOver] = useState(false);
  const isCurrent = !!props.currentEvent && text(props.currentEvent.id) === text(event.id);

  useEffect(() => {
    // The current row is brought into view once, when it mounts.
    if (!isCurrent) return;
    try {
      row.current?.scrollIntoView({ block: 'nearest' });
    } catch (e) {
      console.warn(`[W][EventsListItem] Event ${text(event.id)} could not be scrolled into view: ${e instanceof Error ? e.message : String(e)}`);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cameras = eventCameraIds(event);
  const fields = previewFields(imagePreviews);
  const head = `${text(event.eventts)} | ${text(event['vexlo.name'])}`;
  const tooltip = `[${text(event.id)}] ${head}\n${text(event.ddesc)}`;

  const openGallery = (index: number) => {
    const user = actions?.state?.user;
    const items = fields.map((field) => <img key={`${text(event.id)}-${field}`} src={completeImgSrc(event, user, field)} alt={completeImgName(event, field)} />);
    actions?.showModalDialog?.(<ImageGallery items={items} selected={index} modal />, 'lg', 'unset');
  };
  const withResource = (use: (resource: unknown) => void) => {
    const store = actions?.store?.get('ResourcesList');
    if (!store) return use(null);
    eventCameraResource(event, store).then(use, (e: unknown) => Util.log(`[E][EventsListItem] The cameras of event ${text(event.id)}: ${e instanceof Error ? e.message : String(e)}`, 'error'));
  };

  const bar = (cameras.length > 0 || fields.length > 0) && (showActionIcons || pointerOver);
  const buttons = bar && (
    <Box
      className="events-list-item__actions"
      sx={
        showActionIcons
          ? { display: 'flex', flexWrap: 'wrap', mt: 0.5 }
          : { position: 'absolute', top: 2, right: 2, display: 'flex', bgcolor: 'background.paper', borderRadius: 1, boxShadow: 2 }
      }
    >
      {cameras.length > 0 && (
        <>
          <ActionButton action="seek" title={t('title.search')} onClick={() => actions?.handleAction?.('eventSeek', event)}>
            <AppIcons.PrevAlarm fontSize="small" />
          </ActionButton>
          <ActionButton action="play" title={t('tooltip.play')} onClick={() => actions?.showVideoModalDialog?.({ event })}>
            <AppIcons.Play fontSize="small" />
          </ActionButton>
          <ActionButton action="live" title={t('tooltip.live')} onClick={() => withResource((resource) => actions?.showVideoModalDialog?.({ resource, event: undefined }))}>
            <AppIcons.Live fontSize="small" />
          </ActionButton>
        </>
      )}
      {fields.length > 0 && (
        <ActionButton action="gallery" title={t('tooltip.gallery')} onClick={() => openGallery(0)}>
          <AppIcons.Images fontSize="small" />
        </ActionButton>
      )}
      {cameras.length > 0 && (
        <>
          <ActionButton action="export" title={t('button.export')} onClick={() => withResource((resource) => actions?.showNewExportDialog?.(exportPeriod(event), resource))}>
            <AppIcons.Download fontSize="small" />
          </ActionButton>
          <ActionButton action="findInMap" title={t('label.findinmap')} onClick={() => actions?.handleAction?.('findInMap', { objtype: 'camera', id: cameras[0], name: '' })}>
            <AppIcons.Map fontSize="small" />
          </ActionButton>
        </>
      )}
    </Box>
  );

  const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' } as const;
  return (
    <Box
      ref={row}
      className={`events-list-item${isCurrent ? ' events-list-item--current' : ''}${props.className ? ` ${props.className}` : ''}`}
      title={tooltip}
      draggable={props.draggable === true}
      onDragStart={props.draggable ? (e: DragEvent) => props.dragStartHandler?.(e, event) : undefined}
      onClick={() => props.clickHandler?.(event)}
      onMouseEnter={showActionIcons ? undefined : () => setPointerOver(true)}
      onMouseLeave={showActionIcons ? undefined : () => setPointerOver(false)}
      data-event-id={text(event.id)}
      sx={{ position: 'relative', display: 'flex', gap: 1, alignItems: 'flex-start', px: 1, py: '5px', minHeight: 60, boxSizing: 'border-box', cursor: props.clickHandler ? 'pointer' : 'default' }}
    >
      <EventIcon event={event} previewField={fields[0] ?? ''} preview={fields[0] ? (previews?.[fields[0]] ?? null) : null} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box className="events-list-item__head" sx={{ ...clamp, fontSize: 12, color: 'text.secondary' }}>
          {`${text(event.eventts)} | `}
          <strong>{text(event['vexlo.name'])}</strong>
        </Box>
        <Box className="events-list-item__desc" sx={{ ...clamp, fontSize: 14 }}>
          <strong>{text(event.ddesc)}</strong>
        </Box>
        <EventPreviewStrip event={{ ...event, image_previews: imagePreviews }} previews={previews ?? {}} show={previews !== null} openGallery={openGallery} />
        {buttons}
      </Box>
    </Box>
  );
}

/** A row draws again only when one of its own inputs changes. */
export const EventsListItem = memo(EventsListItemView);
