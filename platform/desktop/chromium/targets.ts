/** What the engine, the channel bridge and the request router know of a window or view. */
import type { Frame } from 'playwright-core';
import type { WindowParams } from '../../../protocol/windows';
import type { PageTarget } from '../interface/channel';
import type { PageKind } from '../interface/pageKinds';
import type { ApplianceClient } from './applianceClient';

export interface ChromiumTarget {
  readonly id: number;
  readonly kind: PageKind;
  readonly creationData: WindowParams | undefined;
  /** The frame that shows the target's page (a window's top frame, a view's frame). */
  readonly frame: Frame | undefined;
  pageTarget(): PageTarget;
  /** User agent the target's requests carry, when one was set. */
  userAgentOverride(): string | undefined;
  /** The client that carries the target's requests to other hosts. */
  client(): ApplianceClient;
  /** A POST load waiting for its navigation request: its body and headers replace the browser's. */
  takePendingPost(url: string): { postData: string; headers: Record<string, string> } | undefined;
  /** A request of the target failed on a refused certificate. */
  certificateRefused(url: string, fault: string): void;
  isDestroyed(): boolean;
  /** A setup view's appliance (the origin its page was loaded from): the one origin its requests get the shared cookies of. */
  applianceOrigin?(): string | undefined;
}
