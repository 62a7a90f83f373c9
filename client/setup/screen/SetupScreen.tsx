/**
 * The setup screen: the navigation of setup tabs on the left, the selected
 * tab's panel on the right. Tabs with an expander open and close on a
 * click; a sub-tab selects itself. The widget settings and the connection
 * reset are the sub-tab panels; the appliance's own setup pages show over
 * the "tab-setup" panel.
 */
import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { useAppContext } from '../../core/context/AppContext';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { RendererLocales, type TextFamily } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { ResetConnections } from '../advanced/ResetConnections';
import { WidgetConfigTab } from '../widgets/WidgetConfigTab';
import { panelKey, type Section, type SetupSubTab } from './setupTabs';
import { SetupTabList } from './SetupTabList';
import { SetupTabPanel } from './SetupTabPanel';
import { SetupTabPanels } from './SetupTabPanels';
import { tabIcon } from './tabIcons';
import { useEmbeddedSetup } from './useEmbeddedSetup';
import { useSetupTabs } from './useSetupTabs';

/** The sections of the video widget's settings, which the page applies to its video areas. */
const VIDEO_SECTIONS = new Set(['osd', 'aspectratio', 'motion', 'profile']);

function widgetSubTabs(): SetupSubTab[] {
  return Object.keys(WidgetConfig.get()).map((widget) => ({
    id: `widget-${widget}`,
    label: RendererLocales.lookup(`setup.widgets.${widget}` as TextFamily, 'name') || widget,
    icon: tabIcon(`widget-${widget}`),
    open: null,
    disabled: false,
  }));
}

export function SetupScreen() {
  const context = useAppContext();
  const { tabs, selectedTab, selectedSubTab, setTabs, setSelectedTab, setSelectedSubTab } = useSetupTabs();
  const panel = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    setTabs((t) => ({ ...t, client: t.client.map((tab) => (tab.id === 'tab-widget' ? { ...tab, subs: widgetSubTabs() } : tab)) }));
  }, [setTabs]);

  const onTabChange = useCallback(
    (_event: MouseEvent, section: Section, index: number, subIndex?: number) => {
      const tab = tabs[section][index];
      if (!tab) return;
      if (subIndex !== undefined) {
        if (tab.subs?.[subIndex]?.disabled) return;
        setSelectedTab([section, index]);
        setSelectedSubTab([section, index, subIndex]);
        return;
      }
      if (tab.disabled) return;
      if (tab.open !== null) {
        setTabs((t) => ({ ...t, [section]: t[section].map((x, i) => (i === index ? { ...x, open: !x.open } : x)) }));
        return;
      }
      setSelectedTab([section, index]);
      setSelectedSubTab([]);
    },
    [tabs, setTabs, setSelectedTab, setSelectedSubTab],
  );

  const handleAction = useCallback(
    (action: string, ...args: unknown[]) => {
      if (VIDEO_SECTIONS.has(action)) context.handleAction('videoSettings', action, ...args);
      else Util.log(`[W][SetupScreen.handleAction] No setup tab answers "${action}"`, 'warn');
    },
    [context],
  );

  const current = selectedSubTab.length === 0 ? tabs[selectedTab[0]][selectedTab[1]] : undefined;
  const setupLoading = useEmbeddedSetup(current?.id === 'tab-setup', panel);
  const widgetIndex = tabs.client.findIndex((t) => t.id === 'tab-widget');
  const advancedIndex = tabs.client.findIndex((t) => t.id === 'tab-advanced');
  const resetIndex = tabs.client[advancedIndex]?.subs?.findIndex((s) => s.id === 'tab-reset-conncections') ?? -1;
  const subValue = panelKey(selectedSubTab);

  return (
    <Box className="pvn-setup-screen" data-testid="setup-screen" sx={{ flex: 1, display: 'flex', minWidth: 0, minHeight: 0, height: '100%' }}>
      <Box component="nav" sx={{ width: 270, flexShrink: 0, borderRight: 1, borderColor: 'divider', overflowY: 'auto' }}>
        <SetupTabList tabs={tabs} selectedTab={selectedTab} selectedSubTab={selectedSubTab} setupLoading={setupLoading} onTabChange={onTabChange} />
      </Box>
      <Box ref={panel} className="pvn-setup-panel" data-panel-key={subValue || panelKey(selectedTab)} sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto' }}>
        <SetupTabPanels selectedTab={selectedTab} selectedSubTab={selectedSubTab} tabs={tabs} />
        {widgetIndex >= 0 && <WidgetConfigTab index={widgetIndex} handleAction={handleAction} selectedSubTab={selectedSubTab} />}
        {resetIndex >= 0 && (
          <SetupTabPanel value={subValue} index={`client-${advancedIndex}-${resetIndex}`}>
            <ResetConnections />
          </SetupTabPanel>
        )}
      </Box>
    </Box>
  );
}
