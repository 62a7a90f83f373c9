/**
 * A gallery of images: the chosen one large with its name, the way to the
 * previous and next (buttons, arrow keys, the thumbnails below) and, in a
 * modal, a close button. Items are image elements (their `src` and `alt`,
 * `name` or `title`) or plain records with an address and a name.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { isValidElement, useEffect, useMemo, useState, type KeyboardEvent, type ReactElement } from 'react';
import { RendererLocales } from '../strings/RendererLocales';
import { AppIcons } from './AppIcons';

/**
 * Plain form of an item. The first of src, url and address that is neither null nor undefined
 * becomes the image address, so an empty src still wins over a filled url.
 */
export interface GalleryRecord {
  src?: string;
  url?: string;
  address?: string;
  name?: string;
}

/**
 * The props are unknown because an element may carry anything under these names; galleryImage
 * turns whatever is not a string into an empty text.
 */
type ImageProps = { src?: unknown; alt?: unknown; name?: unknown; title?: unknown };

export type GalleryItem = ReactElement<ImageProps> | GalleryRecord;

export interface ImageGalleryProps {
  items: readonly GalleryItem[];
  /** Index shown first. */
  selected?: number;
  modal?: boolean;
  /** Given by the page's modal dialog. */
  onClose?(): void;
}

interface GalleryImage {
  key: string;
  src: string;
  name: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The address and name of an item, whichever form it has. */
export function galleryImage(item: GalleryItem, index: number): GalleryImage {
  if (isValidElement(item)) {
    const p = item.props as ImageProps;
    // An element's own key is kept, and its index stands in when it has none. The name falls
    // through empty texts too: with name '' and alt 'Gate' the result is 'Gate'.
    return { key: item.key ?? String(index), src: text(p.src), name: text(p.name) || text(p.alt) || text(p.title) };
  }
  const r = item as GalleryRecord;
  return { key: String(index), src: r.src ?? r.url ?? r.address ?? '', name: r.name ?? '' };
}

/**
 * Keeps an index inside the list: with 3 images, 7 becomes 2 and -1 becomes 0, while undefined or
 * a fraction starts at 0. An empty list is answered first, since its upper bound would be -1.
 */
function clampIndex(i: number | undefined, count: number): number {
  if (count === 0) return 0;
  const n = Number.isInteger(i) ? (i as number) : 0;
  return Math.min(Math.max(n, 0), count - 1);
}

export function ImageGallery({ items, selected = 0, modal = false, onClose }: ImageGalleryProps) {
  const images = useMemo(() => items.map(galleryImage), [items]);
  const [index, setIndex] = useState(() => clampIndex(selected, images.length));
  // Follows a new selection or a changed number of images after the first render. Replacing the
  // items with as many others leaves the user's current position alone.
  useEffect(() => setIndex(clampIndex(selected, images.length)), [selected, images.length]);
  const count = images.length;
  // Steps with wrap-around. Adding count keeps the sum from going negative: from index 0 of 3, a
  // step of -1 gives (0 - 1 + 3) % 3 = 2. The guard avoids a remainder by zero, which would store
  // NaN.
  const go = (step: number) => count > 0 && setIndex((i) => (i + step + count) % count);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft') go(-1);
    else if (e.key === 'ArrowRight') go(1);
    else return;
    // Reached only for the two arrow keys, whose default action, such as scrolling, is suppressed;
    // other keys return earlier and keep theirs, so Tab still moves the focus.
    e.preventDefault();
  };
  // Undefined for an empty list, and also for the render in which the list has shrunk below the
  // index, because the effect that clamps it runs afterwards. The markup then shows the text for
  // nothing found.
  const current = images[index];
  return (
    <Box className="pvn-image-gallery" tabIndex={0} onKeyDown={onKey} sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, outline: 'none', bgcolor: '#111', color: '#eee' }}>
      {modal && onClose && (
        <IconButton aria-label={RendererLocales.t('button.close')} onClick={onClose} size="small" sx={{ position: 'absolute', top: 6, right: 6, zIndex: 1, color: 'inherit' }}>
          <AppIcons.Close fontSize="small" />
        </IconButton>
      )}
      {current ? (
        <>
          <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
            <img className="pvn-gallery-image" src={current.src} alt={current.name} style={{ maxWidth: '100%', maxHeight: '75vh', objectFit: 'contain' }} />
            {count > 1 && (
              <>
                <IconButton aria-label="previous" onClick={() => go(-1)} sx={{ position: 'absolute', left: 0, color: 'inherit', bgcolor: 'rgba(0,0,0,.4)' }}>
                  <AppIcons.Previous />
                </IconButton>
                <IconButton aria-label="next" onClick={() => go(1)} sx={{ position: 'absolute', right: 0, color: 'inherit', bgcolor: 'rgba(0,0,0,.4)' }}>
                  <AppIcons.Next />
                </IconButton>
              </>
            )}
          </Box>
          <Typography variant="body2" className="pvn-gallery-caption" sx={{ textAlign: 'center' }}>
            {`${current.name}${count > 1 ? ` (${index + 1}/${count})` : ''}`}
          </Typography>
          {count > 1 && (
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', justifyContent: 'center' }}>
              {images.map((img, i) => (
                <Box
                  key={img.key}
                  component="button"
                  type="button"
                  className="pvn-gallery-thumb"
                  aria-current={i === index}
                  aria-label={img.name || String(i + 1)}
                  onClick={() => setIndex(i)}
                  sx={{ p: 0, border: 2, borderColor: i === index ? 'primary.main' : 'transparent', bgcolor: 'transparent', cursor: 'pointer', lineHeight: 0 }}
                >
                  <img src={img.src} alt="" style={{ width: 72, height: 48, objectFit: 'cover' }} />
                </Box>
              ))}
            </Box>
          )}
        </>
      ) : (
        <Typography sx={{ p: 4, textAlign: 'center' }}>{RendererLocales.t('alert.nothingfound')}</Typography>
      )}
    </Box>
  );
}
