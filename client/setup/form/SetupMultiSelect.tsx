/**
 * The setup form's multiple choice: a menu with "All recordings" first and
 * one ticked entry per option; closed, it shows the field's title (nothing
 * chosen), "All recordings" (everything chosen) or one removable chip per
 * choice. A choice left empty when the menu closes becomes every option.
 */
import { Box, Checkbox, Chip, FormControl, InputLabel, ListItemText, MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { FormField } from './formTypes';

const ALL = '\u0000all';

export interface SetupMultiSelectProps {
  field: FormField;
  onChange: (chosen: string[]) => void;
}

function initialChoice(field: FormField, all: string[]): string[] {
  const value = field.value === undefined || field.value === null ? '' : String(field.value);
  return value === '' ? all : value.split(',');
}

export function SetupMultiSelect({ field, onChange }: SetupMultiSelectProps) {
  const options = useMemo(() => field.options ?? [], [field.options]);
  const all = useMemo(() => options.map((o) => String(o.value)), [options]);
  const [chosen, setChosen] = useState<string[]>(() => initialChoice(field, all));
  const report = useRef(onChange);
  report.current = onChange;
  // The first drawing reports the initial choice, so that an empty value becomes every option.
  useEffect(() => report.current(chosen), [chosen]);

  const allChosen = all.length > 0 && all.every((v) => chosen.includes(v));
  const titleOf = (value: string) => options.find((o) => String(o.value) === value)?.title ?? value;
  const allText = RendererLocales.t('setup.backupConfig.titles.all');
  const label = field.title ?? field.name;

  const change = (event: SelectChangeEvent<string[]>) => {
    const picked = typeof event.target.value === 'string' ? event.target.value.split(',') : event.target.value;
    if (picked.includes(ALL)) setChosen(allChosen ? [] : all);
    else setChosen(all.filter((v) => picked.includes(v)));
  };

  return (
    <FormControl fullWidth margin="dense" size="small" data-field={field.name}>
      <InputLabel id={`${field.name}-label`} shrink>
        {label}
      </InputLabel>
      <Select<string[]>
        multiple
        displayEmpty
        labelId={`${field.name}-label`}
        id={field.name}
        name={field.name}
        label={label}
        value={chosen}
        onChange={change}
        onClose={() => setChosen((c) => (c.length === 0 ? all : c))}
        renderValue={(selected) => {
          if (selected.length === 0) return <Box component="span" sx={{ color: 'text.secondary' }}>{label}</Box>;
          if (allChosen) return allText;
          return (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {selected.map((value) => (
                <Chip
                  key={value}
                  size="small"
                  label={titleOf(value)}
                  // The remove mark takes the option out without opening the menu.
                  onMouseDown={(e) => e.stopPropagation()}
                  onDelete={() => setChosen((c) => c.filter((v) => v !== value))}
                />
              ))}
            </Box>
          );
        }}
      >
        <MenuItem value={ALL}>
          <Checkbox size="small" checked={allChosen} />
          <ListItemText primary={allText} />
        </MenuItem>
        {options.map((o) => (
          <MenuItem key={String(o.value)} value={String(o.value)}>
            <Checkbox size="small" checked={chosen.includes(String(o.value))} />
            <ListItemText primary={o.title} />
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
