/** The small previews of an event with more than one image, under its texts. */
import type { ReactElement } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { CachedPreview } from '../../core/stores/CachedEventsPreviews';
import { EventIcon } from './EventIcon';
import { previewFields } from './eventRowData';

/**
 * Which images are small enough to list here is settled by the event itself: `previews` only
 * supplies their data, so a field with no cached image still gets its icon, with null as its
 * preview.
 */
export interface EventPreviewStripProps {
  event: EventRecord;
  /** The cached images by field. */
  previews: Readonly<Record<string, Pick<CachedPreview, 'base64' | 'url'>>>;
  show: boolean;
  openGallery(index: number): void;
}

export function EventPreviewStrip({ event, previews, show, openGallery }: EventPreviewStripProps): ReactElement | null {
  const fields = previewFields(event.image_previews);
  // A single image gets no strip, nor does an event without images. With two fields the icons get
  // index 0 and 1, their positions in this list.
  if (!show || fields.length <= 1) return null;
  return (
    <div className="event-preview-strip" style={{ display: 'flex', gap: 4, marginTop: 4 }}>
      {fields.map((field, i) => (
        <EventIcon key={field} event={event} previewField={field} size="small" index={i} preview={previews[field] ?? null} onPreviewClick={openGallery} />
      ))}
    </div>
  );
}
