/*
 * Checks how connection ids become file names and how the configuration file is replaced and
 * deleted on a real file system. Each write returns a stamp of the file it made, and removal works
 * only with the stamp of the file now at that path. The file tests each get a temporary folder of
 * their own, deleted afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFileName, removeConfigFile, writeConfigFile } from './configFile';

describe('configFileName', () => {
  it.each([
    [undefined, 'pvn-frpc-null.toml'],
    ['support-1_a.b', 'pvn-frpc-support-1_a.b.toml'],
    [42, 'pvn-frpc-42.toml'],
    ['../../etc/passwd', 'pvn-frpc-..%2F..%2Fetc%2Fpasswd.toml'],
    ['a\\b c', 'pvn-frpc-a%5Cb%20c.toml'],
    ['%2F', 'pvn-frpc-%252F.toml'],
    ['è✓', 'pvn-frpc-%E8%u2713.toml'],
  ])('names the file of id %j %s', (cid, name) => {
    expect(configFileName(cid)).toBe(name);
  });

  it('gives distinct ids distinct names that stay inside the folder', () => {
    // Holds ids next to their own encoded forms: "/" gives %2F, while the id "%2F" gives %252F.
    // The lone surrogate is encoded by its code unit as %uD800; a conversion to UTF-8 would merge
    // it with the replacement character beside it.
    const ids = ['/', '%2F', '%', '%25', 'u', '%u002F', '\u0100', '%u0100', 'a.b', 'a%2Eb', '\ud800', '\ufffd'];
    const names = ids.map((id) => configFileName(id));
    expect(new Set(names).size).toBe(ids.length);
    for (const name of names) expect(name).toMatch(/^pvn-frpc-[A-Za-z0-9_.%-]+\.toml$/);
  });

  it.each(['', '.', '..'])('refuses the id %j', (cid) => {
    expect(() => configFileName(cid)).toThrow(/invalid connection id/);
  });
});

describe('writeConfigFile and removeConfigFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pvn-cfg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a private file and leaves no temporary file behind', () => {
    const path = join(dir, 'pvn-frpc-a.toml');
    writeConfigFile(path, 'token = "é"\n');
    expect(readFileSync(path, 'utf8')).toBe('token = "é"\n');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['pvn-frpc-a.toml']);
  });

  it('replaces a link planted at the name without writing through it', () => {
    const target = join(dir, 'victim');
    writeFileSync(target, 'keep me');
    const path = join(dir, 'pvn-frpc-a.toml');
    symlinkSync(target, path);
    writeConfigFile(path, 'x = 1\n');
    expect(readFileSync(target, 'utf8')).toBe('keep me');
    expect(lstatSync(path).isSymbolicLink()).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('x = 1\n');
  });

  it('deletes only the file its own write produced', () => {
    const path = join(dir, 'pvn-frpc-a.toml');
    const first = writeConfigFile(path, 'n = 1\n');
    const second = writeConfigFile(path, 'n = 2\n');
    // The second file is created while the first still exists, so their inode numbers differ and
    // the older stamp no longer matches.
    expect(removeConfigFile(path, first)).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('n = 2\n');
    expect(removeConfigFile(path, second)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
    expect(removeConfigFile(path, second)).toBe(false);
  });
});
