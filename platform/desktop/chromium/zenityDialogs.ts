/**
 * File dialogs on the desktop's dialog tool (zenity, else kdialog). Title
 * and paths are passed as separate arguments, never through a shell. The
 * tools' choosers show their own button labels.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { FileDialogs, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../interface/desktop';

export function findZenity(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findTool('zenity', env);
}

/** A dialog tool by name on PATH. */
export function findTool(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function run(program: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout.replace(/\r?\n$/, ''));
      // 1: the user cancelled or closed the dialog.
      if ((error as { code?: unknown }).code === 1) return resolve(undefined);
      reject(new Error(`the file dialog failed: ${stderr.trim() || error.message}`));
    });
  });
}

/** A folder is opened inside (zenity wants the trailing separator); a file is proposed as it is. */
function startIn(path: string): string {
  try {
    return statSync(path).isDirectory() && !path.endsWith('/') ? `${path}/` : path;
  } catch {
    return path;
  }
}

export class ZenityDialogs implements FileDialogs {
  constructor(private readonly program: string) {}

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    const path = await run(this.program, args);
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const args = ['--file-selection'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${startIn(options.defaultPath)}`);
    for (const filter of options.filters ?? []) {
      const patterns = filter.extensions.filter((e) => /^[\w.-]+$/.test(e)).map((e) => `*.${e}`);
      // "|" separates the name from the patterns in the tool's own syntax.
      if (patterns.length > 0) args.push(`--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`);
    }
    const path = await run(this.program, args);
    return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
  }
}

/** File dialogs on KDE's dialog tool (kdialog), where zenity is not installed. */
export class KdialogDialogs implements FileDialogs {
  constructor(private readonly program: string) {}

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = ['--getsavefilename', options.defaultPath || '.'];
    if (options.title) args.push('--title', options.title);
    const path = await run(this.program, args);
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const patterns = (options.filters ?? []).flatMap((f) => f.extensions.filter((e) => /^[\w.-]+$/.test(e)).map((e) => `*.${e}`));
    const args = ['--getopenfilename', options.defaultPath ? startIn(options.defaultPath) : '.'];
    if (patterns.length > 0) args.push(patterns.join(' '));
    if (options.title) args.push('--title', options.title);
    const path = await run(this.program, args);
    return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
  }
}

/** The dialogs of the first tool found: zenity, else kdialog, else none. */
export function desktopDialogs(env: NodeJS.ProcessEnv = process.env): FileDialogs {
  const zenity = findTool('zenity', env);
  if (zenity) return new ZenityDialogs(zenity);
  const kdialog = findTool('kdialog', env);
  return kdialog ? new KdialogDialogs(kdialog) : new MissingDialogs();
}

export const MISSING_DIALOGS_TEXT = 'no file dialog tool was found: install zenity or kdialog (Debian: apt-get install zenity)';

/** Where no dialog tool is installed: every dialog fails with a message that names what to install. */
export class MissingDialogs implements FileDialogs {
  private fail(): never {
    throw new Error(MISSING_DIALOGS_TEXT);
  }

  async showSaveDialog(): Promise<SaveDialogResult> {
    return this.fail();
  }

  async showOpenDialog(): Promise<OpenDialogResult> {
    return this.fail();
  }
}
