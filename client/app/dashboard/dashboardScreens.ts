/**
 * The screens the dashboard frame mounts: each a self-contained component
 * that reaches the rest of the page only through the page context. The
 * operator screens join this table as they are built; the frame shows the
 * first one whose permission the user holds, and the permission text in
 * its place for one the user lacks.
 */
import type { ComponentType } from 'react';
import type { TextKey } from '../../core/strings/RendererLocales';
import { SetupScreen } from '../../setup/screen/SetupScreen';

export interface DashboardScreen {
  id: string;
  /** The tab's title text. */
  title: TextKey;
  /** The permission the screen needs, if any. */
  permission?: string;
  component: ComponentType;
}

export const DASHBOARD_SCREENS: DashboardScreen[] = [{ id: 'setup', title: 'title.setup', component: SetupScreen }];
