/**
 * The page the Log Viewer server serves at "/": the shared screen over the
 * server's API. The date library comes from the server's "/vendor/dayjs/"
 * route as a page-wide script, not from the bundle.
 */
import { createRoot } from 'react-dom/client';
import type dayjsType from 'dayjs';
import type { PluginFunc } from 'dayjs';
import { LogViewerScreen } from '../../shared/screen/LogViewerScreen';
import { dayjsDates } from '../../shared/screen/dayjsDates';
import { ApiSource } from './apiSource';
import { AddPathArea } from './AddPathArea';

const globals = window as unknown as { dayjs: typeof dayjsType; dayjs_plugin_customParseFormat: PluginFunc };
globals.dayjs.extend(globals.dayjs_plugin_customParseFormat);

const data = new ApiSource();

createRoot(document.getElementById('root') as HTMLElement).render(
  <LogViewerScreen
    data={data}
    dates={dayjsDates(globals.dayjs)}
    bannerHideMs={5000}
    addArea={(actions) => <AddPathArea actions={actions} addPath={(path) => data.addPath(path)} />}
  />,
);
