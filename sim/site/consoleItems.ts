/**
 * The appliance's diagnostics (values of I/O points and variables, and one
 * the appliance computes itself) and the buttons console that lists the
 * virtual buttons, then the diagnostics and an empty entry that keeps its
 * place. Values are read from the site's objects at each call, so they
 * follow writes. A diagnostic names its linked object by the object's
 * `db.id` as the number the appliance's own object events carry, and its
 * images by their paths under the user image folder.
 */
import type { SimState } from '../state';
import { perState } from '../api/perState';
import type { SiteObject } from './seed';
import { BUTTONS, type SimButton } from './buttons';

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
  { diagnostic_id: '5', diagnostic_type: 'digital', diagnostic_name: 'Visitors present', linked: 'variable:832:demo' },
];

/** The folder the console's images are served from. */
export const CONSOLE_IMAGES = '/images/user/';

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

/** What a test made of the console: none at all, or this many more plain buttons after the seeded ones. */
export interface ConsoleShape {
  empty: boolean;
  extraButtons: number;
}

export const consoleShape = perState<ConsoleShape>(() => ({ empty: false, extraButtons: 0 }));

/** The buttons the appliance has: the seeded ones and those a test added. */
export function consoleButtons(state: SimState): SimButton[] {
  const shape = consoleShape(state);
  if (shape.empty) return [];
  const extra = Array.from({ length: shape.extraButtons }, (_, n) => ({ button_id: String(1000 + n), button_name: `Button ${String(n + 1).padStart(3, '0')}` }));
  return [...BUTTONS, ...extra];
}

export function diagnosticRows(objects: readonly SiteObject[]): Record<string, unknown>[] {
  return DIAGNOSTICS.map((d) => {
    const linked = d.linked ? objects.find((o) => o.id === d.linked) : undefined;
    return {
      ...EMPTY_DIAGNOSTIC,
      diagnostic_id: d.diagnostic_id,
      diagnostic_type: d.diagnostic_type,
      diagnostic_name: d.diagnostic_name,
      diagnostic_value: String(linked ? (linked.value ?? '') : (d.value ?? '')),
      diagnostic_image_on: `${CONSOLE_IMAGES}diag_${d.diagnostic_type}_on.png`,
      diagnostic_image_off: `${CONSOLE_IMAGES}diag_${d.diagnostic_type}_off.png`,
      linked_object_id: linked ? linked['db.id'] : '',
      linked_object_name: linked ? String(linked.name ?? '') : '',
      linked_object_type: linked ? linked.objtype : '',
    };
  });
}

/** Buttons first (a PIN shows only as a mark), then the diagnostics, some pressable through a button, then an empty entry. */
export function buttonConsoleRows(state: SimState): Record<string, unknown>[] {
  if (consoleShape(state).empty) return [];
  const buttons = consoleButtons(state).map((b) => ({ ...EMPTY_DIAGNOSTIC, button_id: b.button_id, button_name: b.button_name, button_pin: b.pin ? '1' : '', diagnostic_image_on: `${CONSOLE_IMAGES}button_on.png` }));
  const diagnostics = diagnosticRows(state.objects).map((row, i) => ({ ...EMPTY_BUTTON, ...row, button_id: DIAGNOSTICS[i].button_id ?? '' }));
  return [...buttons, ...diagnostics, { ...EMPTY_BUTTON, ...EMPTY_DIAGNOSTIC }];
}

/** "/__sim/console": POST {empty?, extraButtons?} shapes the console; DELETE gives the seeded one back. */
export function consoleControl(state: SimState, body: Record<string, unknown>, method: string): ConsoleShape {
  const shape = consoleShape(state);
  if (method === 'DELETE') Object.assign(shape, { empty: false, extraButtons: 0 });
  else if (method === 'POST') {
    if (body.empty !== undefined) {
      if (typeof body.empty !== 'boolean') throw new Error('empty must be true or false');
      shape.empty = body.empty;
    }
    if (body.extraButtons !== undefined) {
      if (typeof body.extraButtons !== 'number' || !Number.isInteger(body.extraButtons) || body.extraButtons < 0 || body.extraButtons > 10_000) throw new Error('extraButtons must be a whole number from 0 to 10000');
      shape.extraButtons = body.extraButtons;
    }
  }
  return { ...shape };
}
