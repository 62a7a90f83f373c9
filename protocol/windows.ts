/** Addresses a main window (detached false) or one of its detached windows. */
export interface WindowParams {
  /** Index of the main window. */
  index: number;
  detached: boolean;
  /** Number of the detached window inside its main window; absent for a main window. */
  detachedIndex?: number;
}

/**
 * A window's place as the "position" notice reports it and "resizeWindow"
 * asks for it: outer bounds in screen pixels, its full-screen and maximized
 * state and the display that holds it.
 */
export interface WindowPosition {
  x: number;
  y: number;
  width: number;
  height: number;
  fullscreen: boolean;
  maximized: boolean;
  /** The desktop's id of the display; null when it has none. */
  displayId: number | null;
}

/** What a page hands "openWindow": the detached window's number and the key of the appliance it works with. */
export interface DetachedWindowRequest {
  winNumber: number;
  serverkey: string;
}

/** Channel of the window notices ("position", "minimize", "restore") and of relayed commands. */
export const HANDLE_COMMAND_CHANNEL = 'handleCommand';
/** "main" to a main window's page as it closes; a detached window's number to its main window's page. */
export const CLOSE_WINDOW_CHANNEL = 'closewindow';
