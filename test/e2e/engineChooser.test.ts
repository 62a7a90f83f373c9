/**
 * A desktop without zenity or kdialog: opening a file goes through the
 * engine's own chooser in the window that asked (the test plays the user's
 * pick through the engine's chooser event), saving fails with the message
 * that names what to install.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MISSING_DIALOGS_TEXT, MissingDialogs, type PlatformWindow } from '../../platform/desktop/index';
import { pageChannel, SHOTS, startProgram, until, type Program } from './support/program';

let program: Program;
let main: PlatformWindow;
let channel: ReturnType<typeof pageChannel>;
/**
 * The desktop layer's log as "[level][tag] message"; the dismissal test waits for one exact line
 * of it.
 */
const layerLines: string[] = [];

beforeAll(async () => {
  program = await startProgram({ platform: { dialogs: new MissingDialogs(), log: (level, tag, message) => void layerLines.push(`[${level}][${tag}] ${message}`) } });
  main = await program.mainWindow();
  await program.pageReady(main);
  channel = pageChannel(program.frameOf);
  // What the page hears on these channels, from now on (one listener each for the whole file).
  await channel.listen(main, 'open');
  await channel.listen(main, 'error');
});
// The optional call covers a beforeAll that failed before the program was assigned.
afterAll(() => program?.stop());

describe('file dialogs without a dialog tool', () => {
  it('"openFile" lets the user pick in the engine\'s chooser of the window, and the page gets the file; the page never sees the chooser\'s input', async () => {
    const folder = join(program.work, 'picked');
    mkdirSync(folder, { recursive: true });
    // The space and the quotes in the name check that the path comes back unchanged.
    const file = join(folder, 'layout "one".json');
    writeFileSync(file, '{"layout":"all"}');
    // The wait is set up before the call that opens the chooser; an event fired earlier would be
    // missed.
    const chooser = program.frameOf(main).page().waitForEvent('filechooser');
    await channel.call(main, 'openFile', 'documents');
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(false);
    await picked.setFiles(file);
    // What the page heard accumulates over the whole file, so exactly one entry is right only
    // while this test runs first. Each entry is the argument list of one message: here the
    // dialog's result, then the file's text.
    const [answer] = await until('the open answer', async () => ((await channel.heard(main, 'open')).length === 1 ? channel.heard(main, 'open') : undefined));
    expect(answer).toEqual([{ canceled: false, filePaths: [file] }, '{"layout":"all"}']);
    expect([await channel.heard(main, 'error'), await program.frameOf(main).evaluate(() => document.querySelectorAll('input[type=file]').length)]).toEqual([[], 0]);
  });

  it('a dismissed chooser is a cancel: the page hears nothing of it, and the next pick works', async () => {
    const file = join(program.work, 'picked', 'second.txt');
    writeFileSync(file, 'second');
    // Nothing answers the engine's chooser here: a headless engine dismisses it at once.
    await channel.call(main, 'openFile', 'documents');
    // The next wait may begin only after this line is logged, otherwise it could catch the chooser
    // that is about to be dismissed.
    await until('the dismissal', () => layerLines.includes("[I][EngineChooserDialogs.showOpenDialog] the engine's chooser was dismissed"));
    const chooser = program.frameOf(main).page().waitForEvent('filechooser');
    await channel.call(main, 'openFile', 'documents');
    await (await chooser).setFiles(file);
    await until('the second open answer', async () => (await channel.heard(main, 'open')).length >= 2);
    const heard = await channel.heard(main, 'open');
    // The first entry belongs to the previous test. Exactly one more after it, two in total, shows
    // that the dismissed pick sent the page nothing.
    expect([heard.slice(1), await channel.heard(main, 'error')]).toEqual([[[{ canceled: false, filePaths: [file] }, 'second']], []]);
  });

  it('"saveFile" fails: the screen that asked gets the error and the window an alert, both naming what to install', async () => {
    await channel.listen(main, 'handleCommand');
    await channel.call(main, 'saveFile', 'documents', 'events.csv', 'id;name\n1;door');
    // Each entry is an argument list whose first item is the error. Its message is read inside the
    // page, so plain strings come back to the test.
    const messages = () => program.frameOf(main).evaluate(() => ((window as unknown as { heard: Record<string, unknown[][]> }).heard.error ?? []).map(([e]) => (e instanceof Error ? e.message : String(e))));
    // Waiting for exactly one error relies on the earlier tests having caused none, which both of
    // them assert.
    expect(await until('the error answer', async () => ((await messages()).length === 1 ? messages() : undefined))).toEqual([MISSING_DIALOGS_TEXT]);
    expect(await channel.heard(main, 'handleCommand')).toEqual([['alert', { message: `The file dialog cannot be shown: ${MISSING_DIALOGS_TEXT}`, type: 'error' }]]);
    // The text is passed as an argument because the function runs in the page, where the test's
    // constants do not exist.
    const alert = await until('the alert on the screen', () => program.frameOf(main).evaluate((text) => document.body.innerText.includes(text), MISSING_DIALOGS_TEXT));
    expect(alert).toBe(true);
    await program.frameOf(main).page().screenshot({ path: join(SHOTS, 'no-dialog-tool-alert.png') });
  });
});
