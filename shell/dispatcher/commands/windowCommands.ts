/**
 * Page commands that act on windows and views: detached windows, placing
 * and full screen, the setup view, the auxiliary windows, one more main
 * window, and the relays to a window's page ("executeCommand",
 * "setupMessage", "sendToDetachedWindows"), which pass on what they carry
 * without looking at it.
 */
import { HANDLE_COMMAND_CHANNEL } from '../../../protocol/windows';
import type { LogSink } from '../../logSink';
import type { WindowManager } from '../../windows/WindowManager';
import { wholeNumber } from '../../windows/windowParams';
import { oneWay, type CommandTable } from '../types';

export interface WindowCommandsDeps {
  windows: WindowManager;
  log: LogSink;
  /** Creates one more main window and makes it the watched one. */
  createMainWindow(): Promise<number>;
}

/** The main index of a keyboard view's page: the text after "main=" in its address. */
export function keyboardMainIndex(address: string): number | undefined {
  const match = /[?&]main=([^&#]*)/.exec(address);
  return match ? wholeNumber(decodeURIComponent(match[1])) : undefined;
}

export function windowCommands(deps: WindowCommandsDeps): CommandTable {
  const { windows, log } = deps;
  const setup = windows.setupViews;
  const aux = windows.auxiliaryWindows;
  return {
    openWindow: oneWay((ctx, request) => windows.createNewDetachedWindow(ctx.main, request)),
    closeDetachedWindows: oneWay((ctx) => windows.closeDetachedWindows(ctx.main)),
    sendToDetachedWindows: oneWay((ctx, message) => windows.sendToDetachedWindows(ctx.main, message)),
    resizeWindow: oneWay((ctx, bounds) => windows.resizeWindow(ctx.own, bounds)),
    maximizeWindow: oneWay((ctx) => windows.maximizeWindow(ctx.own)),
    toggleFullscreen: oneWay((ctx, fullscreen, detached) => windows.toggleFullscreen(ctx.main, fullscreen, detached ?? -1)),

    openSetup: oneWay((ctx, params) => setup.openSetup(ctx.own, params)),
    closeSetup: oneWay((ctx, clearContent) => setup.closeSetup(ctx.own, clearContent === true)),
    resizeSetup: oneWay((ctx, rectangle) => setup.resizeSetup(ctx.own, rectangle)),
    showSetup: oneWay((ctx) => setup.setSetupVisible(ctx.own, true)),
    hideSetup: oneWay((ctx) => setup.setSetupVisible(ctx.own, false)),
    // The host is the window the view was made over, whatever address the appliance's page shows.
    setupMessage: oneWay((ctx, channel) => windows.setupMessage(ctx.own, channel)),

    openWebSite: oneWay((ctx) => aux.openWebSite(ctx.main)),
    openGuide: oneWay((ctx, language) => aux.openGuide(ctx.main, typeof language === 'string' && language !== '' ? language : 'it')),
    openKeyboard: oneWay((ctx, show) => aux.openKeyboard(ctx.main, show === true)),
    keyboardPress: oneWay((ctx, event) => {
      const index = keyboardMainIndex(ctx.sender.url);
      if (index !== undefined) return aux.keyboardPress(index, event);
    }),
    openTest: oneWay((_ctx, params) => aux.openTestCLWindow(params)),
    openLogViewer: oneWay(() => aux.openLogViewerWindow()),
    // The command form drops the result; the handler of the same name answers it.
    openExternalAuthWindow: oneWay((ctx, address, title, flag) => aux.openExternalAuthWindow(ctx.main, address, title, flag).catch(() => undefined)),

    createNewMainWindow: oneWay(async () => {
      log.write('[CallDispatcher.createNewMainWindow] Creating new main window...', true);
      await deps.createMainWindow();
    }),
    executeCommand: oneWay((ctx, name, argument) => windows.sendWebContents(ctx.address, HANDLE_COMMAND_CHANNEL, name, argument)),
  };
}
