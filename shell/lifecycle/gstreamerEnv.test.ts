import { describe, expect, it } from 'vitest';
import { GSTREAMER_FRAMEWORK as F, setGStreamerEnv } from './gstreamerEnv';

const R = '/Applications/Pavonis.app/Contents/Resources';
const HOME = '/Users/op';
const USER_DATA = `${HOME}/Library/Application Support/Pavonis`;

function run(present: string[], env: NodeJS.ProcessEnv = { PATH: '/usr/bin' }, failOn?: string) {
  const removed: string[] = [];
  const printed: string[] = [];
  setGStreamerEnv({
    env,
    resourcesPath: R,
    userDataPath: USER_DATA,
    homePath: HOME,
    exists: (path) => {
      if (path === failOn) throw new Error(`cannot look at ${path}`);
      return present.includes(path);
    },
    remove: (path) => {
      if (path.endsWith('GStreamer-1.0')) throw new Error('busy');
      removed.push(path);
    },
    print: (line) => printed.push(line),
  });
  return { env, removed, printed };
}

const COPY = [`${R}/gstreamer/plugins`, `${R}/gstreamer/gio/modules`, `${R}/gstreamer/bin/gst-plugin-scanner`];

describe('video runtime environment on macOS', () => {
  it('uses the bundled copy alone when its plugins and GIO modules are there, PATH untouched', () => {
    const { env } = run([...COPY, `${R}/certs/cacert.pem`]);
    expect(env).toEqual({
      PATH: '/usr/bin',
      GST_PLUGIN_PATH_1_0: `${R}/gstreamer/plugins`,
      GST_PLUGIN_SYSTEM_PATH_1_0: '',
      GIO_EXTRA_MODULES: `${R}/gstreamer/gio/modules`,
      GST_PLUGIN_SCANNER: `${R}/gstreamer/bin/gst-plugin-scanner`,
      GST_REGISTRY_1_0: `${USER_DATA}/gst-registry.bin`,
      SSL_CERT_FILE: `${R}/certs/cacert.pem`,
    });
  });

  it('falls back to the framework for what the copy lacks, keeping values already set', () => {
    const { env } = run([`${R}/gstreamer/plugins`, `${F}/Commands/gst-plugin-scanner`], { PATH: '/usr/bin', GIO_EXTRA_MODULES: '/mine' });
    expect(env).toEqual({
      PATH: `${F}/Commands:/usr/bin`,
      GST_PLUGIN_PATH_1_0: `${R}/gstreamer/plugins`,
      GST_PLUGIN_SYSTEM_PATH_1_0: '',
      GIO_EXTRA_MODULES: '/mine',
      GST_PLUGIN_SCANNER: `${F}/Commands/gst-plugin-scanner`,
      GST_REGISTRY_1_0: `${USER_DATA}/gst-registry.bin`,
    });
  });

  it('without any copy uses the framework paths and sets no system plugin path', () => {
    const { env } = run([]);
    expect(env).toEqual({
      PATH: `${F}/Commands:/usr/bin`,
      GST_PLUGIN_PATH_1_0: `${F}/Versions/Current/lib/gstreamer-1.0`,
      GIO_EXTRA_MODULES: `${F}/Libraries/gio/modules`,
      GST_REGISTRY_1_0: `${USER_DATA}/gst-registry.bin`,
    });
  });

  it('deletes the old registry and the caches, ignoring failed deletions', () => {
    const registry = `${USER_DATA}/gst-registry.bin`;
    const caches = [`${HOME}/Library/Caches/gstreamer-1.0`, `${HOME}/Library/Caches/GStreamer-1.0`];
    const { removed, printed } = run([...COPY, registry, ...caches]);
    expect(removed).toEqual([registry, caches[0]]);
    expect(printed).toEqual([]);
  });

  it('stops at a failure, keeping what was set, and says so', () => {
    const { env, printed } = run(COPY, { PATH: '/usr/bin' }, `${R}/certs/cacert.pem`);
    expect(env.GST_REGISTRY_1_0).toBe(`${USER_DATA}/gst-registry.bin`);
    expect(env.SSL_CERT_FILE).toBeUndefined();
    expect(printed).toEqual([`[E][setGStreamerEnv] cannot look at ${R}/certs/cacert.pem`]);
  });
});
