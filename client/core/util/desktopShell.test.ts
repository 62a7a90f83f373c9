/*
 * Runs the helpers that reach the desktop shell against a fake channel, then a few that work on
 * the page itself. A test scripts answers in syncAnswers or invokeAnswers, calls Util, and reads
 * what the channel recorded in sent or invoked; events from the main process are played with emit.
 * Channel, logger and worker registry are shared module state, so hooks set up the first two
 * before each test and clear all three after it. Installing null as the channel stands for a page
 * outside the desktop shell.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { registerWorker, resetWorkerRegistry, type WorkerLike } from '../workers/registry';
import { CHART_KIT_SRC } from './chartKit';

let channel: FakeChannel;

beforeEach(() => {
  channel = fakeChannel();
  // mode is present but undefined, next to names that are absent altogether. The password is a
  // distinctive text, so a log line that leaks it is easy to tell.
  channel.syncAnswers.getAllSwitches = () => ({ developer: true, mode: undefined, address: '10.0.0.5', password: 'cmdline-pw-77' });
  installChannel(channel);
  RendererLogger.reset();
  // A new silent console for each test, so a test may replace just its error method without the
  // spy reaching the next one.
  RendererLogger.console = { log() {}, info() {}, warn() {}, error() {} };
});
afterEach(() => {
  installChannel(null);
  RendererLogger.reset();
  resetWorkerRegistry();
});

describe('switches and permissions', () => {
  test('getCmdFlags gives all switches, a record of the named ones, or one value; {} outside the desktop shell', () => {
    expect(Util.getCmdFlags()).toMatchObject({ developer: true, address: '10.0.0.5' });
    // toEqual treats an undefined field like a missing one. What this pins is developer with its
    // value and no other defined value, such as address or password.
    expect(Util.getCmdFlags(['developer', 'mode', 'nothing'])).toEqual({ developer: true, mode: undefined });
    expect(Util.getCmdFlags('address')).toBe('10.0.0.5');
    installChannel(null);
    expect(Util.getCmdFlags()).toEqual({});
  });

  test('the password switch never shows in a log line once the switches were read', () => {
    // The read has to come first, because the masking is promised only for lines logged after it.
    // The whole password becomes "***", whereas maskHash would leave "cmdl****w-77".
    Util.getCmdFlags();
    expect(Util.log('login with cmdline-pw-77 failed')).toBe('login with *** failed');
  });

  // The switch set by beforeEach opens "developer" items only: an item without a permission passes
  // anyway, and "setup" stays refused.
  test.each([
    [{}, true],
    [{ permission: 'developer' }, true],
    [{ permission: 'setup' }, false],
  ])('checkPermission(%o) with the developer switch is %s', (item, allowed) => {
    expect(Util.checkPermission(item)).toBe(allowed);
  });

  test('checkPermission("developer") without the switch is false', () => {
    // Takes the place of the answer from beforeEach and must be set before checkPermission runs. A
    // developer switch remembered from an earlier test would make this one fail.
    channel.syncAnswers.getAllSwitches = () => ({});
    expect(Util.checkPermission({ permission: 'developer' })).toBe(false);
  });

  test('setAutoLaunch logs a refusal of the main process', async () => {
    // A refusal is a normal answer with success false, not a rejection, so the awaited call below
    // must resolve and the log line is its visible trace.
    channel.invokeAnswers.setAutoLaunch = () => ({ success: false, error: 'no entry' });
    const error = vi.fn();
    RendererLogger.console.error = error;
    await Util.setAutoLaunch(true);
    expect(channel.invoked).toEqual([['setAutoLaunch', true]]);
    expect(error).toHaveBeenCalledWith('[E][Util:setAutoLaunch] Failed to enable auto launch: no entry');
  });
});

// The pending listener pair lives in the fileDialogs module, not on the channel, and no hook
// clears it. A pair left by one test is taken off its own old fake when the next test opens a
// dialog.
describe('file dialogs', () => {
  test('saveFile sends the command with its arguments in the channel order', () => {
    Util.saveFile('documents', 'a.csv', 'x;y', 'Title', 'Save', () => {}, () => {});
    Util.saveFile('temp', 'b.csv', 'data', undefined, undefined, () => {}, () => {}, true);
    // The direct form sends data before name, the dialog form name before data. Both are plain
    // texts here, so the exact lists are what would show a swap.
    expect(channel.sent).toEqual([
      ['call', 'saveFile', 'documents', 'a.csv', 'x;y', 'Title', 'Save'],
      ['call', 'saveFileDirectly', 'temp', 'data', 'b.csv'],
    ]);
  });

  test('one answer calls one callback once and removes the pair', () => {
    const onSave = vi.fn();
    const onError = vi.fn();
    Util.saveFile('documents', 'a.csv', 'x', '', '', onSave, onError);
    // The listener removes the pair before it calls onSave, so the second "save" and the late
    // "error" find nobody listening.
    channel.emit('save', '/home/u/a.csv');
    channel.emit('save', '/home/u/again.csv');
    channel.emit('error', 'late');
    expect(onSave.mock.calls).toEqual([['/home/u/a.csv']]);
    expect(onError).not.toHaveBeenCalled();
    expect(channel.listenerCount('save') + channel.listenerCount('error')).toBe(0);
  });

  test('a cancelled dialog leaves its pair until the next dialog replaces it', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The same spy serves as both callbacks, so one check at the end covers a stray save as well
    // as a stray error.
    Util.saveFile('documents', 'a.csv', 'x', '', '', first, first);
    Util.openFile('documents', 'Open', 'Open', second, second);
    // openFile removes the old pair before adding its own: "error" therefore counts one listener,
    // not two, and "save" none.
    expect(channel.listenerCount('save')).toBe(0);
    expect(channel.listenerCount('open')).toBe(1);
    expect(channel.listenerCount('error')).toBe(1);
    channel.emit('open', { canceled: false, filePaths: ['/x'] }, 'text');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ canceled: false, filePaths: ['/x'] }, 'text');
  });

  test('the setup view\'s two-argument "error" is not a dialog answer', () => {
    const onError = vi.fn();
    Util.openFile('documents', '', '', () => {}, onError);
    // Two arguments make the listener return early without removing the pair, which is why the
    // one-argument "error" below still reaches onError.
    channel.emit('error', 'ERR_CONNECTION_REFUSED', 'setup page failed');
    expect(onError).not.toHaveBeenCalled();
    channel.emit('error', 'EACCES');
    expect(onError).toHaveBeenCalledWith('EACCES');
  });

  test('outside the desktop shell nothing happens', () => {
    installChannel(null);
    const cb = vi.fn();
    // With no channel, listen answers false and both functions return before sending. The variable
    // still holds the uninstalled fake, so its empty sent list can be read.
    Util.saveFile('documents', 'a', 'b', '', '', cb, cb);
    Util.openFile('documents', '', '', cb, cb);
    expect(channel.sent).toEqual([]);
  });
});

describe('requests through the main process', () => {
  test('"request" and "requestImage" go to the main process with the channel\'s argument order', async () => {
    // The scripted answers echo their arguments, so the results show both what was passed and that
    // the answer comes back unchanged. The caller gives just a url; "json" is filled in on the
    // way.
    channel.invokeAnswers.request = (type, url) => ({ type, url });
    channel.invokeAnswers.requestImage = (url) => `b64:${String(url)}`;
    expect(await Util.mainProcessRequest('https://nvr/x.json')).toEqual({ type: 'json', url: 'https://nvr/x.json' });
    expect(await Util.mainProcessRequestImage('https://nvr/i.png')).toBe('b64:https://nvr/i.png');
    expect(channel.invoked).toEqual([
      ['request', 'json', 'https://nvr/x.json'],
      ['requestImage', 'https://nvr/i.png'],
    ]);
  });

  test('outside the desktop shell they reject: without a value, and with the url', async () => {
    installChannel(null);
    // The two rejections differ: the first carries undefined, the second the url itself, so a
    // handler must not expect an Error from either.
    await expect(Util.mainProcessRequest('u')).rejects.toBeUndefined();
    await expect(Util.mainProcessRequestImage('u')).rejects.toBe('u');
  });
});

describe('page helpers', () => {
  test('logPerformance records the measure between its marks and clears the marks', () => {
    // The phase is capitalised into the mark's name, giving "[API]xStart" and "[API]xEnd". The
    // hooks do not clear performance entries, so another test measuring under this name would
    // upset the count of one.
    Util.logPerformance('[API]x', 'start');
    Util.logPerformance('[API]x', 'end');
    expect(performance.getEntriesByName('[API]x', 'measure')).toHaveLength(1);
    expect(performance.getEntriesByName('[API]xStart')).toHaveLength(0);
    expect(performance.getEntriesByName('[API]xEnd')).toHaveLength(0);
  });

  test('includeChartKit adds the script once; remove takes it out', () => {
    Util.includeChartKit();
    Util.includeChartKit();
    const count = () => document.querySelectorAll(`script[src="${CHART_KIT_SRC}"]`).length;
    expect(count()).toBe(1);
    Util.includeChartKit(true);
    expect(count()).toBe(0);
    // remove acts only on a script that is there; with none it adds one, like a plain call. The
    // script then stays in the document after this test.
    Util.includeChartKit(true);
    expect(count()).toBe(1);
  });

  test('svgIconComponentToURL lays the style over the icon, colours fill and stroke, and sizes a classed svg', () => {
    // The class makes the helper drop that attribute and take width and height from the third and
    // fourth viewBox numbers, 24 and 24. The icon's own opacity comes first in the merged style,
    // then color, then the fill and stroke copied from it.
    const Icon = () => createElement('svg', { className: 'icon', viewBox: '0 0 24 24', style: { opacity: 0.5 } }, createElement('path', { d: 'M0 0h24v24H0z' }));
    const url = Util.svgIconComponentToURL(Icon, { color: 'red' });
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    // Parsed back from the URL, so the checks read attributes and do not depend on how the
    // serializer writes the markup.
    const svg = new DOMParser().parseFromString(decodeURIComponent(url.slice('data:image/svg+xml,'.length)), 'image/svg+xml').documentElement;
    expect(svg.getAttribute('class')).toBeNull();
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['24', '24']);
    expect(svg.getAttribute('style')).toBe('opacity:0.5;color:red;fill:red;stroke:red');
    expect(svg.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
  });

  test('getWorker names what is missing', () => {
    const error = vi.fn();
    RendererLogger.console.error = error;
    // The registry is still empty here, which gives the first message. After one worker is
    // registered, the same request gives the second, and the successful lookup logs nothing.
    expect(Util.getWorker('requestWorker')).toBeNull();
    const worker: WorkerLike = { postMessage() {}, addEventListener() {}, removeEventListener() {} };
    registerWorker('sessionWorker', worker);
    expect(Util.getWorker('requestWorker')).toBeNull();
    expect(Util.getWorker('sessionWorker')).toBe(worker);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      '[E][Util.getWorker("requestWorker")] There are no workers registered.',
      '[E][Util.getWorker] No worker named "requestWorker" is registered.',
    ]);
  });

  test('getServerPath', () => {
    // An unknown kind gives undefined rather than a default folder.
    expect(['map', 'object', 'button', 'other'].map((k) => Util.getServerPath(k))).toEqual(['/images/map/map/', '/images/map/objects/', '/images/user/', undefined]);
  });
});
