/**
 * The image chooser of a map: the images of the appliance's folder for map
 * backgrounds ("map") or object icons, each with its picture and name, a
 * search by name, and a choice handed to `onSelect` (image, kind). Storing
 * the choice is the map's.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { RendererLogger } from '../../core/log/RendererLogger';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { dataUrl } from './mapImageCache';

/**
 * The one field the dialog needs of a list entry: it is shown, searched, used as the key and
 * passed to `imageUrl`.
 */
export interface MapImage {
  name: string;
}

export interface MapImageDialogProps {
  /** The folder's address of a kind ("map" for backgrounds, "object" for icons). */
  folderUrl(kind: string): string;
  /** An image's address in a folder. */
  imageUrl(kind: string, name: string): string;
  /**
   * Called on a click with the kind the list was shown for. The dialog stays open afterwards, so
   * whoever handles the choice calls `close`.
   */
  onSelect(image: MapImage, kind: string): void;
  /** Reads a folder's list; the request worker's by default. */
  readFolder?(url: string): Promise<unknown>;
  /**
   * Reads one image's data, which the thumbnail turns into a source with `dataUrl`;
   * `Util.requestImage` by default.
   */
  readImage?(url: string): Promise<string>;
}

/**
 * `images` is null while a list is being read, which shows the spinner; an empty list means the
 * reading has ended, with no usable entry or with an error. `failed` tells those two apart and
 * only changes the colour of the text.
 */
interface MapImageDialogState {
  open: boolean;
  kind: string;
  images: MapImage[] | null;
  failed: boolean;
  search: string;
}

function Thumbnail({ url, read }: { url: string; read(url: string): Promise<string> }) {
  const [src, setSrc] = useState<string | null>(null);
  // Runs again whenever `url` or `read` changes identity. `read` must therefore be the same
  // function on every render, or each key typed in the search would request all shown pictures
  // again.
  useEffect(() => {
    let live = true;
    // A picture that can't be read leaves the plain grey box; its tile keeps its name and can
    // still be chosen.
    read(url).then(
      (data) => live && setSrc(dataUrl(data)),
      () => undefined,
    );
    // An answer that comes after the tile is gone, or after its url changed, finds `live` false
    // and is dropped, so an old picture can't replace a newer one.
    return () => {
      live = false;
    };
  }, [url, read]);
  return <Box sx={{ width: 132, height: 92, bgcolor: 'action.hover', backgroundImage: src ? `url(${src})` : undefined, backgroundSize: 'contain', backgroundRepeat: 'no-repeat', backgroundPosition: 'center' }} />;
}

export class MapImageDialog extends Component<MapImageDialogProps, MapImageDialogState> {
  override state: MapImageDialogState = { open: false, kind: 'map', images: null, failed: false, search: '' };
  /**
   * Number of the latest opening or closing. A list request remembers the number it started with
   * and is ignored once the two differ.
   */
  private shownAt = 0;

  /**
   * The prop is looked up at each call, so a reader given later is used from then on.
   */
  private readonly readFolder = (url: string) => (this.props.readFolder ?? ((u: string) => Util.requestData(u, 'json')))(url);
  /**
   * Kept as a field so that its identity never changes, which the effect of `Thumbnail` depends
   * on.
   */
  private readonly readImage = (url: string) => (this.props.readImage ?? ((u: string) => Util.requestImage(u)))(url);

  /**
   * Opens at once with the spinner and fills the list when the folder's answer comes. Calling it
   * while open starts over with the new kind and an empty search.
   */
  show(kind: string): void {
    const at = ++this.shownAt;
    this.setState({ open: true, kind, images: null, failed: false, search: '' });
    const url = this.props.folderUrl(kind);
    this.readFolder(url).then(
      (list) => {
        // For example `show('map')` takes 1 and `show('object')` then takes 2; when the answer for
        // 1 comes last, 1 is not 2 and the object icons stay.
        if (at !== this.shownAt) return;
        // An answer that is not an array counts as an empty list. Entries without a string name
        // are left out, because the search calls `toLowerCase` on the name.
        const images = (Array.isArray(list) ? list : []).filter((i): i is MapImage => typeof i === 'object' && i !== null && typeof (i as MapImage).name === 'string');
        this.setState({ images });
      },
      (e: unknown) => {
        if (at !== this.shownAt) return;
        RendererLogger.log(`[W][MapImageDialog:show] The images of ${url} could not be listed: ${e instanceof Error ? e.message : JSON.stringify(e)}`, 'warn');
        // An empty list, not null, ends the spinner and lets the text show in the error colour.
        this.setState({ images: [], failed: true });
      },
    );
  }

  close(): void {
    // Makes a request still under way out of date, so that its answer sets no state on the closed
    // dialog.
    this.shownAt++;
    this.setState({ open: false });
  }

  private readonly onClose = () => this.close();

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { open, kind, images, failed, search } = this.state;
    const wanted = search.trim().toLowerCase();
    // The search ignores case and outer blanks: " Plan " finds "floorplan.png". A blank search
    // keeps all images.
    const shown = (images ?? []).filter((i) => wanted === '' || i.name.toLowerCase().includes(wanted));
    return (
      <Dialog open={open} onClose={this.onClose} maxWidth="md" fullWidth data-testid="map-image-dialog" aria-labelledby="pvn-map-image-dialog-title">
        <DialogTitle id="pvn-map-image-dialog-title">{kind === 'map' ? t('maps.imagedialog.titlebackground') : t('maps.imagedialog.titleobjects')}</DialogTitle>
        <DialogContent>
          <TextField size="small" fullWidth label={t('maps.imagedialog.searchlabel')} value={search} onChange={(e) => this.setState({ search: e.target.value })} sx={{ mt: 1, mb: 2 }} slotProps={{ htmlInput: { 'data-field': 'search' } }} />
          {images === null ? (
            <CircularProgress size={28} aria-label={t('mask.loading')} />
          ) : shown.length === 0 ? (
            <Typography color={failed ? 'error' : 'text.secondary'}>{t('maps.noimages')}</Typography>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, 140px)', gap: 1.5 }}>
              {shown.map((image) => (
                <ButtonBase
                  key={image.name}
                  data-image={image.name}
                  onClick={() => this.props.onSelect(image, kind)}
                  sx={{ display: 'flex', flexDirection: 'column', p: 0.5, border: 1, borderColor: 'divider', borderRadius: 1, '&:hover': { borderColor: 'primary.main' } }}
                >
                  <Thumbnail url={this.props.imageUrl(kind, image.name)} read={this.readImage} />
                  <Typography variant="caption" sx={{ mt: 0.5, maxWidth: 132, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {image.name}
                  </Typography>
                </ButtonBase>
              ))}
            </Box>
          )}
        </DialogContent>
      </Dialog>
    );
  }
}
