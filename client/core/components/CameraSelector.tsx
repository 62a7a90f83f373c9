/**
 * A choice among the appliance's cameras: the cameras given as options, or,
 * without options, every camera of the page's "ResourcesList" store. It
 * reports the chosen camera ids as a list (one id, or none, for a single
 * choice). With `selectAll` a first choice stands for all the cameras on
 * offer.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import { useContext, useEffect, useMemo, useState } from 'react';
import { AppContext } from '../context/AppContext';
import { RendererLocales } from '../strings/RendererLocales';

export interface CameraOption {
  id: string;
  name?: unknown;
  [field: string]: unknown;
}

export interface CameraSelectorProps {
  options?: readonly CameraOption[];
  selected?: readonly string[];
  onChange?(ids: string[]): void;
  /** False for a single choice. */
  multiple?: boolean;
  selectAll?: boolean;
  label?: string;
  disabled?: boolean;
}

/** The choice that stands for all cameras. */
export const ALL_CAMERAS = '\u0000all';

function useStoreCameras(given: readonly CameraOption[] | undefined): readonly CameraOption[] {
  const context = useContext(AppContext);
  const [loaded, setLoaded] = useState<readonly CameraOption[]>([]);
  useEffect(() => {
    if (given || !context) return;
    let alive = true;
    void context.store
      .get('ResourcesList')
      .getData('camera')
      .then((rows) => alive && setLoaded(rows.filter((r) => typeof r.id === 'string') as CameraOption[]));
    return () => void (alive = false);
  }, [given, context]);
  return given ?? loaded;
}

const nameOf = (option: CameraOption) => (option.id === ALL_CAMERAS ? RendererLocales.t('label.allcameras') : String(option.name ?? option.id));

export function CameraSelector({ options, selected = [], onChange, multiple = true, selectAll = false, label, disabled }: CameraSelectorProps) {
  const cameras = useStoreCameras(options);
  const choices = useMemo(() => (selectAll ? [{ id: ALL_CAMERAS }, ...cameras] : [...cameras]), [cameras, selectAll]);
  const byId = useMemo(() => new Map(cameras.map((c) => [c.id, c])), [cameras]);
  const chosen = selected.map((id) => byId.get(id)).filter((c): c is CameraOption => c !== undefined);
  const everything = cameras.length > 0 && cameras.every((c) => selected.includes(c.id));
  const report = (list: CameraOption[]) => {
    if (list.some((c) => c.id === ALL_CAMERAS)) {
      // All, or, when all were chosen already, none.
      onChange?.(multiple && everything ? [] : cameras.map((c) => c.id));
      return;
    }
    onChange?.(list.map((c) => c.id));
  };
  const common = {
    options: choices,
    disabled,
    getOptionLabel: nameOf,
    isOptionEqualToValue: (a: CameraOption, b: CameraOption) => a.id === b.id,
    renderInput: (params: object) => <TextField {...params} size="small" label={label ?? RendererLocales.t(multiple ? 'label.cameras' : 'label.camera')} />,
    noOptionsText: RendererLocales.t('alert.nothingfound'),
  };
  if (!multiple) {
    return (
      <Autocomplete<CameraOption, false>
        {...common}
        className="pvn-camera-selector"
        value={selectAll && everything && cameras.length > 1 ? choices[0] : (chosen[0] ?? null)}
        onChange={(_e, value) => report(value ? [value] : [])}
      />
    );
  }
  return (
    <Autocomplete<CameraOption, true>
      {...common}
      className="pvn-camera-selector"
      multiple
      disableCloseOnSelect
      limitTags={3}
      value={chosen}
      onChange={(_e, value) => report(value)}
      renderOption={({ key, ...props }, option, { selected: on }) => (
        <li key={key} {...props}>
          <Checkbox size="small" checked={option.id === ALL_CAMERAS ? everything : on} sx={{ mr: 1, p: 0 }} />
          {nameOf(option)}
        </li>
      )}
    />
  );
}
