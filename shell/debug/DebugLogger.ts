import { DebugLog } from './DebugLog';

/** The debug log of this main process. */
export const DebugLogger = new DebugLog();
