/**
 * Files the pages save and open through the main process: a write straight
 * into a folder, a save dialog (with the content, or a download of an
 * address), and an open dialog that reads a text file. The answer goes to
 * the window the sending page's address names: "save" with the path
 * written, "open" with the dialog result and the text, or "error" with the
 * failure; a cancelled dialog answers nothing.
 *
 * A file name the page proposes is a name, never a path: one holding a path
 * separator, or "." / "..", is refused, so a write without a dialog stays
 * inside the folder it names. Through a dialog the user may pick any place.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { isPathName, type DesktopPlatform } from '../../../platform/desktop';
import type { WindowParams } from '../../../protocol/windows';
import { LazyLoader, type HttpClient } from '../../lazy/LazyLoader';
import { errorText, type LogSink } from '../../logSink';
import { oneWay, type CommandTable } from '../types';
import { readRequestInit, webAddress } from './requestOptions';

export const SAVE_DIALOG_TITLE = 'Select the File Path to save';
export const SAVE_DIALOG_BUTTON = 'Save';
export const OPEN_DIALOG_TITLE = 'Select the file to be loaded';
export const OPEN_DIALOG_BUTTON = 'Open';

export interface FileCommandsDeps {
  platform: DesktopPlatform;
  log: LogSink;
  /** Sends to the own page of the window that params name. */
  send(params: WindowParams | null, channel: string, ...args: unknown[]): void;
  http?: () => HttpClient;
}

/** Refuses a proposed file name that could leave its folder. */
export function checkFileName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new Error('a file name is required');
  if (/[/\\\0]/.test(name) || name === '.' || name === '..') throw new Error(`"${name}" is not a plain file name`);
  return name;
}

/** The folder a page names: an operating-system folder by its name ("documents", "temp"...), else a path. */
export function resolveFolder(platform: DesktopPlatform, folder: unknown): string {
  if (typeof folder !== 'string' || folder === '') throw new Error('a folder is required');
  return isPathName(folder) ? platform.app.getPath(folder) : folder;
}

/** Content to write: a text (as UTF-8) or bytes. */
function fileData(content: unknown): string | Uint8Array {
  if (typeof content === 'string' || content instanceof Uint8Array) return content;
  throw new Error('the content must be a text or bytes');
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function fileCommands(deps: FileCommandsDeps): CommandTable {
  const { platform, log } = deps;
  const http = deps.http ?? LazyLoader.getHttpClient;

  /**
   * Writes the download beside the chosen name and renames it into place once it is whole: a download that
   * breaks midway leaves no partial file under that name (and an older file there stays as it was).
   */
  async function download(address: unknown, options: unknown, path: string): Promise<void> {
    const response = await http()(webAddress(address), readRequestInit(options));
    if (!response.ok) throw new Error(`the download answered ${response.status} ${response.statusText}`.trim());
    if (!response.body) throw new Error('the download has no body');
    const partial = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`);
    try {
      await pipeline(Readable.fromWeb(response.body as unknown as WebReadableStream), createWriteStream(partial, { flags: 'wx' }));
      await rename(partial, path);
    } catch (e) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  /**
   * A dialog that cannot be shown at all (no dialog tool on this desktop) is also told to the user in an alert
   * of the window that asked, whatever its screen does with the "error" answer: its text names what to install.
   */
  async function shown<T>(ctx: { address: WindowParams | null }, dialog: () => Promise<T>): Promise<T> {
    try {
      return await dialog();
    } catch (e) {
      deps.send(ctx.address, 'handleCommand', 'alert', { message: `The file dialog cannot be shown: ${errorText(e)}`, type: 'error' });
      throw e;
    }
  }

  return {
    saveFileDirectly: oneWay(async (ctx, folder, content, fileName) => {
      let path = `${String(folder)}/${String(fileName)}`;
      try {
        path = join(resolveFolder(platform, folder), checkFileName(fileName));
        const fs = await LazyLoader.getFs();
        await fs.writeFile(path, fileData(content));
        log.write(`[CallDispatcher.saveFileDirectly] File ${path} saved`);
        deps.send(ctx.address, 'save', path);
      } catch (e) {
        log.write(`[E][CallDispatcher.saveFileDirectly] Error while saving file ${path}: ${errorText(e)}`);
        deps.send(ctx.address, 'error', e);
      }
    }),

    saveFile: oneWay(async (ctx, folder, fileName, content, title, buttonLabel, stream, requestOptions) => {
      let path = `${String(folder)}/${String(fileName)}`;
      try {
        path = join(resolveFolder(platform, folder), checkFileName(fileName));
        const result = await shown(ctx, () =>
          platform.dialogs.showSaveDialog({
            title: textOr(title, SAVE_DIALOG_TITLE),
            buttonLabel: textOr(buttonLabel, SAVE_DIALOG_BUTTON),
            defaultPath: path,
            window: ctx.sender.window,
          }),
        );
        if (result.canceled || !result.filePath) return;
        path = result.filePath;
        if (stream === true) await download(content, requestOptions, path);
        else await (await LazyLoader.getFs()).writeFile(path, fileData(content));
        log.write(`[CallDispatcher.saveFile] File ${path} saved`);
        deps.send(ctx.address, 'save', path);
      } catch (e) {
        log.write(`[E][CallDispatcher.saveFile] Error while saving file ${path}: ${errorText(e)}`);
        deps.send(ctx.address, 'error', e);
      }
    }),

    openFile: oneWay(async (ctx, folder, title, buttonLabel) => {
      let where = String(folder);
      try {
        where = resolveFolder(platform, folder);
        const result = await shown(ctx, () =>
          platform.dialogs.showOpenDialog({
            title: textOr(title, OPEN_DIALOG_TITLE),
            buttonLabel: textOr(buttonLabel, OPEN_DIALOG_BUTTON),
            defaultPath: where,
            window: ctx.sender.window,
          }),
        );
        if (result.canceled || result.filePaths.length === 0) return;
        where = result.filePaths[0];
        const text = await (await LazyLoader.getFs()).readFile(where, 'utf8');
        deps.send(ctx.address, 'open', result, text);
      } catch (e) {
        log.write(`[E][CallDispatcher.openFile] Error while loading file from ${where}: ${errorText(e)}`);
        deps.send(ctx.address, 'error', e);
      }
    }),
  };
}
