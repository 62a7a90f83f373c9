/**
 * The object chooser of a map in edit mode: the appliance objects of the
 * kinds a map takes, under a heading per kind, with a search by name. A
 * choice goes to `onSelect` as the object with its kind as `objtype`, and
 * closes the chooser.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { ApplianceRow } from './mapObjectsStore';

/**
 * `rowsOfType` is called while the open dialog renders, once per kind and again for each key
 * typed, so it should be quick and free of side effects.
 */
export interface MapObjectDialogProps {
  /** The objects of a kind. */
  rowsOfType(type: string): ApplianceRow[];
  /**
   * Gets a copy of the chosen row, with `objtype` set to the kind of the heading it was listed
   * under.
   */
  onSelect(resource: ApplianceRow): void;
}

/**
 * `types` sets which kinds are listed and the order of their headings.
 */
interface MapObjectDialogState {
  open: boolean;
  types: readonly string[];
  search: string;
}

/**
 * Missing values become an empty text, so that the search can lower the case of a name even when a
 * row has none; 0 stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The name an object is listed by: buttons and diagnostics carry their own field. */
function nameOf(type: string, row: ApplianceRow): string {
  // The plain `name` steps in only when `button_name` is null or undefined; an empty `button_name`
  // is kept and the row shows no text.
  if (type === 'button') return text(row.button_name ?? row.name);
  if (type === 'diagnostic') return text(row.diagnostic_name ?? row.name);
  return text(row.name);
}

export class MapObjectDialog extends Component<MapObjectDialogProps, MapObjectDialogState> {
  override state: MapObjectDialogState = { open: false, types: [], search: '' };

  /**
   * Each opening clears the last search, which `close` leaves in the state. The rows are not
   * stored here but read in `render`.
   */
  show(types: readonly string[]): void {
    this.setState({ open: true, types, search: '' });
  }

  /**
   * An arrow field, because the Dialog gets it as a bare function and it still needs `this`.
   */
  close = (): void => this.setState({ open: false });

  /**
   * Closes first, so that `onSelect` may open another dialog or call `show` again without this
   * close undoing it. The row is spread into a new object, which leaves the given one unchanged;
   * `objtype` comes last and so wins over a field of that name in the row.
   */
  private choose(type: string, row: ApplianceRow): void {
    this.close();
    this.props.onSelect({ ...row, objtype: type });
  }

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { open, types, search } = this.state;
    const wanted = search.trim().toLowerCase();
    // Rows are read only while open. A kind whose rows are all filtered out loses its heading too:
    // with "door" searched, a kind holding only "Gate 1" and "Gate 2" vanishes, and when no kind
    // is left the text for nothing found takes the place of the list.
    const groups = open
      ? types
          .map((type) => ({ type, rows: this.props.rowsOfType(type).filter((row) => wanted === '' || nameOf(type, row).toLowerCase().includes(wanted)) }))
          .filter((g) => g.rows.length > 0)
      : [];
    return (
      <Dialog open={open} onClose={this.close} maxWidth="sm" fullWidth aria-labelledby="pvn-map-object-dialog-title" className="pvn-map-object-dialog">
        <DialogTitle id="pvn-map-object-dialog-title">{t('maps.objectdialog.title')}</DialogTitle>
        <DialogContent>
          <TextField size="small" fullWidth label={t('maps.objectdialog.searchlabel')} value={search} onChange={(e) => this.setState({ search: e.target.value })} sx={{ mt: 1, mb: 1 }} slotProps={{ htmlInput: { 'data-field': 'search' } }} />
          {groups.length === 0 ? (
            <Typography color="text.secondary" sx={{ py: 2 }}>
              {t('alert.nothingfound')}
            </Typography>
          ) : (
            <Box sx={{ maxHeight: 420, overflow: 'auto' }}>
              <List dense disablePadding>
                {groups.map(({ type, rows }) => [
                  <ListSubheader key={`h-${type}`} disableSticky>
                    {RendererLocales.valueText('objtype', type)}
                  </ListSubheader>,
                  ...rows.map((row, i) => (
                    <ListItemButton key={`${type}-${text(row.id ?? row.button_id ?? row.diagnostic_id)}-${i}`} data-type={type} onClick={() => this.choose(type, row)}>
                      {nameOf(type, row)}
                    </ListItemButton>
                  )),
                ])}
              </List>
            </Box>
          )}
        </DialogContent>
      </Dialog>
    );
  }
}
