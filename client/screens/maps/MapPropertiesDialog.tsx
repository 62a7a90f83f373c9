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
import TextField from '@mui/material/TextField';
import { Component, type ReactNode } from 'react';
import type { MapItemLook, MapObject } from '../../../protocol/maps';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { MapCopyStyleDialog } from './MapCopyStyleDialog';
import { lookOf, type MapStateName, type ResolvedLook } from './mapStates';

export interface MapPropertiesDialogProps {
  onApply(object: Partial<MapObject>): void;
}

interface MapPropertiesDialogState {
  object: MapObject | null;
  keepRatio: boolean;
  state: string;
  /** The copy-style dialog is open over this one. */
  copying: boolean;
}

const NUMBER_FIELDS = ['x', 'y', 'rotation', 'scaleX', 'scaleY'] as const;

/** The look fields offered per state, with their labels. */
export const LOOK_FIELDS: readonly [keyof ResolvedLook, TextKey, 'color' | 'text' | 'flag' | 'number'][] = [
  ['itemBorderColor', 'maps.propdialog.itemborder', 'color'],
  ['itemBorderSize', 'maps.propdialog.itembordersize', 'number'],
  ['itemBackground', 'maps.propdialog.itembackground', 'color'],
  ['iconColor', 'maps.propdialog.iconcolor', 'color'],
  ['labelVisible', 'maps.propdialog.showlabel', 'flag'],
  ['labelText', 'maps.propdialog.labeltext', 'text'],
  ['labelColor', 'maps.propdialog.labelcolor', 'color'],
  ['labelFontSize', 'maps.propdialog.labelfontsize', 'number'],
  ['valueColor', 'maps.propdialog.valuecolor', 'color'],
  ['polygonVisible', 'maps.propdialog.showpolygon', 'flag'],
  ['polygonColor', 'maps.propdialog.polygoncolor', 'color'],
  ['polygonBorderColor', 'maps.propdialog.polygonborder', 'color'],
];

export class MapPropertiesDialog extends Component<MapPropertiesDialogProps, MapPropertiesDialogState> {
  override state: MapPropertiesDialogState = { object: null, keepRatio: false, state: 'default', copying: false };

  /** Opens for a copy of the object. */
  show(object: MapObject): void {
    this.setState({ object: structuredClone(object), keepRatio: false, state: 'default', copying: false });
  }

  close = (): void => this.setState({ object: null, copying: false });

  private readonly copied = (object: MapObject): void => this.setState({ object, copying: false });
  private readonly closeCopy = (): void => this.setState({ copying: false });

  private apply = (): void => {
    const { object } = this.state;
    this.close();
    if (object) this.props.onApply(object);
  };

  private setNumber(field: (typeof NUMBER_FIELDS)[number], text: string): void {
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) return;
    this.setState(({ object, keepRatio }) => {
      if (!object) return null;
      const next: MapObject = { ...object, [field]: value };
      if (keepRatio && field === 'scaleX') next.scaleY = value;
      if (keepRatio && field === 'scaleY') next.scaleX = value;
      return { object: next };
    });
  }

  private setLook(field: keyof ResolvedLook, value: unknown): void {
    this.setState(({ object, state }) => {
      if (!object) return null;
      const states: Record<string, MapItemLook> = { ...(object.itemstates ?? {}) };
      states[state] = { ...(states[state] ?? {}), [field]: value };
      return { object: { ...object, itemstates: states } };
    });
  }

  override render(): ReactNode {
    const t = RendererLocales.t;
    const { object, keepRatio, state, copying } = this.state;
    const states = object ? Object.keys(object.itemstates ?? {}) : [];
    if (!states.includes('default')) states.unshift('default');
    const look = object ? lookOf(object, state as MapStateName) : null;
    return (
      <Dialog open={object !== null} onClose={this.close} maxWidth="sm" fullWidth aria-labelledby="pvn-map-properties-title" className="pvn-map-properties-dialog">
        <DialogTitle id="pvn-map-properties-title">{t('maps.propdialog.title')}</DialogTitle>
        <DialogContent>
          {object && look && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, pt: 1 }}>
              {NUMBER_FIELDS.map((field) => (
                <TextField
                  key={field}
                  size="small"
                  type="number"
                  label={t(`maps.propdialog.${field}` as TextKey)}
                  value={String(object[field] ?? (field.startsWith('scale') ? 1 : 0))}
                  onChange={(e) => this.setNumber(field, e.target.value)}
                  slotProps={{ htmlInput: { 'data-field': field, step: field.startsWith('scale') ? 0.1 : 1 } }}
                />
              ))}
              <FormControlLabel control={<Checkbox checked={keepRatio} onChange={(e) => this.setState({ keepRatio: e.target.checked })} />} label={t('maps.propdialog.keepratio')} />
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
              {LOOK_FIELDS.map(([field, label, kind]) =>
                kind === 'flag' ? (
                  <FormControlLabel key={field} control={<Checkbox checked={look[field] === true} onChange={(e) => this.setLook(field, e.target.checked)} />} label={t(label)} />
                ) : (
                  <TextField
                    key={field}
                    size="small"
                    type={kind === 'color' ? 'text' : kind}
                    label={t(label)}
                    value={String(look[field])}
                    onChange={(e) => this.setLook(field, kind === 'number' ? Number(e.target.value) : e.target.value)}
                    slotProps={{ htmlInput: { 'data-field': field } }}
                  />
                ),
              )}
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
