/*
 * Runs the dialog classes against small Node scripts written to a temporary folder, so no real
 * chooser opens. Each script saves the arguments it was started with, prints fixed output and ends
 * with a fixed exit code. A test first awaits the dialog, then compares both the result and the
 * saved arguments. The choice between the tools is tested by handing desktopDialogs a PATH that
 * points at one prepared folder.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { desktopDialogs, KdialogDialogs, MISSING_DIALOGS_TEXT, ZenityDialogs } from './zenityDialogs';

/**
 * Every folder made below lies inside this one, so a single removal at the end clears them all.
 */
const base = mkdtempSync(join(tmpdir(), 'pvn-zenity-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A stand-in for the dialog tool: records its arguments and answers as told. */
function fakeZenity(answer: { code: number; out?: string; err?: string }, name = 'zenity'): { program: string; dir: string; args: () => string[] } {
  const dir = mkdtempSync(join(base, 'tool-'));
  const log = join(dir, 'args.json');
  const program = join(dir, name);
  // The shebang names the Node binary running the tests, so the script needs nothing from PATH.
  // JSON.stringify turns the path and texts into valid JavaScript literals, and slice(2) drops the
  // interpreter and script path.
  writeFileSync(
    program,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(answer.out ?? '')});\nprocess.stderr.write(${JSON.stringify(answer.err ?? '')});\nprocess.exit(${answer.code});\n`,
  );
  // Without the execute bit execFile could not start the script, and findTool would pass over it.
  chmodSync(program, 0o755);
  // The arguments are read when asked for; the file exists only after the script has run.
  return { program, dir, args: () => JSON.parse(readFileSync(log, 'utf8')) as string[] };
}

describe('zenity file dialogs', () => {
  test('a save dialog passes title and proposed path as arguments and answers the chosen path', async () => {
    // A shell would expand $(x); the name must come back unchanged, with just the final newline
    // removed.
    const z = fakeZenity({ code: 0, out: '/home/u/Documents/export $(x).csv\n' });
    const result = await new ZenityDialogs(z.program).showSaveDialog({ title: 'Select the File Path to save', defaultPath: '/home/u/Documents/events.csv' });
    expect(result).toEqual({ canceled: false, filePath: '/home/u/Documents/export $(x).csv' });
    expect(z.args()).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Select the File Path to save', '--filename=/home/u/Documents/events.csv']);
  });

  test('an open dialog starts inside a folder and offers its file types; cancelling answers canceled; a failure rejects', async () => {
    const folder = mkdtempSync(join(base, 'open-'));
    const cancel = fakeZenity({ code: 1 });
    expect(await new ZenityDialogs(cancel.program).showOpenDialog({ title: 'Open', defaultPath: folder })).toEqual({ canceled: true, filePaths: [] });
    // The folder exists, so startIn adds the trailing slash.
    expect(cancel.args()).toEqual(['--file-selection', '--title=Open', `--filename=${folder}/`]);
    const typed = fakeZenity({ code: 0, out: '/home/u/fw.SWU\n' });
    expect(await new ZenityDialogs(typed.program).showOpenDialog({ filters: [{ name: 'Images | upgrade', extensions: ['swu', 'SWU', 'bad ext'] }] })).toEqual({ canceled: false, filePaths: ['/home/u/fw.SWU'] });
    // "bad ext" is dropped for its space, and the bar in the filter's name becomes a slash,
    // because zenity splits name and patterns at a bar.
    expect(typed.args()).toEqual(['--file-selection', '--file-filter=Images / upgrade | *.swu *.SWU']);
    const broken = fakeZenity({ code: 255, err: 'cannot open display' });
    await expect(new ZenityDialogs(broken.program).showOpenDialog({})).rejects.toThrow(/cannot open display/);
  });
});

describe('without zenity', () => {
  test('kdialog serves, with the start path and title as arguments; cancelling answers canceled', async () => {
    const k = fakeZenity({ code: 0, out: '/home/u/Documents/export.csv\n' }, 'kdialog');
    // This PATH holds a kdialog but no zenity, so the search falls through to the second tool.
    const dialogs = desktopDialogs({ PATH: k.dir });
    expect(dialogs).toBeInstanceOf(KdialogDialogs);
    expect(await dialogs.showSaveDialog({ title: 'Save', defaultPath: '/home/u/Documents/events.csv' })).toEqual({ canceled: false, filePath: '/home/u/Documents/export.csv' });
    expect(k.args()).toEqual(['--getsavefilename', '/home/u/Documents/events.csv', '--title', 'Save']);
    const cancel = fakeZenity({ code: 1 }, 'kdialog');
    expect(await new KdialogDialogs(cancel.program).showOpenDialog({ filters: [{ name: 'Upgrade', extensions: ['swu'] }] })).toEqual({ canceled: true, filePaths: [] });
    // Without a default path kdialog is started at ".", since its patterns come after a start
    // path.
    expect(cancel.args()).toEqual(['--getopenfilename', '.', '*.swu']);
  });

  test('with no dialog tool at all, a dialog fails with a message that names what to install', async () => {
    await expect(desktopDialogs({ PATH: mkdtempSync(join(base, 'empty-')) }).showSaveDialog({})).rejects.toThrow(MISSING_DIALOGS_TEXT);
    expect(MISSING_DIALOGS_TEXT).toContain('apt-get install zenity');
  });
});
