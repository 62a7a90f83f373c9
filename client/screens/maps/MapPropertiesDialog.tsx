/**
 * The property dialog of a map in edit mode, for the first selected object:
 * its position in image pixels, rotation, zoom factors (with the aspect
 * ratio kept when asked) and, state by state, the look of its item, icon,
 * label and area. Apply hands the changed object to `onApply`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ReactNode } from 'react';
import type { MapItemLook, MapObject } from '../../../protocol/maps';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { MapCopyStyleDialog } from './MapCopyStyleDialog';
import { CHOICE_TEXTS, LOOK_FIELDS, lookSections, type LookField } from './lookFields';
import { LOOK_CHOICES, lookOf, type MapStateName, type ResolvedLook } from './mapStates';

/**
 * `onApply` is called once per Apply, after the dialog has been told to close, and not at all on
 * Cancel.
 */
export interface MapPropertiesDialogProps {
  onApply(object: Partial<MapObject>): void;
}

/**
 * All edits collect in `object`, a private copy, until Apply hands it over.
 */
interface MapPropertiesDialogState {
  /**
   * Null means closed; the Dialog's `open` is derived from it.
   */
  object: MapObject | null;
  keepRatio: boolean;
  /**
   * The key in `itemstates` whose look is shown and edited; it does not have to exist there yet.
   */
  state: string;
  /** The copy-style dialog is open over this one. */
  copying: boolean;
}

const NUMBER_FIELDS = ['x', 'y', 'rotation', 'scaleX', 'scaleY'] as const;

/** A number the look can hold: finite and not below 0 (an empty field is not one). */
function lookNumber(text: string): number | null {
  // `Number('')` is 0, so a blank text needs its own test. "-2", "abc" and "" give null; "0" gives
  // 0 and "2.5" gives 2.5.
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value < 0 ? null : value;
}

const HEADING = { gridColumn: '1 / -1', mt: 1, borderBottom: 1, borderColor: 'divider' } as const;

/** A colour swatch beside a colour field, so that a mistyped colour shows at once. */
function Swatch({ colour }: { colour: string }) {
  // A clear colour would look like an empty box, so it gets a pattern. `backgroundImage` and
  // `backgroundSize` stand after `background`, since that shorthand resets both.
  return <Box component="span" data-swatch sx={{ display: 'inline-block', width: 16, height: 16, borderRadius: 0.5, border: '1px solid', borderColor: 'divider', background: colour, backgroundImage: colour === 'transparent' ? 'linear-gradient(45deg, #ccc 25%, transparent 25%, transparent 75%, #ccc 75%)' : undefined, backgroundSize: '8px 8px' }} />;
}

export class MapPropertiesDialog extends Component<MapPropertiesDialogProps, MapPropertiesDialogState> {
  override state: MapPropertiesDialogState = { object: null, keepRatio: false, state: 'default', copying: false };

  /** Opens for a copy of the object. */
  show(object: MapObject): void {
    // The deep copy keeps edits away from the map's own object, nested looks included, so Cancel
    // has nothing to undo. The other fields go back to their start, as the same dialog serves one
    // object after another.
    this.setState({ object: structuredClone(object), keepRatio: false, state: 'default', copying: false });
  }

  /**
   * Setting `object` to null both closes the dialog and drops the edits. An arrow field, as it is
   * passed on as a bare function.
   */
  close = (): void => this.setState({ object: null, copying: false });

  /**
   * The copy-style dialog returns a whole object, which takes the place of the edited one; the
   * property dialog stays open and nothing is applied yet.
   */
  private readonly copied = (object: MapObject): void => this.setState({ object, copying: false });
  private readonly closeCopy = (): void => this.setState({ copying: false });

  private apply = (): void => {
    // Taken before `close`, which empties the state. The test below for null covers a call while
    // nothing is shown.
    const { object } = this.state;
    this.close();
    if (object) this.props.onApply(object);
  };

  private setNumber(field: (typeof NUMBER_FIELDS)[number], text: string): void {
    const value = Number(text);
    // A blank or unreadable entry leaves the state alone, so the input keeps its last number.
    // Negative numbers pass here, unlike in `lookNumber`, because positions and rotations may be
    // below 0.
    if (text.trim() === '' || !Number.isFinite(value)) return;
    // The function form works on the newest state, so two changes in a row build on each other
    // instead of the later one undoing the first.
    this.setState(({ object, keepRatio }) => {
      if (!object) return null;
      const next: MapObject = { ...object, [field]: value };
      // The other scale takes the same value: with both at 1, typing 1.5 into `scaleX` makes both
      // 1.5. Ticking the box alone changes neither.
      if (keepRatio && field === 'scaleX') next.scaleY = value;
      if (keepRatio && field === 'scaleY') next.scaleX = value;
      return { object: next };
    });
  }

  /**
   * Writes one field into the chosen state's own look and leaves its other fields and the other
   * states as they are.
   */
  private setLook(field: keyof ResolvedLook, value: unknown): void {
    this.setState(({ object, state }) => {
      if (!object) return null;
      // Each level is copied before it is changed, so objects held by an earlier state are not
      // altered. A missing `itemstates` or state entry is created here, by the first edit.
      const states: Record<string, MapItemLook> = { ...(object.itemstates ?? {}) };
      states[state] = { ...(states[state] ?? {}), [field]: value };
      return { object: { ...object, itemstates: states } };
    });
  }

