import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { requireWithCodeCache } from './codeCache';

const work = mkdtempSync(join(tmpdir(), 'pvn-code-cache-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A package of two files, one requiring the other, one importing a built-in module dynamically. */
function fixture(): string {
  const pkg = join(work, 'node_modules', 'pvn-fixture');
  mkdirSync(pkg, { recursive: true });
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'pvn-fixture', main: 'index.js' }));
  writeFileSync(join(pkg, 'index.js'), "const part = require('./part.js');\nexports.answer = part.twice(21);\nexports.file = __filename;\nexports.later = () => import('node:path').then((m) => typeof m.join);\n");
  writeFileSync(join(pkg, 'part.js'), 'exports.twice = (n) => n * 2;\n');
  return pathToFileURL(join(work, 'main.js')).href;
}

describe('requiring a package with its compiled code kept', () => {
  test('the package runs as required; its files are kept for this user only, used as they are, and made anew when they do not fit', async () => {
    const from = fixture();
    const folder = join(work, 'cache');
    type Fixture = { answer: number; file: string; later(): Promise<string> };
    const first = requireWithCodeCache<Fixture>('pvn-fixture', from, folder);
    expect(first.answer).toBe(42);
    expect(first.file).toBe(join(work, 'node_modules', 'pvn-fixture', 'index.js'));
    expect(await first.later()).toBe('function');
    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const f of files) expect(statSync(join(folder, f)).mode & 0o777).toBe(0o600);

    // A later start (a fresh module cache) uses what is kept and leaves it alone.
    const kept = files.map((f) => readFileSync(join(folder, f)));
    expect(requireWithCodeCache<Fixture>('pvn-fixture', from, folder)).toBe(first);
    const { createRequire } = await import('node:module');
    const loaded = createRequire(from).cache;
    for (const key of Object.keys(loaded)) if (key.includes('pvn-fixture')) delete loaded[key];
    expect(requireWithCodeCache<Fixture>('pvn-fixture', from, folder).answer).toBe(42);
    expect(files.map((f) => readFileSync(join(folder, f)))).toEqual(kept);

    // A damaged file is not used, and is written again; the new one is then used as it is.
    const forget = () => {
      for (const key of Object.keys(loaded)) if (key.includes('pvn-fixture')) delete loaded[key];
    };
    for (const junk of ['junk', `PVNC${'\u0000'.repeat(40)}`]) {
      writeFileSync(join(folder, files[0]), junk);
      forget();
      expect(requireWithCodeCache<Fixture>('pvn-fixture', from, folder).answer).toBe(42);
      const rewritten = readFileSync(join(folder, files[0]));
      expect(rewritten.subarray(0, 4).toString()).toBe('PVNC');
      forget();
      requireWithCodeCache<Fixture>('pvn-fixture', from, folder);
      expect(readFileSync(join(folder, files[0]))).toEqual(rewritten);
    }

    // A file of the package changed in place, to the same length: its new code runs.
    const part = join(work, 'node_modules', 'pvn-fixture', 'part.js');
    writeFileSync(part, 'exports.twice = (n) => n + 2;\n');
    utimesSync(part, new Date(), new Date(Date.now() + 5000));
    forget();
    expect(requireWithCodeCache<Fixture>('pvn-fixture', from, folder).answer).toBe(23);

    // Without a folder it can use, the package is required as usual.
    forget();
    writeFileSync(join(work, 'a-file'), '');
    expect(requireWithCodeCache<Fixture>('pvn-fixture', from, join(work, 'a-file', 'cache')).answer).toBe(23);
  });
});
