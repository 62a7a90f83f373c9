/**
 * What the upgrade rows run on: timers, the progress sockets and the image
 * upload road. The page uses the real ones; tests give their own.
 */
import { createContext } from 'react';
import { realTimers, type Timers } from '../../../protocol/timers';
import type { SocketLike } from './progressSocket';
import { channelUploader } from './swuUploader';
import type { RowUploader } from './upgradeRow';

export interface UpgradeServices {
  timers: Timers;
  createSocket(address: string): SocketLike;
  uploader: RowUploader;
}

export const DEFAULT_UPGRADE_SERVICES: UpgradeServices = {
  timers: realTimers,
  createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
  uploader: channelUploader,
};

export const UpgradeServicesContext = createContext<UpgradeServices>(DEFAULT_UPGRADE_SERVICES);
