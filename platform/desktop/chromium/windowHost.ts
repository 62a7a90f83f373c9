/** What windows and views of the Chromium layer need of the platform that made them. */
import type { Frame } from 'playwright-core';
import type { Timers } from '../../../protocol/timers';
import type { CertificateRequest } from '../interface/certificates';
import type { PageTarget } from '../interface/channel';
import type { PageKind, ScriptBundle } from '../interface/pageKinds';
import type { PlatformLogger } from '../interface/platform';
import type { PageGoneDetails } from '../interface/windows';
import type { ChannelBridge } from './channelBridge';
import type { ChromiumTarget } from './targets';

/**
 * Windows and views reach shared state through this object: the frame registry, the certificate
 * decision and the reports that a page or window has gone. Registration is keyed by the frame
 * alone, so unregisterFrame needs the same Frame object that registerFrame was given.
 */
export interface WindowHost {
  log: PlatformLogger;
  timers: Timers;
  bridge: ChannelBridge;
  /** The page server's path of the Log Viewer's reads (logsRoad.ts). */
  logsRoad: string;
  nextId(): number;
  bundles(kind: PageKind): readonly ScriptBundle[];
  registerFrame(frame: Frame, target: ChromiumTarget): void;
  unregisterFrame(frame: Frame): void;
  targetOf(frame: Frame | null): { target: ChromiumTarget; exact: boolean } | undefined;
  decideCertificate(request: CertificateRequest): Promise<boolean>;
  pageGone(target: PageTarget, details: PageGoneDetails): void;
  windowGone(windowId: number): void;
  pingIntervalMs: number;
  unresponsiveAfterMs: number;
  requestTimeoutMs: number;
  devTools: boolean;
}

/** Chromium's termination status, as the layer names it. */
export function goneReason(status: string): PageGoneDetails['reason'] {
  // The tests run from specific to general on the lowercased text, and their order matters.
  // "abnormal" contains "normal", so testing "normal" first would report an abnormal end as a
  // clean exit. Likewise a status that mentions both oom and kill counts as oom. A status that
  // matches nothing counts as a crash.
  const s = status.toLowerCase();
  if (s.includes('oom') || s.includes('memory')) return 'oom';
  if (s.includes('kill')) return 'killed';
  if (s.includes('launch')) return 'launch-failed';
  if (s.includes('integrity')) return 'integrity-failure';
  if (s.includes('abnormal')) return 'abnormal-exit';
  if (s.includes('normal')) return 'clean-exit';
  return 'crashed';
}

/**
 * Keys are matched whole, prefix included; a code that is not listed here gets -2 in netError.
 */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_ABORTED': -103,
  'net::ERR_CONNECTION_FAILED': -104,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_CERT_INVALID': -207,
  'net::ERR_EMPTY_RESPONSE': -324,
};

/** A load failure from the engine's error text (which may carry more after the code). */
export function netError(text: string): { errorCode: number; errorDescription: string } {
  // The match ends at the first character that is neither a capital letter nor an underscore, so
  // "net::ERR_TIMED_OUT at page" yields "net::ERR_TIMED_OUT" and -7.
  const match = /net::ERR_[A-Z_]+/.exec(text);
  // Text without a code is kept as the description, with number -2; empty text becomes
  // net::ERR_FAILED.
  const description = match ? match[0] : text || 'net::ERR_FAILED';
  return { errorCode: NET_ERRORS[description] ?? -2, errorDescription: description };
}
