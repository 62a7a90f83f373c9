/**
 * The schema-driven edit form the setup table opens in the page's dialog:
 * it draws a tab's field list (and a side list with a button of its own),
 * checks values while the user types and again on Save, and hands the whole
 * field lists to the tab. It never closes itself after Save: the tab closes
 * the dialog when its request has ended.
 */
import { Box, Button, Checkbox, FormControlLabel, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { LoadingMask } from '../../core/components/LoadingMask';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { SetupGlyphs } from '../setupGlyphs';
import { checkForSave, defaultValue, isDisabled, isVisible, typeInto } from './formChecks';
import { FORM_LOADING_EVENT, FORM_LOADING_STOP_EVENT, type FormField, type FormSubmitData } from './formTypes';
import { SetupMultiSelect } from './SetupMultiSelect';

const t = RendererLocales.t;

export interface SetupTableFormProps {
  formScheme: FormField[];
  customFunctionalScheme?: FormField[];
  customFuncButtonTitle?: ReactNode;
  formTitle?: ReactNode;
  formSubmitFunction?: (data: FormSubmitData) => void;
  customFunc?: (fields: FormField[]) => void;
  /** Given by the dialog host: closes the dialog. */
  onClose?: () => void;
}

function fresh(list: FormField[] | undefined): FormField[] {
  return (Array.isArray(list) ? list : []).map((field) => ({ ...field, error: '' }));
}

interface FieldProps {
  field: FormField;
  list: FormField[];
  showPasswords: boolean;
  onToggleShow: () => void;
  onType: (name: string, value: string) => void;
  onTick: (name: string) => void;
  onChoose: (name: string, chosen: string[]) => void;
}

function FormFieldView({ field, list, showPasswords, onToggleShow, onType, onTick, onChoose }: FieldProps) {
  if (!isVisible(field, list)) return null;
  const disabled = isDisabled(field, list);
  const error = field.error ?? '';
  const value = field.value === undefined || field.value === null ? '' : String(field.value);
  const common = {
    id: field.name,
    name: field.name,
    label: field.title ?? '',
    disabled,
    error: error !== '',
    helperText: error || undefined,
    fullWidth: true,
    margin: 'dense' as const,
    size: 'small' as const,
  };
  switch (field.type) {
    case 'text':
    case 'password': {
      const password = field.type === 'password';
      const end = password ? (
        <InputAdornment position="end">
          <IconButton size="small" aria-label={showPasswords ? 'hide passwords' : 'show passwords'} onClick={onToggleShow} edge="end">
            {showPasswords ? <SetupGlyphs.EyeOff fontSize="small" /> : <SetupGlyphs.Eye fontSize="small" />}
          </IconButton>
        </InputAdornment>
      ) : field.sufix ? (
        <InputAdornment position="end">{field.sufix}</InputAdornment>
      ) : undefined;
      return (
        <TextField
          {...common}
          type={password && !showPasswords ? 'password' : 'text'}
          required={field.required === true}
          placeholder={field.placeholder ?? field.name}
          value={value !== '' ? value : defaultValue(field)}
          autoComplete={password ? 'new-password' : 'off'}
          onChange={(e) => onType(field.name, e.target.value)}
          slotProps={{ input: { endAdornment: end } }}
        />
      );
    }
    case 'datetime':
      return (
        <TextField
          {...common}
          type="datetime-local"
          required={field.required === true}
          value={value}
          onChange={(e) => onType(field.name, e.target.value)}
          slotProps={{ htmlInput: { step: 1 }, inputLabel: { shrink: true } }}
        />
      );
    case 'select': {
      const options = field.options ?? [];
      if (options.length === 0) return null;
      const shown = value !== '' ? value : defaultValue(field);
      return (
        <TextField {...common} select required={field.required === true} value={options.some((o) => String(o.value) === shown) ? shown : ''} onChange={(e) => onType(field.name, e.target.value)}>
          {options.map((o) => (
            <MenuItem key={String(o.value)} value={String(o.value)}>
              {o.title}
            </MenuItem>
          ))}
        </TextField>
      );
    }
    case 'checkbox':
      return (
        <FormControlLabel
          sx={{ display: 'flex', my: 0.5 }}
          label={field.title ?? ''}
          disabled={disabled}
          control={<Checkbox id={field.name} name={field.name} checked={field.active === true} onChange={() => onTick(field.name)} />}
        />
      );
    case 'multiselect':
      return <SetupMultiSelect field={field} onChange={(chosen) => onChoose(field.name, chosen)} />;
    default:
      // Hidden fields and fields of other types stay in the data only.
      return null;
  }
}

export function SetupTableForm({ formScheme, customFunctionalScheme, customFuncButtonTitle, formTitle, formSubmitFunction, customFunc, onClose }: SetupTableFormProps) {
  const [main, setMain] = useState<FormField[]>(() => fresh(formScheme));
  const [side, setSide] = useState<FormField[]>(() => fresh(customFunctionalScheme));
  const [showPasswords, setShowPasswords] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const on = () => setLoading(true);
    const off = () => setLoading(false);
    document.addEventListener(FORM_LOADING_EVENT, on);
    document.addEventListener(FORM_LOADING_STOP_EVENT, off);
    return () => {
      document.removeEventListener(FORM_LOADING_EVENT, on);
      document.removeEventListener(FORM_LOADING_STOP_EVENT, off);
    };
  }, []);

  const handlers = (set: typeof setMain) => ({
    onType: (name: string, value: string) => set((list) => typeInto(list, name, value)),
    onTick: (name: string) => set((list) => list.map((f) => (f.name === name ? { ...f, active: f.active !== true } : f))),
    onChoose: (name: string, chosen: string[]) =>
      set((list) => {
        const value = chosen.join(',');
        return list.some((f) => f.name === name && f.value !== value) ? list.map((f) => (f.name === name ? { ...f, value } : f)) : list;
      }),
  });
  const mainHandlers = handlers(setMain);
  const sideHandlers = handlers(setSide);
  const toggle = () => setShowPasswords((s) => !s);

  const save = () => {
    const checked = checkForSave(main, side);
    setMain(checked.main);
    setSide(checked.side);
    if (!checked.valid) return;
    formSubmitFunction?.(checked.side.length > 0 ? { formData: checked.main, customFuncData: checked.side } : { formData: checked.main });
  };

  return (
    <Box component="form" className="pvn-setup-form" sx={{ position: 'relative', p: 3 }} noValidate onSubmit={(e) => (e.preventDefault(), save())}>
      {loading && <LoadingMask type="inner" />}
      {formTitle !== undefined && formTitle !== null && formTitle !== '' && (
        <Typography component="h2" sx={{ fontWeight: 700, textTransform: 'uppercase', mb: 2 }}>
          {formTitle}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
        <Box className="pvn-setup-form-fields" sx={{ flex: 1, maxHeight: '70vh', overflowY: 'auto', pr: 1 }}>
          {main.map((field) => (
            <FormFieldView key={field.name} field={field} list={main} showPasswords={showPasswords} onToggleShow={toggle} {...mainHandlers} />
          ))}
        </Box>
        {side.length > 0 && (
          <Box className="pvn-setup-form-side" sx={{ flex: 1, border: 1, borderColor: 'divider', borderRadius: 1, p: 2 }}>
            {side.map((field) => (
              <FormFieldView key={field.name} field={field} list={side} showPasswords={showPasswords} onToggleShow={toggle} {...sideHandlers} />
            ))}
            <Button variant="outlined" sx={{ mt: 1 }} onClick={() => customFunc?.(side)}>
              {customFuncButtonTitle}
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button type="submit" variant="contained">
          {t('button.save')}
        </Button>
        <Button variant="outlined" onClick={() => onClose?.()}>
          {t('button.cancel')}
        </Button>
      </Box>
    </Box>
  );
}
