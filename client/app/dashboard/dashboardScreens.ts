/**
 * The screens the dashboard frame mounts: each a self-contained component
 * that reaches the rest of the page only through the page context. The
 * operator screens join this table as they are built; the frame shows the
 * first one, and the permission text in place of a screen whose own
 * permission the user lacks (a screen that names none checks its own).
 */
import type { ComponentType } from 'react';
import type { TextKey } from '../../core/strings/RendererLocales';
import { HOME_PAGE_INDEX, HomeScreen, SEARCH_PAGE_INDEX, SearchScreen } from '../../screens/video/HomeScreen';
import { NetworkMonitorsScreen } from '../../screens/nm/NetworkMonitorsScreen';
import { SetupScreen } from '../../setup/screen/SetupScreen';

/** A dashboard page's record in the main window's "pages": where the page keeps its own settings. */
export interface DashboardPage {
  /** Its index in "pages". */
  index: number;
  /** The record's `page` name. */
  name: string;
}

export interface DashboardScreen {
  id: string;
  /** The tab's title text. */
  title: TextKey;
  /** The permission the screen needs, if any. */
  permission?: string;
  component: ComponentType;
  /** The dashboard page the screen is, when it keeps settings of its own. */
  page?: DashboardPage;
}

export const DASHBOARD_SCREENS: DashboardScreen[] = [
  { id: 'home', title: 'title.home', page: { index: HOME_PAGE_INDEX, name: 'home' }, component: HomeScreen },
  // Not "home": forced layouts act only on the home page.
  { id: 'search', title: 'title.search', page: { index: SEARCH_PAGE_INDEX, name: 'search' }, component: SearchScreen },
  { id: 'networkmonitors', title: 'title.monitor', component: NetworkMonitorsScreen },
  { id: 'setup', title: 'title.setup', component: SetupScreen },
];