  /**
   * Builds the input for one entry of `LOOK_FIELDS`, whose kind decides between checkbox, select,
   * number and text. Each shows the value from the resolved look, but an edit is written to the
   * chosen state alone.
   */
  private lookField([field, label, kind]: LookField, look: ResolvedLook): ReactNode {
    const t = RendererLocales.t;
    // What the chosen state itself stores, without fallbacks; undefined while the value comes from
    // elsewhere.
    const own = this.state.object?.itemstates?.[this.state.state]?.[field];
    // A text field shows what was typed, even while it is empty (the look then reads the default).
    const value = (kind === 'text' || kind === 'color') && typeof own === 'string' ? own : look[field];
    if (kind === 'flag') return <FormControlLabel key={field} control={<Checkbox checked={value === true} onChange={(e) => this.setLook(field, e.target.checked)} slotProps={{ input: { 'data-field': field } as object }} />} label={t(label)} />;
    if (kind === 'choice') {
      // Names the group of texts the choices are translated with; without one the raw choice is
      // shown. The stored value is the raw choice either way, as in "Top" on screen and "top" in
      // the look.
      const family = CHOICE_TEXTS[field];
      return (
        <TextField key={field} select size="small" label={t(label)} value={String(value)} onChange={(e) => this.setLook(field, e.target.value)} slotProps={{ htmlInput: { 'data-field': field } }}>
          {(LOOK_CHOICES[field] ?? []).map((choice) => (
            <MenuItem key={choice} value={choice}>
              {family ? RendererLocales.valueText(family, choice) : choice}
            </MenuItem>
          ))}
        </TextField>
      );
    }
    if (kind === 'number')
      return (
        <TextField
          key={field}
          size="small"
          type="number"
          label={t(label)}
          value={String(value)}
          onChange={(e) => {
            // A refused entry changes no state, and as the input is controlled it shows the
            // earlier number again. The `min` below is only a hint to the browser, so the check is
            // needed here.
            const n = lookNumber(e.target.value);
            if (n !== null) this.setLook(field, n);
          }}
          slotProps={{ htmlInput: { 'data-field': field, min: 0 } }}
        />
      );
    // What remains is text and colour. Whatever is typed is stored as it stands, half-written
    // colours included, since refusing them would make typing a colour key by key impossible.
    return (
      <TextField
        key={field}
        size="small"
        label={t(label)}
        value={String(value)}
        onChange={(e) => this.setLook(field, e.target.value)}
        slotProps={{
          htmlInput: { 'data-field': field },
          input: kind === 'color' ? { startAdornment: <InputAdornment position="start"><Swatch colour={String(value)} /></InputAdornment> } : undefined,
        }}
      />
    );
  }

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { object, keepRatio, state, copying } = this.state;
    // The choice offers the states the object already has an entry for, in their stored order.
    const states = object ? Object.keys(object.itemstates ?? {}) : [];
    // Default can be edited even when the object has no entry for it, and is then put first.
    // `Object.keys` gives a new array, so the object itself is not touched.
    if (!states.includes('default')) states.unshift('default');
    // Worked out anew on every render, so an edit to Default shows at once in the fields another
    // state takes from it.
    const look = object ? lookOf(object, state as MapStateName) : null;
    return (
      <Dialog open={object !== null} onClose={this.close} maxWidth="md" fullWidth aria-labelledby="pvn-map-properties-title" className="pvn-map-properties-dialog">
        <DialogTitle id="pvn-map-properties-title">{t('maps.propdialog.title')}</DialogTitle>
        <DialogContent>
          {object && look && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.5, pt: 1 }}>
              <Typography variant="subtitle2" sx={HEADING}>
                {t('maps.propdialog.position')}
              </Typography>
              {NUMBER_FIELDS.map((field) => (
                <TextField
                  key={field}
                  size="small"
                  type="number"
                  label={t(`maps.propdialog.${field}` as TextKey)}
                  value={String(object[field] ?? (field.startsWith('scale') ? 1 : 0))}
                  onChange={(e) => this.setNumber(field, e.target.value)}
                  sx={field === 'rotation' ? { gridColumn: 'span 2' } : undefined}
                  slotProps={{ htmlInput: { 'data-field': field, step: field.startsWith('scale') ? 0.1 : 1 } }}
                />
              ))}
              <FormControlLabel sx={{ gridColumn: 'span 2' }} control={<Checkbox checked={keepRatio} onChange={(e) => this.setState({ keepRatio: e.target.checked })} />} label={t('maps.propdialog.keepratio')} />
              <TextField
                select
                size="small"
                label={t('maps.propdialog.itemstate')}
                value={state}
                onChange={(e) => this.setState({ state: e.target.value })}
                sx={{ gridColumn: '1 / 3' }}
                slotProps={{ htmlInput: { 'data-field': 'state' } }}
              >
                {states.map((s) => (
                  <MenuItem key={s} value={s}>
                    {RendererLocales.valueText('maps.icontype', s)}
                  </MenuItem>
                ))}
              </TextField>
              <Button variant="outlined" size="small" onClick={() => this.setState({ copying: true })} data-testid="map-properties-copystyle">
                {t('maps.propdialog.copystyle')}
              </Button>
              {lookSections(LOOK_FIELDS).map(([section, fields]) => (
                <Fragment key={section}>
                  <Typography variant="subtitle2" sx={HEADING}>
                    {t(section)}
                  </Typography>
                  {fields.map((entry) => this.lookField(entry, look))}
                </Fragment>
              ))}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={this.close}>{t('button.cancel')}</Button>
          <Button onClick={this.apply} variant="contained" data-testid="map-properties-apply">
            {t('maps.propdialog.apply')}
          </Button>
        </DialogActions>
        {object && copying && <MapCopyStyleDialog object={object} state={state} fields={LOOK_FIELDS} onCopy={this.copied} onClose={this.closeCopy} />}
      </Dialog>
    );
  }
}
