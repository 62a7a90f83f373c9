/** The mark each setup tab shows before its label: a named icon of the page where it has one, else a setup glyph. */
import type { ReactElement } from 'react';
import { AppIcons, type AppIcon } from '../../core/components/AppIcons';
import { SetupGlyphs, type Glyph } from '../setupGlyphs';

/**
 * The keys are the exact ids that setupTabs.ts passes to tabIcon for its tabs and sub-tabs,
 * including the spelling "tab-reset-conncections"; changing an id on one side only makes the icon
 * vanish without an error. The Record type hides this, because a lookup of an unknown id is typed
 * as an icon although it gives undefined.
 */
const ICONS: Record<string, Glyph | AppIcon> = {
  'tab-widget': SetupGlyphs.Widget,
  'tab-advanced': SetupGlyphs.Advanced,
  'tab-reset-conncections': SetupGlyphs.Reset,
  'tab-setup': SetupGlyphs.System,
  'tab-auth': SetupGlyphs.Key,
  'tab-upgrade': SetupGlyphs.Upgrade,
  'tab-config-manager': SetupGlyphs.Layers,
  'tab-logistics': SetupGlyphs.Boxes,
  'sub-logistics-grid': SetupGlyphs.Grid,
  'tab-users': SetupGlyphs.Users,
  'tab-branding': SetupGlyphs.Brand,
  'tab-proxy': SetupGlyphs.Link,
  'tab-advanced-sensors': SetupGlyphs.Sensors,
  'tab-video-algorithm-test': AppIcons.CameraTest,
  'tab-videoanalysis': SetupGlyphs.Analysis,
  'tab-backupconfig': AppIcons.Backup,
  'tab-disks': SetupGlyphs.Disk,
  'tab-cloud-config': SetupGlyphs.Cloud,
  'tab-alarm-panels': AppIcons.AlarmPanel,
  'widget-video': AppIcons.Camera,
  'widget-alarmPanels': AppIcons.AlarmPanel,
  'widget-searchfilter': AppIcons.Filter,
};

/**
 * Answers null for an id without an entry, so the caller can put the result into a tab as it is.
 * The local name starts with a capital because JSX would read a lower-case name as an HTML
 * element.
 */
export function tabIcon(id: string): ReactElement | null {
  const Icon = ICONS[id];
  return Icon ? <Icon fontSize="small" /> : null;
}
