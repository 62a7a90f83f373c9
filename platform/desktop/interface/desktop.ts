/** Services of the desktop around the windows: file dialogs, displays, opening with the desktop. */
import type { PlatformWindow, Rectangle } from './windows';

export interface SaveDialogOptions {
  title?: string;
  buttonLabel?: string;
  /** Proposed file path (folder and name). */
  defaultPath?: string;
  /** Window the dialog belongs to. */
  window?: PlatformWindow;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** A choice of file types in an open dialog: a name and the extensions (without the dot) it shows. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  /** Folder (or file) the dialog starts in. */
  defaultPath?: string;
  /** The file types offered, the first one chosen; none: every file. */
  filters?: FileFilter[];
  window?: PlatformWindow;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** File dialogs; a dialog that cannot be shown rejects. */
export interface FileDialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Lets the user pick one file. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface Display {
  id: number;
  /** Whole display in screen coordinates. */
  bounds: Rectangle;
  /** The part windows may use (without panels and docks). */
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
  label: string;
}

export interface Screen {
  getAllDisplays(): Promise<Display[]>;
  getPrimaryDisplay(): Promise<Display>;
  /** The display that holds the largest part of the rectangle, else the nearest. */
  getDisplayMatching(rect: Rectangle): Promise<Display>;
  getDisplayById(id: number): Promise<Display | undefined>;
}

/** Opening with the desktop's default handlers; arguments go to the opener as data, never through a shell. */
export interface DesktopOpener {
  /** Opens an "http:", "https:" or "mailto:" address; other schemes are refused. */
  openExternal(url: string): Promise<void>;
  /** Opens an existing folder in the file manager. */
  openPath(path: string): Promise<void>;
}
