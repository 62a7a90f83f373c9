/**
 * The display options of the operator screens' widgets, in the shape the
 * widget settings edit: per widget its sections, each a set of options of
 * which any number ("multiple") or exactly one ("single") is on, in display
 * order. The video widget's defaults are the video area's own default
 * configuration; the video area takes them from here.
 */

export type WidgetSectionType = 'multiple' | 'single';

export interface WidgetSection {
  type: WidgetSectionType;
  /** Option key to on or off, in display order. */
  values: Record<string, boolean>;
}

/** One widget's sections, by section key. */
export type WidgetValue = Record<string, WidgetSection>;

/** Every widget's value, by widget key. */
export type WidgetConfigValue = Record<string, WidgetValue>;

/** The video widget's default settings: on-screen data, display mode and motion drawing. */
export const VIDEO_WIDGET_DEFAULT_CONFIG: Readonly<WidgetValue> = Object.freeze({
  osd: { type: 'multiple', values: { datetime: true, cameraname: true, fps: false, latency: false, bandwidth: false, format: false } },
  aspectratio: { type: 'single', values: { border: true, stretch: false, zoom: false } },
  motion: { type: 'single', values: { all: true, rectonly: false, tagsonly: false, none: false } },
});

/** The defaults of every widget, in the order the settings show them. */
export function widgetDefaults(): WidgetConfigValue {
  const copy = (value: WidgetValue): WidgetValue => JSON.parse(JSON.stringify(value)) as WidgetValue;
  return {
    video: {
      ...copy(VIDEO_WIDGET_DEFAULT_CONFIG),
      profile: { type: 'single', values: { auto: true, max: false, high: false, medium: false, low: false } },
    },
    alarmPanels: { order: { type: 'single', values: { name: true, number: false } } },
    searchfilter: {},
  };
}

/** The keys of a section's options that are on, in order, joined with ",". */
export function onKeys(section: WidgetSection | undefined): string {
  if (!section) return '';
  return Object.entries(section.values)
    .filter(([, on]) => on)
    .map(([key]) => key)
    .join(',');
}
