/**
 * The one module through which screens reach the page's core: the utility
 * class (requests, configuration and general operations), the UI strings,
 * the logger and the filter writer, and the session keeper.
 */
export { Util } from './Util';
export { RendererLocales, apiErrorText } from './strings/RendererLocales';
export { failureMessage, isHttpRefusal } from './strings/failureMessage';
export { RendererLogger } from './log/RendererLogger';
export { FilterExpression, filterAnd, filterOr, filterTerm } from './request/FilterExpression';
export { AUTH_MODE_CHANGED_EVENT, ERROR_REJECTION, TIMEOUT_REJECTION, type CapabilityReport, type FormPostResult } from './request/ClientRequests';
export { registerWorker } from './workers/registry';
export { startRequestWorker, REQUEST_WORKER_NAME } from './workers/startRequestWorker';
export { credentialStoreAvailable, forgetPassword, keepPassword, keptPassword } from './config/keptPassword';
export { ClientSession, type RefreshResult, type SessionHandler } from './session/ClientSession';
export { readSessionTokens } from './session/sessionTokens';
export { startSessionWorker, SESSION_WORKER_NAME } from './session/startSessionWorker';
