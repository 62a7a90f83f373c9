/**
 * The setup view and the auxiliary windows as the window manager and the
 * command dispatcher reach them. Until their own module fills them, the
 * stand-ins below answer each request the way a failure of it is answered:
 * "error" to the host page for a setup view that cannot open, a console line
 * for a window that cannot open, a rejection for an external login.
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

const NOT_AVAILABLE = 'is not available in this version of the program';

export class UnavailableSetupViews implements SetupViews {
  constructor(private readonly sendToHost: (host: WindowParams, channel: string, ...args: unknown[]) => void) {}

  openSetup(host: WindowParams): void {
    this.sendToHost(host, 'error', '', `The appliance setup view ${NOT_AVAILABLE}`);
  }

  // Without a view, closing, placing, showing and hiding it change nothing.
  closeSetup(): void {}
  resizeSetup(): void {}
  setSetupVisible(): void {}
}

export class UnavailableAuxiliaryWindows implements AuxiliaryWindows {
  constructor(private readonly print: (line: string) => void) {}

  private refuse(operation: string, what: string): void {
    this.print(`[E][${operation}] The ${what} ${NOT_AVAILABLE}`);
  }

  openWebSite(): void {
    this.refuse('openWebSite', 'web-site window');
  }

  openGuide(): void {
    this.refuse('openGuide', 'guide window');
  }

  openKeyboard(): void {
    this.refuse('openKeyboard', 'on-screen keyboard');
  }

  keyboardPress(): void {
    this.refuse('keyboardPress', 'on-screen keyboard');
  }

  openTestCLWindow(): void {
    this.refuse('openTestCLWindow', 'test page window');
  }

  openLogViewerWindow(): void {
    this.refuse('openLogViewerWindow', 'Log Viewer window');
  }

  async openExternalAuthWindow(_index: number, _address: unknown, _title: unknown, flag: unknown): Promise<ExternalAuthResult> {
    const failure: ExternalAuthFailure = { data: null, scope: typeof flag === 'string' ? flag : 'login', error: `The external login window ${NOT_AVAILABLE}` };
    throw failure;
  }
}
