/**
 * Kinds of page. A window or view is created with a kind, which decides what
 * its page finds in its global scope and how the layer treats its requests.
 * The main process decides from the kind and identity the layer reports with
 * every message, never from what a page claims.
 */
export type PageKind =
  /** The program's own page in a main or detached window. */
  | 'main'
  /** The appliance's own setup pages in an embedded view. */
  | 'setup'
  /** The on-screen keyboard strip (a program page in a view). */
  | 'keyboard'
  /** The client-library test page (a program page). */
  | 'testPage'
  /** The Log Viewer (a program page). */
  | 'logViewer'
  /** An identity provider's pages in an external-login window. */
  | 'externalLogin'
  /** An outside page: the maker's web site, the guide document. */
  | 'web';

export const PAGE_KINDS: readonly PageKind[] = ['main', 'setup', 'keyboard', 'testPage', 'logViewer', 'externalLogin', 'web'];

export interface PageKindTraits {
  /** The page finds the channel object (`pvnChannel`) in its own world. */
  readonly channel: boolean;
  /**
   * Where the script bundles configured for the kind run: in the page's own
   * world (their globals become the page's), or in an isolated world the
   * page cannot reach.
   */
  readonly bundleWorld: 'page' | 'isolated';
  /** The page finds the read-only logs bridge (`pvnLogs`). */
  readonly logsBridge: boolean;
  /**
   * A page of the program itself: its channel and bridges answer it only
   * while it shows an address under the program's page origin.
   */
  readonly programPage: boolean;
  /**
   * The layer carries the page's requests to other hosts (appliances)
   * through the main process, with the session's cookie jar, the certificate
   * rule and the cross-origin answers a desktop shell's own page would get.
   */
  readonly routedRequests: boolean;
}

export const PAGE_KIND_TRAITS: Readonly<Record<PageKind, PageKindTraits>> = {
  main: { channel: true, bundleWorld: 'page', logsBridge: false, programPage: true, routedRequests: true },
  setup: { channel: true, bundleWorld: 'page', logsBridge: false, programPage: false, routedRequests: true },
  keyboard: { channel: true, bundleWorld: 'page', logsBridge: false, programPage: true, routedRequests: true },
  testPage: { channel: false, bundleWorld: 'page', logsBridge: false, programPage: true, routedRequests: true },
  logViewer: { channel: false, bundleWorld: 'page', logsBridge: true, programPage: true, routedRequests: false },
  externalLogin: { channel: false, bundleWorld: 'isolated', logsBridge: false, programPage: false, routedRequests: true },
  web: { channel: false, bundleWorld: 'isolated', logsBridge: false, programPage: false, routedRequests: false },
};

/**
 * A script the layer runs in every page of a kind before the page's own
 * code (the bootstraps' contents, the video library bundle). The channel
 * object is in place before the first bundle runs.
 */
export interface ScriptBundle {
  /** Name for log lines. */
  readonly name: string;
  /** A classic script (for example an IIFE bundle). */
  readonly source: string;
  /**
   * Globals the page gets from this bundle. Each is read from the object
   * the bundle assigns to `exportsFrom` (when given) or from the global the
   * script defined itself, and is then defined read-only on the page's
   * global object. A missing one is reported on the page's console.
   */
  readonly globals?: readonly string[];
  /** Variable that holds the bundle's exports (an IIFE bundle's global name); it does not leak into the page. */
  readonly exportsFrom?: string;
}

export type BootstrapTable = Partial<Record<PageKind, readonly ScriptBundle[]>>;
