/**
 * The widget settings: one panel per widget of the display options, each
 * section a set of checkboxes (any number on) or radio buttons (one on).
 * Every change is stored at once; a change of the video widget is then
 * reported to the setup screen, which applies it to the open video areas.
 */
import { Box, Checkbox, FormControlLabel, Paper, Radio, Typography } from '@mui/material';
import { useState } from 'react';
import { hasPermission, PERMISSIONS, useAppContext } from '../../core/context/AppContext';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { onKeys, type WidgetConfigValue, type WidgetValue } from '../../core/config/widgetDefaults';
import { RendererLocales, type TextFamily } from '../../core/strings/RendererLocales';
import { SetupTabPanel } from '../screen/SetupTabPanel';

export interface WidgetConfigTabProps {
  /** The index of "tab-widget" in the client list. */
  index: number;
  handleAction?: (section: string, value: string) => void;
  selectedSubTab: (string | number)[];
}

function text(family: string, key: string): string {
  return RendererLocales.lookup(family as TextFamily, key) || key;
}

export function WidgetConfigTab({ index, handleAction, selectedSubTab }: WidgetConfigTabProps) {
  const { state } = useAppContext();
  const [config, setConfig] = useState<WidgetConfigValue>(() => WidgetConfig.get());
  const noOsd = hasPermission(state, PERMISSIONS.noSetupOsd);
  const value = selectedSubTab.join('-');

  const change = (widget: string, section: string, option: string, on: boolean) => {
    const next: WidgetValue = JSON.parse(JSON.stringify(config[widget])) as WidgetValue;
    const target = next[section];
    if (target.type === 'single') for (const key of Object.keys(target.values)) target.values[key] = false;
    target.values[option] = target.type === 'single' ? true : on;
    setConfig((c) => ({ ...c, [widget]: next }));
    WidgetConfig.set(widget, next, () => {
      if (widget === 'video' && handleAction) handleAction(section, onKeys(next[section]));
    });
  };

  return (
    <>
      {Object.entries(config).map(([widget, sections], position) => (
        <SetupTabPanel key={widget} value={value} index={`client-${index}-${position}`}>
          <Box className="pvn-widget-settings" data-widget={widget} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="h5" component="h2">
              {text(`setup.widgets.${widget}`, 'name')}
            </Typography>
            {Object.entries(sections).map(([section, { type, values }]) => (
              <Box key={section} data-section={section}>
                <Typography variant="overline" component="h3" sx={{ fontWeight: 600 }}>
                  {text(`setup.widgets.${widget}.titles`, section).toUpperCase()}
                </Typography>
                <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: 3 }}>
                  {Object.entries(values).map(([option, on]) => {
                    const label = text(`setup.widgets.${widget}.${section}`, option);
                    const control =
                      type === 'multiple' ? (
                        <Checkbox name={`${section}.${option}`} checked={on} disabled={widget === 'video' && section === 'osd' && noOsd} onChange={(e) => change(widget, section, option, e.target.checked)} />
                      ) : (
                        <Radio name={`${widget}.${section}`} value={option} checked={on} onChange={(e) => change(widget, section, option, e.target.checked)} />
                      );
                    return <FormControlLabel key={option} label={label} control={control} />;
                  })}
                </Paper>
              </Box>
            ))}
          </Box>
        </SetupTabPanel>
      ))}
    </>
  );
}
