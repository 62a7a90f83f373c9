/**
 * Requires a package with the engine's compiled code kept across starts.
 * The browser driver is megabytes of script that the runtime compiles anew
 * at every start; here the package's own files are compiled with V8's code
 * cache: read from a folder of the user's own when it is there and fits this
 * runtime (V8 checks the source and its own version and refuses anything
 * else), written there after the package has run. Everything else is
 * required as usual, and without a usable folder the package is too.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import vm from 'node:vm';

type Compile = (this: Module, content: string, filename: string) => unknown;

interface CompiledFile {
  file: string;
  source: { size: number; mtimeMs: number };
  script: vm.Script;
  fresh: boolean;
}

/** A folder only this user can use, or undefined. */
function privateFolder(folder: string): string | undefined {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const info = statSync(folder);
    if (typeof process.getuid === 'function' && info.uid !== process.getuid()) return undefined;
    if ((info.mode & 0o077) !== 0) chmodSync(folder, 0o700);
    return folder;
  } catch {
    return undefined;
  }
}

function cacheName(file: string): string {
  return `${basename(file)}.${Buffer.from(file).toString('base64url').slice(-24)}.v8`;
}

/**
 * Kept code is framed with a mark, the size and modification time of the
 * file it was compiled from, and its own length. The engine checks little of
 * the source itself (its length): a package updated in place must not run
 * the code of its earlier files, and a cut file must not stay unused for ever.
 */
const MARK = Buffer.from('PVNC');
const HEAD = 20;

function framed(source: { size: number; mtimeMs: number }, data: Buffer): Buffer {
  const head = Buffer.alloc(HEAD);
  MARK.copy(head);
  head.writeUInt32LE(source.size, 4);
  head.writeDoubleLE(source.mtimeMs, 8);
  head.writeUInt32LE(data.length, 16);
  return Buffer.concat([head, data]);
}

function readKept(file: string, source: { size: number; mtimeMs: number }): Buffer | undefined {
  let content: Buffer;
  try {
    content = readFileSync(file);
  } catch {
    return undefined;
  }
  if (content.length < HEAD || !content.subarray(0, 4).equals(MARK)) return undefined;
  if (content.readUInt32LE(4) !== source.size || content.readDoubleLE(8) !== source.mtimeMs || content.readUInt32LE(16) !== content.length - HEAD) return undefined;
  return content.subarray(HEAD);
}

/** Requires the package `name` (resolved from `from`, a file address); `folder` keeps the compiled code. */
export function requireWithCodeCache<T>(name: string, from: string, folder: string | undefined): T {
  const require = createRequire(from);
  const cache = folder ? privateFolder(folder) : undefined;
  if (!cache) return require(name) as T;
  const root = dirname(require.resolve(`${name}/package.json`)) + sep;
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  const compiled: CompiledFile[] = [];
  proto._compile = function compile(this: Module, content: string, filename: string): unknown {
    if (!filename.startsWith(root)) return original.call(this, content, filename);
    const file = join(cache, cacheName(filename));
    let source: { size: number; mtimeMs: number };
    try {
      source = statSync(filename);
    } catch {
      return original.call(this, content, filename);
    }
    const cachedData = readKept(file, source);
    const script = new vm.Script(Module.wrap(content), { filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    compiled.push({ file, source, script, fresh: cachedData === undefined || script.cachedDataRejected === true });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  let exported: T;
  try {
    exported = require(name) as T;
  } finally {
    proto._compile = original;
  }
  // After the package has run, the cache also holds the functions its start compiled.
  for (const { file, source, script, fresh } of compiled) {
    if (!fresh) continue;
    try {
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, framed(source, script.createCachedData()), { mode: 0o600 });
      renameSync(temp, file);
    } catch {
      // no cache this time; the next start compiles again
    }
  }
  return exported;
}
