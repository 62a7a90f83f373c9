/**
 * The setup screen's tab registry: the two lists and the selection. The
 * client list is fixed; the server list is built from the page context when
 * the screen mounts and kept as it is (a later change of version or group
 * does not change it). The screen opens on the first widget's settings.
 */
import { useState } from 'react';
import { useAppContext } from '../../core/context/AppContext';
import { clientTabs, serverTabs, type SetupTabLists, type SubTabSelection, type TabSelection } from './setupTabs';

export function useSetupTabs() {
  const context = useAppContext();
  const [tabs, setTabs] = useState<SetupTabLists>(() => ({ client: clientTabs(), server: serverTabs(context.state) }));
  const [selectedTab, setSelectedTab] = useState<TabSelection>(['client', 0]);
  const [selectedSubTab, setSelectedSubTab] = useState<SubTabSelection>(['client', 0, 0]);
  return { tabs, selectedTab, selectedSubTab, setTabs, setSelectedTab, setSelectedSubTab };
}
