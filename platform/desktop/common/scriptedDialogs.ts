/**
 * File dialogs that a test plays: each dialog takes the next queued answer
 * (a cancel when none is queued) and is recorded with its options.
 */
import type { FileDialogs, FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../interface/desktop';

/**
 * The dialogs tell the answers apart by key: "error" makes the call reject, "path" becomes the
 * chosen file, anything else is a cancel.
 */
export type ScriptedAnswer = { canceled: true } | { path: string } | { error: Error };

export interface ScriptedDialogCall {
  type: 'save' | 'open';
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/**
 * Both dialog kinds share one queue, so answers must be queued in the order in which the dialogs
 * will open, whatever their type.
 */
export class ScriptedDialogs implements FileDialogs {
  readonly calls: ScriptedDialogCall[] = [];
  private readonly answers: ScriptedAnswer[] = [];

  /** Queues the answer of the next dialog. */
  answerNext(answer: ScriptedAnswer): this {
    this.answers.push(answer);
    return this;
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    // The call is recorded and its answer used up before an error is thrown, so a failing dialog
    // also shows in calls.
    const answer = this.take('save', options);
    if ('error' in answer) throw answer.error;
    return 'path' in answer ? { canceled: false, filePath: answer.path } : { canceled: true };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const answer = this.take('open', options);
    if ('error' in answer) throw answer.error;
    return 'path' in answer ? { canceled: false, filePaths: [answer.path] } : { canceled: true, filePaths: [] };
  }

  private take(type: 'save' | 'open', options: SaveDialogOptions | OpenDialogOptions): ScriptedAnswer {
    // Without filters the key is left out altogether, while title, buttonLabel and defaultPath are
    // recorded even when undefined.
    const filters = 'filters' in options && options.filters ? { filters: options.filters } : {};
    this.calls.push({ type, title: options.title, buttonLabel: options.buttonLabel, defaultPath: options.defaultPath, ...filters });
    return this.answers.shift() ?? { canceled: true };
  }
}
