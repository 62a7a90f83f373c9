/*
 * Loads the program folder's own brand file, then files written to temporary folders and selected
 * through PVN_BRAND_CONFIG. Most of those are copies of the loaded settings with one or two fields
 * changed, so a result or error can be traced to that change.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBrandSettings } from './brandSettings';

const appPath = resolve(import.meta.dirname, '../..');

describe('brand settings', () => {
  it('reads the program folder’s brand file, or the file the setting names', () => {
    const own = loadBrandSettings(appPath, {});
    expect(own.DEFAULT_SERVER.address).toMatch(/^[^/:]+(:\d+)?$/);
    expect(Object.keys(own.URL_GUIDE).sort()).toEqual(['en', 'it']);
    const dir = mkdtempSync(join(tmpdir(), 'pvn-brand-'));
    const other = { ...own, URL_WEBSITE: 'https://brand.example/', URL_GUIDE: { en: 'https://brand.example/en.pdf' } };
    writeFileSync(join(dir, 'b.json'), JSON.stringify(other));
    // "/nowhere" is no program folder, so the load can succeed only if the setting wins over the
    // default path.
    const read = loadBrandSettings('/nowhere', { PVN_BRAND_CONFIG: join(dir, 'b.json') });
    expect([read.URL_WEBSITE, read.URL_GUIDE]).toEqual(['https://brand.example/', { en: 'https://brand.example/en.pdf' }]);
  });

  it('names what is wrong with a brand file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvn-brand-'));
    const own = loadBrandSettings(appPath, {});
    // An empty content means the file is not written at all, which makes the first case a read
    // failure. The others fail in JSON parsing or in the field checks.
    const cases: [string, string, RegExp][] = [
      ['missing.json', '', /cannot be read/],
      ['broken.json', '{"URL_WEBSITE": ', /cannot be read/],
      ['nopassword.json', JSON.stringify({ ...own, DEFAULT_SERVER: { address: 'a', username: 'u' } }), /"DEFAULT_SERVER": "password" must be a text/],
      ['nochangelog.json', JSON.stringify({ ...own, CLIENT_CHANGELOG: 5 }), /"CLIENT_CHANGELOG" must be a text/],
    ];
    for (const [file, content, error] of cases) {
      if (content) writeFileSync(join(dir, file), content);
      expect(() => loadBrandSettings(appPath, { PVN_BRAND_CONFIG: join(dir, file) })).toThrow(error);
    }
  });
});
