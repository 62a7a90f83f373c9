/**
 * The video widget's stored settings as a page hands them to its video
 * areas: the on-screen data items that are on, joined with ","; the motion
 * drawing and the quality profile chosen; and the display mode, which the
 * cells read from the page state. The same texts come one section at a time
 * when the widget settings change ("videoSettings" of the page).
 */
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { onKeys, type WidgetValue } from '../../core/config/widgetDefaults';
import { MOTION_MODES } from '../../video/grid/cellContent';
import { QUALITY_PROFILES } from './VideoToolbar';

export interface VideoSettings {
  osd: string;
  motion: string;
  quality: string;
  aspectratio: string;
}

export const DISPLAY_MODES = ['border', 'stretch', 'zoom'] as const;

/** The settings of the stored "video" widget value. */
export function storedVideoSettings(video: WidgetValue | undefined = WidgetConfig.get().video): VideoSettings {
  return { osd: onKeys(video?.osd), motion: onKeys(video?.motion), quality: onKeys(video?.profile), aspectratio: onKeys(video?.aspectratio) };
}

/**
 * One changed section as the settings field it sets, or an error text when
 * the section is not a video one or its value is not one the area takes.
 */
export function settingOfSection(section: unknown, value: unknown): { field: keyof VideoSettings; value: string } | { error: string } {
  const text = typeof value === 'string' ? value : '';
  const known = (list: readonly string[], field: keyof VideoSettings) => (list.includes(text) ? { field, value: text } : { error: `Not a ${section} setting: ${JSON.stringify(value ?? null)}` });
  switch (section) {
    case 'osd':
      return typeof value === 'string' ? { field: 'osd', value } : { error: `Not an osd setting: ${JSON.stringify(value ?? null)}` };
    case 'motion':
      return known(MOTION_MODES, 'motion');
    case 'profile':
      return known(QUALITY_PROFILES, 'quality');
    case 'aspectratio':
      return known(DISPLAY_MODES, 'aspectratio');
    default:
      return { error: `Not a video setting: ${JSON.stringify(section ?? null)}` };
  }
}
