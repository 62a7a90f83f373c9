/**
 * The appliance's diagnostics (values of I/O points and variables, and one
 * the appliance computes itself) and the buttons console that lists the
 * virtual buttons and then the diagnostics. Values are read from the site's
 * objects at each call, so they follow writes.
 */
import type { SiteObject } from './seed';
import { BUTTONS } from './buttons';

interface DiagnosticDefinition {
  diagnostic_id: string;
  diagnostic_type: 'analog' | 'digital' | 'variable';
  diagnostic_name: string;
  /** The object whose value the diagnostic shows; none for a value of the appliance's own. */
  linked?: string;
  /** The value of a diagnostic without a linked object. */
  value?: string;
  button_id?: string;
}

const DIAGNOSTICS: readonly DiagnosticDefinition[] = [
  { diagnostic_id: '1', diagnostic_type: 'analog', diagnostic_name: 'Temperature sensor', linked: 'io:812:demo' },
  { diagnostic_id: '2', diagnostic_type: 'digital', diagnostic_name: 'Door state', linked: 'io:811:demo' },
  { diagnostic_id: '3', diagnostic_type: 'variable', diagnostic_name: 'Night mode switch', linked: 'variable:831:demo', button_id: '3' },
  { diagnostic_id: '4', diagnostic_type: 'digital', diagnostic_name: 'Mains power', value: '1' },
];

const EMPTY_BUTTON = { button_id: '', button_name: '', button_pin: '' };
const EMPTY_DIAGNOSTIC = {
  diagnostic_id: '',
  diagnostic_type: '',
  diagnostic_value: '',
  diagnostic_name: '',
  diagnostic_image_on: '',
  diagnostic_image_off: '',
  linked_object_id: '',
  linked_object_name: '',
  linked_object_type: '',
};

export function diagnosticRows(objects: readonly SiteObject[]): Record<string, unknown>[] {
  return DIAGNOSTICS.map((d) => {
    const linked = d.linked ? objects.find((o) => o.id === d.linked) : undefined;
    return {
      ...EMPTY_DIAGNOSTIC,
      diagnostic_id: d.diagnostic_id,
      diagnostic_type: d.diagnostic_type,
      diagnostic_name: d.diagnostic_name,
      diagnostic_value: String(linked ? (linked.value ?? '') : (d.value ?? '')),
      diagnostic_image_on: `diag_${d.diagnostic_type}_on.png`,
      diagnostic_image_off: `diag_${d.diagnostic_type}_off.png`,
      linked_object_id: linked ? String(linked['db.id']) : '',
      linked_object_name: linked ? String(linked.name ?? '') : '',
      linked_object_type: linked ? linked.objtype : '',
    };
  });
}

/** Buttons first (a PIN shows only as a mark), then the diagnostics, some pressable through a button. */
export function buttonConsoleRows(objects: readonly SiteObject[]): Record<string, unknown>[] {
  const buttons = BUTTONS.map((b) => ({ ...EMPTY_DIAGNOSTIC, button_id: b.button_id, button_name: b.button_name, button_pin: b.pin ? '1' : '', diagnostic_image_on: 'button_on.png' }));
  const diagnostics = diagnosticRows(objects).map((row, i) => ({ ...EMPTY_BUTTON, ...row, button_id: DIAGNOSTICS[i].button_id ?? '' }));
  return [...buttons, ...diagnostics];
}
