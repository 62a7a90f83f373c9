/**
 * The setup screen's tab lists: "client" (settings of this program, the
 * same for everyone) and "server" (settings of the logged-in appliance,
 * which depend on its version and on whether the user is an administrator),
 * and the selection: a tab, or a sub-tab of a tab with an expander.
 */
import type { ReactElement } from 'react';
import type { AppState } from '../../core/context/AppContext';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { versionCompare } from '../../core/util/versions';
import { tabIcon } from './tabIcons';

export const SECTIONS = ['client', 'server'] as const;
export type Section = (typeof SECTIONS)[number];

/** The group of the appliance's administrators, compared exactly whatever the language. */
export const ADMINISTRATORS = 'Amministratore';

export interface SetupSubTab {
  id: string;
  label: string;
  icon: ReactElement | null;
  open: boolean | null;
  disabled: boolean;
}

export interface SetupTab {
  id: string;
  label: string;
  icon: ReactElement | null;
  subs?: SetupSubTab[];
  /** null: no expander; true or false: an expander, open or closed. */
  open: boolean | null;
  detached?: boolean;
  disabled?: boolean;
}

export type SetupTabLists = Record<Section, SetupTab[]>;

/** [section, tab index]. */
export type TabSelection = [Section, number];
/** [section, tab index, sub-tab index], or empty when no sub-tab is selected. */
export type SubTabSelection = [Section, number, number] | [];

function label(key: TextKey, fallback?: string): string {
  const text = RendererLocales.t(key);
  return text === '' || text === key ? (fallback ?? text) : text;
}

function tab(id: string, key: TextKey, extra: Partial<SetupTab> = {}, fallback?: string): SetupTab {
  return { id, label: label(key, fallback), icon: tabIcon(id), open: null, detached: false, disabled: false, ...extra };
}

export function clientTabs(): SetupTab[] {
  return [
    tab('tab-widget', 'setup.tabs.widget', { subs: [], open: true }),
    tab('tab-advanced', 'setup.tabs.advanced', {
      open: false,
      subs: [{ id: 'tab-reset-conncections', label: label('setup.tabs.resetConnections'), icon: tabIcon('tab-reset-conncections'), open: null, disabled: false }],
    }),
  ];
}

export function serverTabs(state: Pick<AppState, 'version' | 'user'>): SetupTab[] {
  const admin = state.user?.group === ADMINISTRATORS;
  const from = (version: string) => versionCompare(state.version, version) >= 0;
  const tabs: (SetupTab | false)[] = [
    tab('tab-setup', 'setup.tabs.setup'),
    tab('tab-auth', 'setup.tabs.auth'),
    tab('tab-upgrade', 'setup.tabs.upgrade'),
    tab('tab-config-manager', 'setup.tabs.configmanager'),
    tab('tab-logistics', 'setup.tabs.logistics', {
      open: false,
      subs: [{ id: 'sub-logistics-grid', label: label('setup.logistics.grid'), icon: tabIcon('sub-logistics-grid'), open: null, disabled: true }],
    }),
    admin && tab('tab-users', 'setup.tabs.users'),
    admin && from('9.0.12') && tab('tab-branding', 'setup.tabs.branding'),
    admin && from('9.0.0') && tab('tab-proxy', 'setup.tabs.proxy'),
    tab('tab-advanced-sensors', 'setup.tabs.advancedSensors'),
    tab('tab-video-algorithm-test', 'setup.tabs.testcameras'),
    from('9.0.0') && tab('tab-videoanalysis', 'setup.tabs.videoanalysis', { subs: [], open: false }),
    from('9.1.11') && tab('tab-backupconfig', 'setup.tabs.backupConfig'),
    tab('tab-disks', 'setup.tabs.disks'),
    tab('tab-cloud-config', 'setup.tabs.cloudConfig'),
    from('9.1.20') && tab('tab-alarm-panels', 'setup.tabs.alarmPanels', {}, 'Alarm Panels'),
  ];
  return tabs.filter((t): t is SetupTab => t !== false);
}

/** A selection as the key of the panel that shows it: "client-0", "server-3", "client-0-1". */
export function panelKey(selection: readonly (string | number)[]): string {
  return selection.join('-');
}
