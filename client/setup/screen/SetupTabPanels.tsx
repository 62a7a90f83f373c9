/**
 * The panel of the selected tab. Sub-tab panels belong to the setup screen,
 * so nothing shows here while a sub-tab is selected. The appliance's own
 * setup pages appear over the "tab-setup" panel in the embedded setup view.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SetupProxyTab } from '../proxy/SetupProxyTab';
import { UpgradeDevicesPanel } from '../upgrade/UpgradeDevicesPanel';
import { UserConfigTab } from '../users/UserConfigTab';
import { VideoAlgorithmTest } from '../testcameras/VideoAlgorithmTest';
import { panelKey, SECTIONS, type SetupTab, type SetupTabLists, type SubTabSelection, type TabSelection } from './setupTabs';
import { SetupTabPanel } from './SetupTabPanel';

export interface SetupTabPanelsProps {
  selectedTab: TabSelection;
  selectedSubTab: SubTabSelection;
  tabs: SetupTabLists;
}

/** A panel that shows its tab's label only. */
export function TabTitle({ tab }: { tab: SetupTab }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h2">
        {tab.label}
      </Typography>
    </Box>
  );
}

function content(tab: SetupTab): ReactNode {
  switch (tab.id) {
    case 'tab-setup':
      return null;
    case 'tab-users':
      return <UserConfigTab />;
    case 'tab-upgrade':
      return <UpgradeDevicesPanel />;
    case 'tab-proxy':
      return <SetupProxyTab />;
    case 'tab-video-algorithm-test':
      return <VideoAlgorithmTest />;
    default:
      return <TabTitle tab={tab} />;
  }
}

export function SetupTabPanels({ selectedTab, selectedSubTab, tabs }: SetupTabPanelsProps) {
  if (selectedSubTab.length > 0) return null;
  const value = panelKey(selectedTab);
  return (
    <>
      {SECTIONS.flatMap((section) =>
        tabs[section].map((tab, i) => (
          <SetupTabPanel key={`${section}-${tab.id}`} value={value} index={`${section}-${i}`}>
            {content(tab)}
          </SetupTabPanel>
        )),
      )}
    </>
  );
}
