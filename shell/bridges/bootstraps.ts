/**
 * The bootstrap of each kind of page: which objects of the native side a
 * page finds as its globals before its own code runs. The desktop layer puts
 * the page command channel (`pvnChannel`) in place for the kinds that have
 * one; the bundles here add the video layer, the MD5 function and the test
 * page's start data, and print one console line per object handed over.
 *
 *   MainBootstrap      main and detached windows   channel, clientLib, webglVideoRenderer
 *   SetupBootstrap     the appliance's setup view  channel, clientLib, webglVideoRenderer
 *   TestPageBootstrap  the test page window        clientLib, MD5, the start password; no channel
 *   ChannelBootstrap   keyboard view, external     channel only (in the external-login window
 *                      login window                the provider's page reaches nothing)
 *
 * The web-site, guide and Log Viewer windows get no bootstrap.
 */
import type { BootstrapTable, PageKind, ScriptBundle } from '../../platform/desktop';
import { PAGE_CHANNEL_GLOBAL } from '../../protocol/channel';
import { TEST_PAGE_START_GLOBAL } from '../../protocol/testPage';
import { BRIDGE_BUNDLES, type BridgeSources } from './bundleFiles';

export const BOOTSTRAP_NAMES = {
  main: 'MainBootstrap',
  setup: 'SetupBootstrap',
  testPage: 'TestPageBootstrap',
  keyboard: 'ChannelBootstrap',
  externalLogin: 'ChannelBootstrap',
} as const satisfies Partial<Record<PageKind, string>>;

/** The globals each kind of page finds, the channel included where the layer gives one. */
export const BOOTSTRAP_GLOBALS = {
  main: [PAGE_CHANNEL_GLOBAL, 'clientLib', 'webglVideoRenderer'],
  setup: [PAGE_CHANNEL_GLOBAL, 'clientLib', 'webglVideoRenderer'],
  testPage: ['clientLib', 'MD5', TEST_PAGE_START_GLOBAL],
  keyboard: [PAGE_CHANNEL_GLOBAL],
  externalLogin: [],
} as const satisfies Record<keyof typeof BOOTSTRAP_NAMES, readonly string[]>;

/** The bundles' texts, read when a page first needs them: a start that opens no window never reads them. */
type SourcesReader = () => BridgeSources;

function videoBundle(sources: SourcesReader, globals: readonly string[] = ['clientLib', 'webglVideoRenderer']): ScriptBundle {
  return {
    name: 'video',
    get source() {
      return sources().video;
    },
    globals,
    exportsFrom: BRIDGE_BUNDLES.video.exportsFrom,
  };
}

function md5Bundle(sources: SourcesReader): ScriptBundle {
  return {
    name: 'md5',
    get source() {
      return sources().md5;
    },
    globals: ['MD5'],
    exportsFrom: BRIDGE_BUNDLES.md5.exportsFrom,
  };
}

/** The test page's start data as a script; the password is JSON text inside it, never part of an address. */
function testPageStartBundle(password: string): ScriptBundle {
  const source = `var pvnTestPageStartBundle = { ${JSON.stringify(TEST_PAGE_START_GLOBAL)}: Object.freeze({ password: ${JSON.stringify(password)} }) };`;
  return { name: 'testPageStart', source, globals: [TEST_PAGE_START_GLOBAL], exportsFrom: 'pvnTestPageStartBundle' };
}

/** The closing bundle of a bootstrap: one console line per object the page now holds. */
function announceBundle(bootstrap: string, names: readonly string[]): ScriptBundle {
  const source = `for (const name of ${JSON.stringify(names)}) {
  console.log('[' + ${JSON.stringify(bootstrap)} + '] ' + name + (globalThis[name] === undefined ? ' is missing' : ' handed to the page'));
}`;
  return { name: bootstrap, source };
}

export class Bootstraps {
  private readonly sources: SourcesReader;

  /** The bundles' texts, or how to read them (once, on first use). */
  constructor(sources: BridgeSources | SourcesReader) {
    let read: BridgeSources | undefined;
    this.sources = typeof sources === 'function' ? () => (read ??= sources()) : () => sources;
  }

  /** The bundles of every kind that has a bootstrap; the test page's start without a password. */
  table(): BootstrapTable {
    return {
      main: this.main(),
      setup: [videoBundle(this.sources), announceBundle(BOOTSTRAP_NAMES.setup, BOOTSTRAP_GLOBALS.setup)],
      testPage: this.testPage(''),
      keyboard: [announceBundle(BOOTSTRAP_NAMES.keyboard, BOOTSTRAP_GLOBALS.keyboard)],
      externalLogin: [announceBundle(BOOTSTRAP_NAMES.externalLogin, [PAGE_CHANNEL_GLOBAL])],
    };
  }

  main(): ScriptBundle[] {
    return [videoBundle(this.sources), announceBundle(BOOTSTRAP_NAMES.main, BOOTSTRAP_GLOBALS.main)];
  }

  /**
   * The test page's bundles with the password it is opened with; set for the
   * kind (`app.setBootstrap('testPage', ...)`) just before its window is made.
   */
  testPage(password: unknown): ScriptBundle[] {
    const text = password === undefined || password === null ? '' : String(password);
    return [videoBundle(this.sources, ['clientLib']), md5Bundle(this.sources), testPageStartBundle(text), announceBundle(BOOTSTRAP_NAMES.testPage, BOOTSTRAP_GLOBALS.testPage)];
  }
}
