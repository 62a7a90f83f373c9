/**
 * File dialogs where the desktop has no dialog tool: an open dialog is the
 * chooser the engine itself shows for a page's file input, in the window it
 * belongs to. A save dialog has no engine chooser the layer could read a
 * path from, so it fails, as everything does without a window, with the
 * message that names what to install.
 */
import type { FileDialogs, FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../interface/desktop';
import type { PlatformLogger } from '../interface/platform';
import { ChromiumWindow } from './chromiumWindow';

/** The file types of an open dialog as a file input's "accept" list. */
export function acceptList(filters: readonly FileFilter[] | undefined): string {
  return (filters ?? []).flatMap((f) => f.extensions.filter((e) => /^[\w.-]+$/.test(e) && e !== '*').map((e) => `.${e}`)).join(',');
}

export class EngineChooserDialogs implements FileDialogs {
  /** `missing`: the dialogs that fail with the message naming what to install. */
  constructor(
    private readonly missing: FileDialogs,
    private readonly log: PlatformLogger,
  ) {}

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.missing.showSaveDialog(options);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const window = options.window;
    if (!(window instanceof ChromiumWindow) || window.isDestroyed()) return this.missing.showOpenDialog(options);
    const path = await window.chooseFile(acceptList(options.filters));
    this.log('I', 'EngineChooserDialogs.showOpenDialog', path === undefined ? 'the engine\'s chooser was dismissed' : 'a file was picked in the engine\'s chooser');
    return path === undefined ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  }
}
