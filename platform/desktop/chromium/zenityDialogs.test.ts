import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ZenityDialogs } from './zenityDialogs';

const base = mkdtempSync(join(tmpdir(), 'pvn-zenity-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A stand-in for the dialog tool: records its arguments and answers as told. */
function fakeZenity(answer: { code: number; out?: string; err?: string }): { program: string; args: () => string[] } {
  const dir = mkdtempSync(join(base, 'tool-'));
  const log = join(dir, 'args.json');
  const program = join(dir, 'zenity');
  writeFileSync(
    program,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(answer.out ?? '')});\nprocess.stderr.write(${JSON.stringify(answer.err ?? '')});\nprocess.exit(${answer.code});\n`,
  );
  chmodSync(program, 0o755);
  return { program, args: () => JSON.parse(readFileSync(log, 'utf8')) as string[] };
}

describe('zenity file dialogs', () => {
  test('a save dialog passes title and proposed path as arguments and answers the chosen path', async () => {
    const z = fakeZenity({ code: 0, out: '/home/u/Documents/export $(x).csv\n' });
    const result = await new ZenityDialogs(z.program).showSaveDialog({ title: 'Select the File Path to save', defaultPath: '/home/u/Documents/events.csv' });
    expect(result).toEqual({ canceled: false, filePath: '/home/u/Documents/export $(x).csv' });
    expect(z.args()).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Select the File Path to save', '--filename=/home/u/Documents/events.csv']);
  });

  test('an open dialog starts inside a folder and offers its file types; cancelling answers canceled; a failure rejects', async () => {
    const folder = mkdtempSync(join(base, 'open-'));
    const cancel = fakeZenity({ code: 1 });
    expect(await new ZenityDialogs(cancel.program).showOpenDialog({ title: 'Open', defaultPath: folder })).toEqual({ canceled: true, filePaths: [] });
    expect(cancel.args()).toEqual(['--file-selection', '--title=Open', `--filename=${folder}/`]);
    const typed = fakeZenity({ code: 0, out: '/home/u/fw.SWU\n' });
    expect(await new ZenityDialogs(typed.program).showOpenDialog({ filters: [{ name: 'Images | upgrade', extensions: ['swu', 'SWU', 'bad ext'] }] })).toEqual({ canceled: false, filePaths: ['/home/u/fw.SWU'] });
    expect(typed.args()).toEqual(['--file-selection', '--file-filter=Images / upgrade | *.swu *.SWU']);
    const broken = fakeZenity({ code: 255, err: 'cannot open display' });
    await expect(new ZenityDialogs(broken.program).showOpenDialog({})).rejects.toThrow(/cannot open display/);
  });
});
