/**
 * The setup view and the auxiliary windows as the window manager and the
 * command dispatcher reach them (`setupView/` and `auxiliaryWindows/` hold
 * their work), and what an external login answers.
 */
import type { WindowParams } from '../../protocol/windows';

export interface ExternalAuthData {
  id_token: string;
  refresh_token: string;
  expires_in: string;
  created_at: string;
  username: string;
  authorize_url: string;
}

export type ExternalAuthScope = 'login' | 'refreshToken' | (string & {});

export interface ExternalAuthResult {
  data: ExternalAuthData;
  scope: ExternalAuthScope;
}

export interface ExternalAuthFailure {
  data: null;
  scope: ExternalAuthScope;
  error: string;
}

/** The embedded appliance setup view of a host window (main or detached). */
export interface SetupViews {
  openSetup(host: WindowParams, params: unknown): void | Promise<void>;
  closeSetup(host: WindowParams, clearContent: boolean): void | Promise<void>;
  resizeSetup(host: WindowParams, rectangle: unknown): void | Promise<void>;
  setSetupVisible(host: WindowParams, visible: boolean): void | Promise<void>;
}

/** The web-site, guide, keyboard, test-page, Log Viewer and external-login windows. */
export interface AuxiliaryWindows {
  openWebSite(index: number): void | Promise<void>;
  openGuide(index: number, language: string): void | Promise<void>;
  openKeyboard(index: number, show: boolean): void | Promise<void>;
  keyboardPress(index: number, event: unknown): void | Promise<void>;
  openTestCLWindow(params: unknown): void | Promise<void>;
  openLogViewerWindow(): void | Promise<void>;
  /** Resolves with the tokens of the callback page; rejects with an `ExternalAuthFailure`. */
  openExternalAuthWindow(index: number, address: unknown, title: unknown, flag: unknown): Promise<ExternalAuthResult>;
}
