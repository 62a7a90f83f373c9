/** Mounts the Log Viewer page over the logs folder of its window's bridge. */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { createRoot } from 'react-dom/client';
import { LOGS_BRIDGE_GLOBAL, type LogsBridge } from '../../protocol/logsBridge';
import { dayjsDates } from '../shared/screen/dayjsDates';
import { LocalSource } from './localSource';
import { LogViewerApp } from './LogViewerApp';

// Without this plugin, dayjs ignores a format string given to it when parsing, so it is added
// before the first render.
dayjs.extend(customParseFormat);
/**
 * Undefined outside a window with the bridge; the page still mounts, and LocalSource throws only
 * when its load starts.
 */
const bridge = (globalThis as Record<string, unknown>)[LOGS_BRIDGE_GLOBAL] as LogsBridge | undefined;
document.body.style.margin = '0';
createRoot(document.getElementById('root') as HTMLElement).render(<LogViewerApp source={new LocalSource(bridge)} dates={dayjsDates(dayjs)} />);
