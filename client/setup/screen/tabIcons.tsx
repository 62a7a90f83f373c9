/** The mark each setup tab shows before its label. */
import type { ReactElement } from 'react';
import { SetupGlyphs, type Glyph } from '../setupGlyphs';

const ICONS: Record<string, Glyph> = {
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
  'tab-video-algorithm-test': SetupGlyphs.Camera,
  'tab-videoanalysis': SetupGlyphs.Analysis,
  'tab-backupconfig': SetupGlyphs.Disk,
  'tab-disks': SetupGlyphs.Disk,
  'tab-cloud-config': SetupGlyphs.Cloud,
  'tab-alarm-panels': SetupGlyphs.Shield,
  'widget-video': SetupGlyphs.Camera,
  'widget-alarmPanels': SetupGlyphs.Shield,
  'widget-searchfilter': SetupGlyphs.Funnel,
};

export function tabIcon(id: string): ReactElement | null {
  const Icon = ICONS[id];
  return Icon ? <Icon fontSize="small" /> : null;
}
