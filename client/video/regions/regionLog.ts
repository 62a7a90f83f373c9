/**
 * Where the region editor writes its log lines: the page log's entry point
 * (message and level). Kept in one place so that the page logger can take
 * over with one import.
 */
export type LogLevel = 'log' | 'info' | 'warn' | 'error';
export type RegionLog = (message: string, level?: LogLevel) => void;

export const regionLog: RegionLog = (message, level = 'log') => {
  console[level](message);
};
