/**
 * The copy-style dialog of the property dialog: copies the whole look, or the
 * chosen properties of it, from another state of the same object into the
 * state being edited. The look copied is the one the source state is drawn
 * with, so the target shows the same whatever the source left to the defaults.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ReactNode } from 'react';
import type { MapItemLook, MapObject } from '../../../protocol/maps';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { lookSections, type LookField } from './lookFields';
import { lookOf, STATE_COLOURS, type MapStateName, type ResolvedLook } from './mapStates';

/** The object with the chosen fields of `from`'s drawn look written into `to`'s own look. */
export function copyLook(object: MapObject, from: string, to: string, fields: readonly (keyof ResolvedLook)[]): MapObject {
  // Answers the very same object when there is nothing to copy, so a caller can tell by identity
  // that nothing changed.
  if (from === to || fields.length === 0) return object;
  const source = lookOf(object, from as MapStateName);
  // Starts from the fields the target state stores itself, not from its drawn look. Fields that
  // are not chosen therefore keep their stored value, or stay unset and go on following the
  // defaults.
  const target: MapItemLook = { ...(object.itemstates?.[to] ?? {}) };
  for (const field of fields) target[field] = source[field];
  // Object, state map and target look are new, so the object passed in is not changed; the other
  // states' looks are shared with it.
  return { ...object, itemstates: { ...(object.itemstates ?? {}), [to]: target } };
}

/** Every state a look can be copied from: the object's own first, then the rest by name. */
export function sourceStates(object: MapObject, to: string): string[] {
  const own = Object.keys(object.itemstates ?? {});
  // The order is 'default', the object's own states, then those of the colour table, and the set
  // keeps the first place of a repeated name. With own states `a` and 'default' and 'default'
  // being edited, the list starts with `a`.
  const all = ['default', ...own, ...Object.keys(STATE_COLOURS)];
  return [...new Set(all)].filter((s) => s !== to);
}

export interface MapCopyStyleDialogProps {
  object: MapObject;
  /** The state being edited. */
  state: string;
  /**
   * Each entry starts with the look's field name, followed by the key of its label.
   */
  fields: readonly LookField[];
  /**
   * Receives the changed object. The dialog does not close itself after a copy, so closing it is
   * up to the owner.
   */
  onCopy(object: MapObject): void;
  onClose(): void;
}

/**
 * `chosen` is replaced and not altered in place, as its read-only type asks.
 */
interface MapCopyStyleDialogState {
  from: string;
  chosen: ReadonlySet<keyof ResolvedLook>;
}

/**
 * Shown for as long as it is mounted, since `open` is fixed; the owner closes it by no longer
 * rendering it.
 */
export class MapCopyStyleDialog extends Component<MapCopyStyleDialogProps, MapCopyStyleDialogState> {
  /**
   * Read from the props once, at construction: the first possible source and every field ticked.
   * Without any source `from` is empty, which disables OK.
   */
  override state: MapCopyStyleDialogState = {
    from: sourceStates(this.props.object, this.props.state)[0] ?? '',
    chosen: new Set(this.props.fields.map(([f]) => f)),
  };

  private toggle(field: keyof ResolvedLook, on: boolean): void {
    // Works from the state React passes in, so quick clicks in a row build on each other and none
    // is lost.
    this.setState(({ chosen }) => {
      const next = new Set(chosen);
      if (on) next.add(field);
      else next.delete(field);
      return { chosen: next };
    });
  }

  /**
   * An arrow property, so that `this` still holds when the button calls it as a bare handler.
   */
  private readonly copy = (): void => {
    const { from, chosen } = this.state;
    // Goes through the props' list, which gives the fields in their listed order and leaves out a
    // chosen field the props no longer offer.
    const fields = this.props.fields.map(([f]) => f).filter((f) => chosen.has(f));
    this.props.onCopy(copyLook(this.props.object, from, this.props.state, fields));
  };

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { object, state, fields, onClose } = this.props;
    const { from, chosen } = this.state;
    // The source list is worked out anew at each render and leaves out the state being edited. The
    // ticks are laid out three to a row under the headings that `lookSections` groups them by,
    // each heading taking a full row.
    return (
      <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="pvn-map-copystyle-title" className="pvn-map-copystyle-dialog">
        <DialogTitle id="pvn-map-copystyle-title">{t('maps.copystyledialog.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('maps.copystyledialog.subtitle')}</DialogContentText>
          <TextField
            select
            size="small"
            fullWidth
            margin="dense"
            label={t('maps.copystyledialog.from')}
            value={from}
            onChange={(e) => this.setState({ from: e.target.value })}
            slotProps={{ htmlInput: { 'data-field': 'from' } }}
          >
            {sourceStates(object, state).map((s) => (
              <MenuItem key={s} value={s}>
                {RendererLocales.valueText('maps.icontype', s)}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="subtitle2" sx={{ mt: 1 }}>
            {t('maps.copystyledialog.props')}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: 1 }}>
            {lookSections(fields).map(([section, part]) => (
              <Fragment key={section}>
                <Typography variant="caption" color="text.secondary" sx={{ gridColumn: '1 / -1', mt: 0.5 }}>
                  {t(section)}
                </Typography>
                {part.map(([field, label]) => (
                  <FormControlLabel key={field} control={<Checkbox size="small" checked={chosen.has(field)} onChange={(e) => this.toggle(field, e.target.checked)} />} label={t(label)} slotProps={{ typography: { variant: 'body2' } }} />
                ))}
              </Fragment>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('button.cancel')}</Button>
          <Button onClick={this.copy} variant="contained" disabled={chosen.size === 0 || from === ''} data-testid="map-copystyle-ok">
            {t('button.ok')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}
