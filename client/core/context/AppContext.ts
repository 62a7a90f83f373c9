/**
 * The shared context of a page: the facts of the logged-in user and
 * appliance, the page's store registry, the state merge, the action
 * dispatcher and the popup and dialog operations. The page's application
 * shell builds one value per page and hands it to every screen; screens read
 * it and never replace it.
 */
import { createContext, useContext, type ReactElement } from 'react';
import type { UserRecord } from '../../../protocol/session';
import type { NMinfo } from '../../../protocol/switches';
import type { PopupFunctions } from '../popups/PagePopups';
import type { Store } from '../stores/Store';

/** Permission names screens test for; an appliance may report others. */
export const PERMISSIONS = {
  live: 'LIVE',
  event: 'EVENT',
  search: 'SEARCH',
  liveMap: 'LIVE_MAP',
  resourceSelection: 'RESOURCE_SELECTION',
  noSetupOsd: 'NO-SETUP-OSD',
} as const;

export interface AppState {
  user: UserRecord;
  /** The appliance's version, compared as dotted numbers. */
  version: string;
  permissions: string[];
  /** Appliance modules in use ("VXARMDISARM" and the like); empty when the appliance names none. */
  modules: string[];
  /** Network-monitor start data; null outside that mode. */
  NMinfo: NMinfo | null;
  /** How video fills its cell: "border", "stretch" or "zoom". */
  aspectratio: string;
  motion: unknown;
  /** Every display cell shows its debug-log panel. */
  clDebug: boolean;
  /** Switched-on experimental features ("virtualzones" and the like). */
  experimental: string[];
  [field: string]: unknown;
}

/** The page's shared popups: alert (a stack), confirmation and prompt. */
export type PopupOperations = PopupFunctions;

/** What an event row asks the export dialog for. */
export interface EventExportRequest {
  start: number | null;
  end: number | null;
  cameras: string[];
}

export interface DialogOperations {
  /** Opens the page's modal dialog with that content; the content gets an `onClose` input that closes it. */
  showModalDialog(content: ReactElement, size?: string, third?: unknown): void;
  closeModalDialog(): void;
  /** The video dialog for a resource (live) or an event (its recording). */
  showVideoModalDialog(what: { resource?: unknown; event?: unknown }): void;
  /** The export dialog for a time span (ms) of one resource. */
  showNewExportDialog(span: [number, number], resource: unknown): void;
  /** The export dialog for an event row's span (ms; null: not known) and the ids of its cameras. */
  showExportDialog(what: EventExportRequest): void;
}

export interface AppContextValue extends PopupOperations, DialogOperations {
  state: AppState;
  store: Store;
  /** Merges the part into the state key by key; the callback runs once the state holds the new values. */
  applyState(_unused: unknown, part: Partial<AppState>, callback?: () => void): void;
  /** Page-level actions: "findInMap", "eventSeek", "disconnect", and those screens register. */
  handleAction(action: string, ...args: unknown[]): void;
  /** A screen answers a page action while it is mounted; answers the function that removes the handler again. */
  registerAction(action: string, handler: (...args: unknown[]) => void): () => void;
}

export const AppContext = createContext<AppContextValue | null>(null);

/** The page's context; screens are only mounted inside it. */
export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('[E][useAppContext] A screen was mounted outside the page context');
  return value;
}

export function hasPermission(state: Pick<AppState, 'permissions'>, permission: string): boolean {
  return Array.isArray(state.permissions) && state.permissions.includes(permission);
}
