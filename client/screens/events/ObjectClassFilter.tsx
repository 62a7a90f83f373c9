/**
 * The choice of analytics object classes: "All" and the three classes, each
 * with a checkbox; closed, it shows a chip per chosen class (its delete
 * button removes it) or a prompt when none is chosen.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';

export const OBJECT_CLASSES = ['people', 'animals', 'vehicles'] as const;
export type ObjectClass = (typeof OBJECT_CLASSES)[number];

const ALL = '\u0000all';

export interface ObjectClassFilterProps {
  selected?: readonly string[];
  onChange?(classes: string[]): void;
}

export function classLabel(objectClass: string): string {
  return RendererLocales.lookup('filter.objClass', objectClass) ?? objectClass;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The classes after choosing "All": none when all three were chosen, else all three. */
export function toggleAll(current: readonly string[]): string[] {
  return OBJECT_CLASSES.every((c) => current.includes(c)) ? [] : [...OBJECT_CLASSES];
}

export function ObjectClassFilter({ selected = [], onChange }: ObjectClassFilterProps): ReactElement {
  const t = RendererLocales.t;
  const [choice, setChoice] = useState<string[]>(() => [...selected]);
  const given = useRef<readonly string[]>(selected);

  // The choice follows the owner's list whenever that changes.
  useEffect(() => {
    if (!sameList(given.current, selected)) {
      given.current = selected;
      setChoice([...selected]);
    }
  }, [selected]);

  const choose = (next: string[]) => {
    setChoice(next);
    if (!sameList(next, selected)) onChange?.(next);
  };

  const onSelect = (e: SelectChangeEvent<string[]>) => {
    const values = typeof e.target.value === 'string' ? e.target.value.split(',') : e.target.value;
    if (values.includes(ALL)) return choose(toggleAll(choice));
    // The list keeps the classes' own order, whatever order they were picked in.
    choose(OBJECT_CLASSES.filter((c) => values.includes(c)));
  };

  const all = OBJECT_CLASSES.every((c) => choice.includes(c));
  const some = !all && choice.length > 0;
  return (
    <FormControl size="small" fullWidth className="object-class-filter">
      <InputLabel shrink>{t('filter.filterObjectClass')}</InputLabel>
      <Select<string[]>
        multiple
        displayEmpty
        value={choice}
        onChange={onSelect}
        input={<OutlinedInput notched label={t('filter.filterObjectClass')} />}
        renderValue={(value) =>
          value.length === 0 ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {t('label.filterObjectClass')}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {value.map((c) => (
                <Chip
                  key={c}
                  size="small"
                  label={classLabel(c)}
                  data-class={c}
                  // The chip's delete must not open the list.
                  onMouseDown={(e) => e.stopPropagation()}
                  onDelete={() => choose(choice.filter((x) => x !== c))}
                />
              ))}
            </Box>
          )
        }
      >
        <MenuItem value={ALL} data-class="all">
          <Checkbox size="small" checked={all} indeterminate={some} />
          <ListItemText primary={t('title.all')} />
        </MenuItem>
        {OBJECT_CLASSES.map((c) => (
          <MenuItem key={c} value={c} data-class={c}>
            <Checkbox size="small" checked={choice.includes(c)} />
            <ListItemText primary={classLabel(c)} />
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
