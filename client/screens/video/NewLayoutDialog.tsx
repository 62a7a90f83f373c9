/**
 * The new-layout dialog: the layouts of the layout table drawn as sketches
 * of their cells, and a new map. A choice made for a new resource sends
 * `newLayout` ({id}: the layout key or "map"); in edit mode (filled through
 * `applyState`) the chosen layout goes to the edited resource with
 * `applyNewLayout`. Either choice closes the dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { LAYOUT_TABLE, type LayoutGeometry } from '../../../protocol/layouts';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { convertLayoutXY } from '../../core/util/polygons';
import { AppIcons } from '../../core/components/AppIcons';
import type { AreaResource, NewLayoutDialogHandle, NewLayoutEdit } from './areaTypes';

export interface NewLayoutDialogProps {
  /**
   * Two entries matter here: 'cameragroup' offers the layout sketches and 'map' offers the new
   * map. With neither, the list is empty and just the cancel button remains.
   */
  layoutTypes: readonly string[];
  /**
   * Owned by the parent: the dialog never hides itself, it asks through `onNewLayoutDialogClose`
   * and stays visible until this turns false.
   */
  open: boolean;
  handleAction(name: string, ...args: unknown[]): void;
  onNewLayoutDialogClose(): void;
  /** The layouts offered; the program's layout table by default. */
  layouts?: Readonly<Record<string, readonly LayoutGeometry[]>>;
}

interface DialogState {
  /**
   * Null means the choice is for a new resource; a value supplies the title, the subtitle and the
   * layout to mark as active.
   */
  edit: NewLayoutEdit | null;
}

function layoutKeys(layouts: Readonly<Record<string, readonly LayoutGeometry[]>>): string[] {
  // Compares as numbers, since a plain text sort would put "10" before "9". `Object.keys` returns
  // a fresh array, so sorting in place leaves the table as it was.
  return Object.keys(layouts).sort((a, b) => Number(a) - Number(b));
}

/** A layout drawn as its cells. */
export function LayoutSketch({ cells, size = 64 }: { cells: readonly LayoutGeometry[]; size?: number }) {
  // Drawn at 16:9: the default size 64 gives a height of 64 * 9 / 16 = 36, the same box the new
  // map's tile uses, so the tiles line up. Each cell's `position` is its React key and so must be
  // unique within a layout.
  return (
    <Box sx={{ position: 'relative', width: size, height: (size * 9) / 16, bgcolor: 'grey.900', border: 1, borderColor: 'grey.700' }}>
      {cells.map((c) => {
        // Cells are stored by two corners but CSS wants an origin and an extent. Corners converted
        // to 50 and 100 give left 50% and width 50%. Because these are percentages, the sketch
        // scales with `size`.
        const x1 = convertLayoutXY(c.x1);
        const y1 = convertLayoutXY(c.y1);
        const x2 = convertLayoutXY(c.x2);
        const y2 = convertLayoutXY(c.y2);
        return (
          <Box
            key={c.position}
            sx={{ position: 'absolute', left: `${x1}%`, top: `${y1}%`, width: `${x2 - x1}%`, height: `${y2 - y1}%`, boxSizing: 'border-box', border: 1, borderColor: 'grey.600', bgcolor: 'grey.800' }}
          />
        );
      })}
    </Box>
  );
}

export class NewLayoutDialog extends Component<NewLayoutDialogProps, DialogState> implements NewLayoutDialogHandle {
  override state: DialogState = { edit: null };

  /**
   * Fills the edit data without opening the dialog, which stays up to the `open` prop. The data
   * holds until `close` clears it.
   */
  applyState(edit: NewLayoutEdit): void {
    this.setState({ edit });
  }

  /**
   * Shared by the cancel button, the dialog's own dismissal (Escape or a click outside) and a
   * finished choice. It is an arrow property because it is handed over as a bare callback and
   * needs its `this`. Clearing `edit` keeps the next opening for a new resource from still acting
   * on the previous one.
   */
  private close = (): void => {
    this.setState({ edit: null });
    this.props.onNewLayoutDialogClose();
  };

  private choose(id: string): void {
    // Any `edit` whose mode is not 'edit' still ends in `newLayout`, although the dialog shows its
    // title and subtitle.
    const edit = this.state.edit;
    if (edit && edit.mode === 'edit') this.props.handleAction('applyNewLayout', edit.resource as AreaResource, { layout: id });
    else this.props.handleAction('newLayout', { id });
    // Comes last, after the action is sent; if the handler throws, the dialog stays open with its
    // edit data intact.
    this.close();
  }

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { open, layoutTypes } = this.props;
    const layouts = this.props.layouts ?? LAYOUT_TABLE;
    const edit = this.state.edit;
    // Made a text because the table's keys are texts: an active layout given as the number 4 must
    // equal the key "4" for its tile to get the coloured border. The empty text marks none.
    const active = edit ? String(edit.active ?? '') : '';
    const offersGroups = layoutTypes.includes('cameragroup');
    // Hidden whenever edit data is present; otherwise `choose('map')` could send "map" as the new
    // layout of an existing resource.
    const offersMap = !edit && layoutTypes.includes('map');
    return (
      <Dialog open={open} onClose={this.close} maxWidth="sm" fullWidth className="pvn-new-layout-dialog">
        <DialogTitle>
          {edit ? edit.title : t('title.newresource')}
          {edit && (
            <Typography variant="body2" color="text.secondary">
              {edit.subtitle}
            </Typography>
          )}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }} role="list">
            {offersGroups &&
              layoutKeys(layouts).map((key) => (
                <ButtonBase
                  key={key}
                  role="listitem"
                  aria-label={t('button.layout', [key, ''])}
                  data-layout={key}
                  onClick={() => this.choose(key)}
                  sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: 1, border: 2, borderColor: key === active ? 'primary.main' : 'transparent', '&:hover': { bgcolor: 'action.hover' } }}
                >
                  <LayoutSketch cells={layouts[key]} />
                  <Typography variant="caption">{key}</Typography>
                </ButtonBase>
              ))}
            {offersMap && (
              <ButtonBase
                role="listitem"
                aria-label={RendererLocales.valueText('objtype', 'newmap')}
                data-layout="map"
                onClick={() => this.choose('map')}
                sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: 1, border: 2, borderColor: 'transparent', '&:hover': { bgcolor: 'action.hover' } }}
              >
                <Box sx={{ width: 64, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.900', border: 1, borderColor: 'grey.700' }}>
                  <AppIcons.Map fontSize="small" />
                </Box>
                <Typography variant="caption">{RendererLocales.valueText('objtype', 'newmap')}</Typography>
              </ButtonBase>
            )}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={this.close}>{t('button.cancel')}</Button>
        </DialogActions>
      </Dialog>
    );
  }
}
