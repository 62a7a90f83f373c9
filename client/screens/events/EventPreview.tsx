/**
 * One preview image of an event, drawn over the event's icon. It shows the
 * image the row fetched through the page's preview cache; when that image
 * fails to load it fetches the address once more (with the time added, so
 * no cache answers) and shows what came back, else it hides and leaves the
 * icon to be seen.
 */
import { useContext, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { UserRecord } from '../../../protocol/session';
import { AppContext } from '../../core/context/AppContext';
import type { CachedPreview } from '../../core/stores/CachedEventsPreviews';
import { Util } from '../../core/Util';
import { completeImgName, completeImgSrc, retryAddress } from './eventRowData';

export interface PreviewServices {
  requestImage(url: string): Promise<string>;
  detectImageMimeType(base64: string): string | undefined;
  now(): number;
}

const PAGE_SERVICES: PreviewServices = {
  requestImage: (url) => Util.requestImage(url),
  detectImageMimeType: (data) => Util.detectImageMimeType(data) ?? undefined,
  now: () => Date.now(),
};

export interface EventPreviewProps {
  data: EventRecord;
  field: string;
  preview?: Pick<CachedPreview, 'base64' | 'url'> | null;
  onClick?(e: MouseEvent): void;
  /** The user whose appliance holds the image; the page's user when not given. */
  user?: Partial<UserRecord> | null;
  services?: PreviewServices;
}

type Phase = 'loading' | 'shown' | 'hidden';

export function EventPreview(props: EventPreviewProps): ReactElement | null {
  const { data, field, preview } = props;
  const context = useContext(AppContext);
  const user = props.user !== undefined ? props.user : (context?.state.user ?? null);
  const services = props.services ?? PAGE_SERVICES;
  // Computed once, when the preview is mounted.
  const [address] = useState(() => completeImgSrc(data, user, field));
  const name = useMemo(() => (address === '' ? '' : completeImgName(data, field)), [address, data, field]);
  const [source, setSource] = useState<string>(() => preview?.base64 ?? '');
  const [phase, setPhase] = useState<Phase>('loading');
  const retried = useRef(false);
  const alive = useRef(true);
  const shown = useRef(preview);

  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // A new cache entry is shown afresh, with a retry of its own.
  useEffect(() => {
    if (preview === shown.current) return;
    shown.current = preview;
    if (preview?.base64) {
      retried.current = false;
      setSource(preview.base64);
      setPhase('loading');
    }
  }, [preview]);

  const hide = () => alive.current && setPhase('hidden');

  const onError = () => {
    if (retried.current) return hide();
    retried.current = true;
    Util.log(`[E][EventPreview] Event object (${String(data.id)} | desc: ${String(data.ddesc ?? '')} | ts: ${String(data.eventts ?? '')} | field: ${field}) preview failed on load.`, 'error');
    const url = retryAddress(address, services.now());
    services.requestImage(url).then(
      (base64) => {
        if (!alive.current) return;
        const type = services.detectImageMimeType(base64);
        if (!type) {
          Util.log(`[W][EventPreview:onImageError] Failed to detect image Mime Type by base64 data (url: ${url})`, 'warn');
          return hide();
        }
        setSource(`data:${type};base64, ${base64}`);
        setPhase('loading');
      },
      (failure: unknown) => {
        Util.log(`[W][EventPreview:onImageError] Failed to fetch the preview again (url: ${url}): ${failure instanceof Error ? failure.message : String(failure)}`, 'warn');
        hide();
      },
    );
  };

  if (phase === 'hidden' || source === '') return null;
  return (
    <img
      className={`event-preview event-preview--${phase}`}
      src={source}
      alt={`${String(data.id)}:${field}`}
      title={name}
      draggable={false}
      data-field={field}
      onLoad={() => alive.current && setPhase('shown')}
      onError={onError}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderRadius: 'inherit',
        visibility: phase === 'shown' ? 'visible' : 'hidden',
        cursor: phase === 'loading' ? 'progress' : props.onClick ? 'pointer' : undefined,
      }}
    />
  );
}
