/**
 * The page bundles the bootstraps hand out, as the build writes them
 * (scripts/build.mjs): classic scripts, each assigning its exports to one
 * variable, under `dist/bridges/` of the program folder.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface BridgeBundle {
  /** File under the bridges folder. */
  file: string;
  /** The variable the script assigns its exports to. */
  exportsFrom: string;
  /** The entry module, for the build. */
  entry: string;
}

export const BRIDGE_BUNDLES = {
  video: { file: 'video.js', exportsFrom: 'pvnVideoBundle', entry: 'shell/bridges/page/videoGlobals.ts' },
  md5: { file: 'md5.js', exportsFrom: 'pvnMd5Bundle', entry: 'shell/bridges/page/md5Global.ts' },
} as const satisfies Record<string, BridgeBundle>;

export type BridgeBundleName = keyof typeof BRIDGE_BUNDLES;

export type BridgeSources = Record<BridgeBundleName, string>;

export function bridgesFolder(appPath: string): string {
  return resolve(appPath, 'dist/bridges');
}

/** Reads every bundle; a missing one (no build yet) is named in the error. */
export function readBridgeSources(folder: string): BridgeSources {
  const read = (name: BridgeBundleName): string => {
    const path = resolve(folder, BRIDGE_BUNDLES[name].file);
    try {
      return readFileSync(path, 'utf8');
    } catch (e) {
      throw new Error(`the page bundle ${path} cannot be read (is the program built?): ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return { video: read('video'), md5: read('md5') };
}
