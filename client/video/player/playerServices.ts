/**
 * What a player reaches outside itself: the video layer's page globals, the
 * stream credential, the client configuration, the page log and the page's
 * default time zone. The page's own services by default; tests pass others.
 */
import { realTimers, type Timers } from '../../../protocol/timers';
import { RendererLogger, type LogLevel } from '../../core/log/RendererLogger';
import { ClientSession } from '../../core/session/ClientSession';
import { Util } from '../../core/Util';
import { setDefaultZone } from '../../core/zonedDate';
import type { ClientLibLike, VideoRendererLike } from './nativeTypes';

export interface PlayerServices {
  clientLib(): ClientLibLike | undefined;
  renderer(): VideoRendererLike | undefined;
  /** A camera's short-lived stream token; rejects where the appliance gives none. */
  getStreamToken(cameraDbId: string): Promise<string>;
  getClientConfig(key: string, allowEmpty?: boolean): unknown;
  log(line: string, level?: LogLevel): void;
  /** Makes the zone the default of every date-time the page makes afterwards. */
  setDefaultZone(zone: string | null): void;
  /** A value that no line of the page may show. */
  addSecret(value: string): void;
  console: Pick<Console, 'error'>;
  /** The timers of the recovery back-off, and its clock. */
  timers: Timers;
}

function pageGlobal<T>(name: string): T | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value && typeof value === 'object' ? (value as T) : undefined;
}

export const pagePlayerServices: PlayerServices = {
  clientLib: () => pageGlobal<ClientLibLike>('clientLib'),
  renderer: () => pageGlobal<VideoRendererLike>('webglVideoRenderer'),
  getStreamToken: (id) => ClientSession.getStreamToken(id),
  getClientConfig: (key, allowEmpty) => Util.getClientConfig(key, allowEmpty),
  log: (line, level) => void Util.log(line, level),
  setDefaultZone: (zone) => setDefaultZone(zone, (line) => void Util.log(line, 'warn')),
  addSecret: (value) => RendererLogger.addSecret(value, 'hidden'),
  console,
  timers: realTimers,
};

export function playerServices(given?: Partial<PlayerServices>): PlayerServices {
  return given ? { ...pagePlayerServices, ...given } : pagePlayerServices;
}
