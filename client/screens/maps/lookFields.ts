/**
 * The look fields of a map object's state that the property dialog edits
 * and the copy-style dialog offers, part by part (item, icon, label, value,
 * area), with their labels.
 */
import type { TextFamily, TextKey } from '../../core/strings/RendererLocales';
import type { ResolvedLook } from './mapStates';

export type LookFieldKind = 'color' | 'text' | 'flag' | 'number' | 'choice';

/** One look field of a state: the field, its label, how it is edited and the part of the object it belongs to. */
export type LookField = readonly [field: keyof ResolvedLook, label: TextKey, kind: LookFieldKind, section: TextKey];

const ITEM: TextKey = 'maps.propdialog.item';
const ICON: TextKey = 'maps.propdialog.icon';
const LABEL: TextKey = 'maps.propdialog.label';
const VALUE: TextKey = 'maps.propdialog.value';
const POLYGON: TextKey = 'maps.propdialog.polygon';

/** The look fields offered per state, part by part. */
export const LOOK_FIELDS: readonly LookField[] = [
  ['itemBorderColor', 'maps.propdialog.itemborder', 'color', ITEM],
  ['itemBorderSize', 'maps.propdialog.itembordersize', 'number', ITEM],
  ['itemBackground', 'maps.propdialog.itembackground', 'color', ITEM],
  ['iconColor', 'maps.propdialog.iconcolor', 'color', ICON],
  ['iconBackground', 'maps.propdialog.iconbackground', 'color', ICON],
  ['labelVisible', 'maps.propdialog.showlabel', 'flag', LABEL],
  ['labelText', 'maps.propdialog.labeltext', 'text', LABEL],
  ['labelPosition', 'maps.propdialog.labelposition', 'choice', LABEL],
  ['labelFontSize', 'maps.propdialog.labelfontsize', 'number', LABEL],
  ['labelColor', 'maps.propdialog.labelcolor', 'color', LABEL],
  ['labelBackground', 'maps.propdialog.labelbackground', 'color', LABEL],
  ['labelBorderColor', 'maps.propdialog.labelborder', 'color', LABEL],
  ['labelBorderSize', 'maps.propdialog.labelbordersize', 'number', LABEL],
  ['valueAlign', 'maps.propdialog.valuealign', 'choice', VALUE],
  ['valueFontSize', 'maps.propdialog.valuefontsize', 'number', VALUE],
  ['valueColor', 'maps.propdialog.valuecolor', 'color', VALUE],
  ['valueStrokeColor', 'maps.propdialog.valuestrokecolor', 'color', VALUE],
  ['valueBackground', 'maps.propdialog.valuebackground', 'color', VALUE],
  ['valueBorderColor', 'maps.propdialog.valueborder', 'color', VALUE],
  ['valueBorderSize', 'maps.propdialog.valuebordersize', 'number', VALUE],
  ['polygonVisible', 'maps.propdialog.showpolygon', 'flag', POLYGON],
  ['polygonColor', 'maps.propdialog.polygoncolor', 'color', POLYGON],
  ['polygonBorderColor', 'maps.propdialog.polygonborder', 'color', POLYGON],
  ['polygonBorderSize', 'maps.propdialog.polygonbordersize', 'number', POLYGON],
];

/** The fields grouped by their part, in the list's order. */
export function lookSections(fields: readonly LookField[]): [TextKey, LookField[]][] {
  const sections = new Map<TextKey, LookField[]>();
  for (const field of fields) sections.set(field[3], [...(sections.get(field[3]) ?? []), field]);
  return [...sections];
}

/** The family that names a choice field's words. */
export const CHOICE_TEXTS: Partial<Record<keyof ResolvedLook, TextFamily>> = { labelPosition: 'position', valueAlign: 'align' };

