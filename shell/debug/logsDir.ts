export { getLogsDir, type LogsDirEnvironment } from '../../protocol/logsDir';
