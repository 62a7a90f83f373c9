/**
 * The desktop layer: the interface the main process programs against, its
 * implementation on the system Chromium and the in-memory double for tests.
 */
export type { EventMap, Listener, PreventableEvent, Subscribable } from './interface/events';
export { PAGE_KINDS, PAGE_KIND_TRAITS } from './interface/pageKinds';
export type { BootstrapTable, PageKind, PageKindTraits, ScriptBundle } from './interface/pageKinds';
export type { ChannelEvent, ChannelListener, InvokeHandler, MainChannel, PageSender, PageTarget } from './interface/channel';
export type {
  FrameLoad,
  InputEvent,
  InputModifier,
  LoadFailure,
  LoadOptions,
  PageGoneDetails,
  PageGoneReason,
  PlatformView,
  PlatformWindow,
  Rectangle,
  ViewEvents,
  ViewOptions,
  WindowCloseEvent,
  WindowEvents,
  WindowOptions,
} from './interface/windows';
export type { Cookie, CookieDetails, CookieFilter, PartitionOptions, PlatformSession, Sessions } from './interface/sessions';
export type { CertificateFault, CertificateHandler, CertificateInfo, CertificateInspection, CertificateRequest, Certificates } from './interface/certificates';
export type {
  DesktopOpener,
  Display,
  FileDialogs,
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  Screen,
} from './interface/desktop';
export { PATH_NAMES, isPathName } from './interface/app';
export type { AppEvents, ChildProcessGoneDetails, PathName, PlatformApp, ProcessMetric, RelaunchOptions, SecondStartAnswer, WillQuitEvent } from './interface/app';
export { PAGE_ORIGIN } from './interface/platform';
export type { DesktopPlatform, LogLevel, PlatformLogger, PlatformOptions, WindowRegistry } from './interface/platform';

export { createMemoryPlatform, DEFAULT_MEMORY_DISPLAYS } from './memory/memoryPlatform';
export type { MemoryControl, MemoryPlatform, MemoryPlatformOptions } from './memory/memoryPlatform';
export type { ScriptedPage, ReceivedMessage } from './memory/scriptedPage';
export { ScriptedDialogs } from './common/scriptedDialogs';
export { MissingDialogs, MISSING_DIALOGS_TEXT } from './chromium/zenityDialogs';
export type { ScriptedAnswer, ScriptedDialogCall } from './common/scriptedDialogs';
export { bestDisplayFor } from './common/displays';
export { formatLine, maskSecret, maskUrl } from './common/log';
export { CookieJar } from './common/cookieJar';

export { createChromiumPlatform } from './chromium/chromiumPlatform';
export type { ChromiumPlatform, ChromiumPlatformOptions } from './chromium/chromiumPlatform';
