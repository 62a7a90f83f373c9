/**
 * The setup screen's navigation: per section a list under its heading, one
 * entry per tab (icon, label, expander, detached mark) and, under an open
 * tab, its sub-tabs indented.
 */
import { List, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from '@mui/material';
import type { MouseEvent } from 'react';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { SetupGlyphs } from '../setupGlyphs';
import { SECTIONS, type Section, type SetupTabLists, type SubTabSelection, type TabSelection } from './setupTabs';

export type TabChange = (event: MouseEvent, section: Section, tabIndex: number, subIndex?: number) => void;

export interface SetupTabListProps {
  tabs: SetupTabLists;
  selectedTab: TabSelection;
  selectedSubTab: SubTabSelection;
  setupLoading: boolean;
  onTabChange: TabChange;
}

export function SetupTabList({ tabs, selectedTab, selectedSubTab, setupLoading, onTabChange }: SetupTabListProps) {
  return (
    <>
      {SECTIONS.map((section) => (
        <List
          key={section}
          dense
          data-section={section}
          subheader={
            <ListSubheader component="div" sx={{ bgcolor: 'transparent', lineHeight: '36px' }}>
              {RendererLocales.t(`setup.tabs.${section}` as TextKey)}
            </ListSubheader>
          }
        >
          {tabs[section].map((tab, i) => {
            const selected = selectedTab[0] === section && selectedTab[1] === i && selectedSubTab.length === 0;
            const waiting = tab.id === 'tab-setup' && setupLoading;
            return (
              <div key={tab.id}>
                <ListItemButton
                  data-tab={tab.id}
                  selected={selected}
                  disabled={tab.disabled === true}
                  onClick={(e) => onTabChange(e, section, i)}
                  sx={{ cursor: waiting ? 'wait' : 'default' }}
                >
                  {tab.icon && <ListItemIcon sx={{ minWidth: 34 }}>{tab.icon}</ListItemIcon>}
                  <ListItemText primary={tab.label} />
                  {tab.detached === true && <SetupGlyphs.Detached fontSize="small" data-detached="true" />}
                  {tab.open !== null && (tab.open ? <SetupGlyphs.Collapse fontSize="small" /> : <SetupGlyphs.Expand fontSize="small" />)}
                </ListItemButton>
                {tab.open === true &&
                  (tab.subs ?? []).map((sub, j) => (
                    <ListItemButton
                      key={sub.id}
                      data-tab={sub.id}
                      sx={{ pl: 5, cursor: 'default' }}
                      selected={selectedSubTab[0] === section && selectedSubTab[1] === i && selectedSubTab[2] === j}
                      disabled={sub.disabled}
                      onClick={(e) => onTabChange(e, section, i, j)}
                    >
                      {sub.icon && <ListItemIcon sx={{ minWidth: 34 }}>{sub.icon}</ListItemIcon>}
                      <ListItemText primary={sub.label} />
                    </ListItemButton>
                  ))}
              </div>
            );
          })}
        </List>
      ))}
    </>
  );
}
