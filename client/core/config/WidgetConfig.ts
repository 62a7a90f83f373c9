/**
 * The widgets' display options (video on-screen data, display mode, motion
 * drawing and profile; the alarm panel's order), kept for this program under
 * one page-storage key, shared by every screen and window of the program.
 * A read always answers every widget, section and option of the defaults:
 * what the stored value lacks, or holds in a form that cannot be used, comes
 * from the defaults, and options the program no longer knows are dropped.
 */
import { Util } from '../Util';
import { widgetDefaults, type WidgetConfigValue, type WidgetSection, type WidgetValue } from './widgetDefaults';

export const WIDGET_CONFIG_KEY = 'widgetConfig';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stored(): Record<string, unknown> {
  let value: unknown;
  try {
    value = Util.getCookie(WIDGET_CONFIG_KEY);
  } catch (e) {
    Util.log(`[E][WidgetConfig.get] The widget settings could not be read: ${e instanceof Error ? e.message : String(e)}`, 'error');
    return {};
  }
  return isRecord(value) ? value : {};
}

/**
 * The default section with the stored section's options laid over it. A
 * single choice keeps exactly one option on: the first the stored section
 * has on, else the default one.
 */
function mergeSection(defaults: WidgetSection, kept: unknown): WidgetSection {
  const keptValues = isRecord(kept) && isRecord(kept.values) ? kept.values : {};
  const keys = Object.keys(defaults.values);
  if (defaults.type === 'single') {
    const chosen = keys.find((key) => keptValues[key] === true) ?? keys.find((key) => defaults.values[key]);
    return { type: 'single', values: Object.fromEntries(keys.map((key) => [key, key === chosen])) };
  }
  return { type: defaults.type, values: Object.fromEntries(keys.map((key) => [key, typeof keptValues[key] === 'boolean' ? (keptValues[key] as boolean) : defaults.values[key]])) };
}

function mergeWidget(defaults: WidgetValue, kept: unknown): WidgetValue {
  const out: WidgetValue = {};
  const keptWidget = isRecord(kept) ? kept : {};
  for (const [section, value] of Object.entries(defaults)) out[section] = mergeSection(value, keptWidget[section]);
  return out;
}

export class WidgetConfig {
  /** Every widget's current value; the caller may change the returned object. */
  static get(): WidgetConfigValue {
    const kept = stored();
    const out: WidgetConfigValue = {};
    for (const [widget, defaults] of Object.entries(widgetDefaults())) out[widget] = mergeWidget(defaults, kept[widget]);
    return out;
  }

  /** Stores the value as the whole value of that widget, then calls back. */
  static set(widget: string, value: WidgetValue, callback?: () => void): void {
    if (!Object.hasOwn(widgetDefaults(), widget)) {
      Util.log(`[W][WidgetConfig.set] "${widget}" is not a widget with settings`, 'warn');
      return;
    }
    const next = { ...stored(), [widget]: value };
    try {
      Util.setCookie(WIDGET_CONFIG_KEY, next);
    } catch (e) {
      Util.log(`[E][WidgetConfig.set] The settings of ${widget} could not be stored: ${e instanceof Error ? e.message : String(e)}`, 'error');
      return;
    }
    callback?.();
  }
}
