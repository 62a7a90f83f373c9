/**
 * An embedded view: a positioned frame of its own over the host window's
 * page, with a bootstrap of its own kind and its own identity on the
 * channel. The host page only holds the frame element; the view's page
 * cannot reach it (another origin, and sandboxed against navigating the
 * window). A zero rectangle hides the frame while its page keeps running.
 */
import type { Frame, Request } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import type { WindowParams } from '../../../protocol/windows';
import { Emitter } from '../common/emitter';
import { errorText, maskUrl } from '../common/log';
import type { PageTarget } from '../interface/channel';
import { PAGE_KIND_TRAITS, type PageKind } from '../interface/pageKinds';
import { PAGE_ORIGIN } from '../interface/platform';
import type { InputEvent, LoadOptions, PageGoneDetails, PlatformView, Rectangle, ViewEvents, ViewOptions } from '../interface/windows';
import { ApplianceClient } from './applianceClient';
import type { ChromiumWindow } from './chromiumWindow';
import { evaluateIsolated } from './chromiumWindow';
import { dispatchInput } from './input';
import { pageScript, runtimeConfig } from './pageRuntime';
import type { ChromiumTarget } from './targets';
import { netError, type WindowHost } from './windowHost';

const ABORTED = -3;
const ZERO: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
const LAYER_ID = '__pvn-views';
/** Longest wait, after a failed load, for the engine's error page to take the view's frame. */
const ERROR_PAGE_WAIT_MS = 3000;

function normalizedUrl(url: string): string {
  try {
    return new URL(url).toString();
  } catch {
    return url;
  }
}

export class ChromiumView extends Emitter<ViewEvents> implements PlatformView, ChromiumTarget {
  readonly id: number;
  readonly kind: PageKind;
  readonly creationData: WindowParams | undefined;
  readonly frameName: string;
  private currentFrame: Frame | undefined;
  private rect: Rectangle;
  private destroyed = false;
  private crashed = false;
  private userAgent: string | undefined;
  private lastLoad: { url: string; options: LoadOptions | undefined } | undefined;
  private pendingPost: { url: string; postData: string; headers: Record<string, string> } | undefined;
  private pendingRefusal: string | undefined;
  private applianceClient: ApplianceClient | undefined;
  private reattaching: Promise<void> | undefined;
  /** Waiting for the next document of the view's own frame to finish loading. */
  private topLoadWaiters: (() => void)[] = [];
  /** A failed load waiting for its error page, which a later load waits for in turn. */
  private settling: Promise<void> | undefined;

  constructor(
    private readonly host: WindowHost,
    readonly window: ChromiumWindow,
    options: ViewOptions,
  ) {
    super('ChromiumView', host.log);
    this.id = host.nextId();
    this.kind = options.kind;
    this.creationData = options.creationData;
    this.rect = { ...(options.bounds ?? ZERO) };
    this.userAgent = options.userAgent;
    this.frameName = `pvn-view-${this.id}-${randomBytes(4).toString('hex')}`;
  }

  get frame(): Frame | undefined {
    return this.destroyed ? undefined : this.currentFrame;
  }

  pageTarget(): PageTarget {
    return { id: this.id, kind: this.kind, window: this.window, view: this, creationData: this.creationData };
  }

  userAgentOverride(): string | undefined {
    return this.userAgent;
  }

  client(): ApplianceClient {
    this.applianceClient ??= new ApplianceClient((q) =>
      this.host.decideCertificate({ url: `${q.origin}/`, fault: q.fault, faults: q.faults, target: this.pageTarget(), certificate: q.certificate }),
    );
    return this.applianceClient;
  }

  applianceOrigin(): string | undefined {
    try {
      return this.lastLoad ? new URL(this.lastLoad.url).origin : undefined;
    } catch {
      return undefined;
    }
  }

  takePendingPost(url: string): { postData: string; headers: Record<string, string> } | undefined {
    const p = this.pendingPost;
    if (!p || p.url !== normalizedUrl(url)) return undefined;
    this.pendingPost = undefined;
    return { postData: p.postData, headers: p.headers };
  }

  certificateRefused(_url: string, fault: string): void {
    this.pendingRefusal = fault;
  }

  private check(operation: string): void {
    if (this.destroyed) throw new Error(`${operation}: the view is destroyed`);
  }

  /** Puts the view's frame into the host page (again, after the host page was replaced). */
  async attach(): Promise<void> {
    const traits = PAGE_KIND_TRAITS[this.kind];
    if (!this.currentFrame && !this.reattaching) {
      const config = runtimeConfig({ frame: this.frameName, origin: traits.programPage ? PAGE_ORIGIN : null, channel: traits.channel, logs: traits.logsBridge, guardClose: false });
      await this.window.page.addInitScript({ content: pageScript(config, traits.bundleWorld === 'page' ? this.host.bundles(this.kind) : []) });
    }
    const handle = await this.window.page.evaluateHandle(
      ([name, layerId, rect]) => {
        let layer = document.getElementById(layerId);
        if (!layer) {
          layer = document.createElement('div');
          layer.id = layerId;
          layer.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:visible;z-index:2147483647;';
          document.documentElement.appendChild(layer);
        }
        const frame = document.createElement('iframe');
        frame.name = name;
        frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock');
        frame.setAttribute('allow', 'fullscreen; clipboard-read; clipboard-write; autoplay');
        frame.style.cssText = 'position:fixed;border:0;margin:0;padding:0;background:transparent;';
        const hidden = rect.width <= 0 || rect.height <= 0;
        frame.style.left = `${rect.x}px`;
        frame.style.top = `${rect.y}px`;
        frame.style.width = `${Math.max(0, rect.width)}px`;
        frame.style.height = `${Math.max(0, rect.height)}px`;
        frame.style.visibility = hidden ? 'hidden' : 'visible';
        layer.appendChild(frame);
        return frame;
      },
      [this.frameName, LAYER_ID, this.rect] as const,
    );
    const frame = await handle.asElement()?.contentFrame();
    await handle.dispose();
    if (!frame) throw new Error('createView: the view frame did not appear');
    if (this.currentFrame) this.host.unregisterFrame(this.currentFrame);
    this.currentFrame = frame;
    this.host.registerFrame(frame, this);
  }

  /** The host page started another document: the view's frame is gone with the old one. */
  hostNavigated(): void {
    if (this.destroyed || !this.currentFrame) return;
    this.host.unregisterFrame(this.currentFrame);
    this.currentFrame = undefined;
    this.reattaching = Promise.resolve();
  }

  /** The host page loaded again: the view comes back with its last page. */
  hostLoaded(): void {
    if (this.destroyed || this.currentFrame || !this.reattaching) return;
    this.reattaching = this.attach()
      .then(async () => {
        if (this.lastLoad) await this.load(this.lastLoad.url, this.lastLoad.options);
      })
      .catch((e: unknown) => this.host.log('E', 'ChromiumView.reattach', errorText(e)))
      .finally(() => {
        this.reattaching = undefined;
      });
  }

  hostCrashed(details: PageGoneDetails): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.emit('page-gone', details);
  }

  /** The view's own process is gone. */
  pageCrashed(details: PageGoneDetails): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.emit('page-gone', details);
    this.host.pageGone(this.pageTarget(), details);
  }

  private frameOrThrow(operation: string): Frame {
    this.check(operation);
    if (!this.currentFrame || this.currentFrame.isDetached()) throw new Error(`${operation}: the view has no frame`);
    return this.currentFrame;
  }

  /** Settles once the next document of the view's own frame has loaded. */
  private nextTopLoad(): Promise<void> {
    return new Promise((resolve) => this.topLoadWaiters.push(resolve));
  }

  async load(url: string, options?: LoadOptions): Promise<void> {
    this.frameOrThrow('load');
    if (this.settling) await this.settling;
    const frame = this.frameOrThrow('load');
    this.lastLoad = { url, options };
    this.pendingRefusal = undefined;
    const post = options?.method === 'POST' || options?.postData !== undefined;
    const nextDocument = this.nextTopLoad();
    try {
      if (!post) {
        if (options?.extraHeaders && Object.keys(options.extraHeaders).length) this.pendingPost = undefined;
        await frame.goto(url, { waitUntil: 'load', timeout: 120000 });
      } else {
        const postData = options?.postData ?? '';
        this.pendingPost = { url: normalizedUrl(url), postData, headers: { 'content-type': 'application/x-www-form-urlencoded', ...lowerKeys(options?.extraHeaders) } };
        // The wait for the navigation starts before the form is posted, and settles as a value: its failure
        // is the load's outcome only once the form went out, and is never left unhandled when the post fails.
        const navigated = frame.waitForNavigation({ waitUntil: 'load', timeout: 120000 }).then(
          () => undefined,
          (e: unknown) => ({ fault: e }),
        );
        await this.window.page.evaluate(
          ([name, action, body]) => {
            const form = document.createElement('form');
            form.method = 'POST';
            form.action = action;
            form.target = name;
            form.style.display = 'none';
            for (const [k, v] of new URLSearchParams(body)) {
              const input = document.createElement('input');
              input.type = 'hidden';
              input.name = k;
              input.value = v;
              form.appendChild(input);
            }
            document.documentElement.appendChild(form);
            form.submit();
            form.remove();
          },
          [this.frameName, url, postData] as const,
        );
        const outcome = await navigated;
        if (outcome) throw outcome.fault;
      }
      this.crashed = false;
    } catch (e) {
      this.pendingPost = undefined;
      const failure = netError(this.pendingRefusal ?? errorText(e));
      this.pendingRefusal = undefined;
      this.host.log('W', 'ChromiumView.load', `${maskUrl(url)}: ${failure.errorDescription}`);
      // The engine reports the failure before it shows its error page in the frame; a load made before that
      // page has come would be cut short by it. So the failed load ends once the error page is in (an aborted
      // load gets none), and a load asked for meanwhile starts only then.
      if (failure.errorCode !== ABORTED && !this.destroyed) {
        let timer: ReturnType<WindowHost['timers']['setTimeout']> | undefined;
        const settled = Promise.race([nextDocument, new Promise<void>((r) => (timer = this.host.timers.setTimeout(r, ERROR_PAGE_WAIT_MS)))]).finally(() => {
          this.host.timers.clearTimeout(timer);
          if (this.settling === settled) this.settling = undefined;
        });
        this.settling = settled;
        await settled;
      }
      throw new Error(`${failure.errorDescription} (${failure.errorCode}) loading ${maskUrl(url)}`);
    }
  }

  /** A frame of this view committed a document: report its load when it has loaded. */
  frameNavigated(frame: Frame): void {
    const isMainFrame = frame === this.currentFrame;
    frame.waitForLoadState('load').then(
      () => {
        if (isMainFrame) for (const done of this.topLoadWaiters.splice(0)) done();
        if (this.destroyed || frame.isDetached()) return;
        this.emit('did-frame-finish-load', { name: isMainFrame ? '' : frame.name(), url: frame.url(), isMainFrame });
        if (isMainFrame) this.emit('did-finish-load', frame.url());
      },
      () => undefined,
    );
  }

  requestFailed(request: Request, frame: Frame): void {
    if (this.destroyed || !request.isNavigationRequest()) return;
    const isMainFrame = frame === this.currentFrame;
    const failure = netError(this.pendingRefusal ?? request.failure()?.errorText ?? '');
    this.emit('did-fail-load', { url: request.url(), ...failure, frameName: isMainFrame ? '' : frame.name(), isMainFrame });
  }

  getURL(): string {
    const url = this.currentFrame && !this.currentFrame.isDetached() ? this.currentFrame.url() : '';
    return url === 'about:blank' && !this.lastLoad ? '' : url;
  }

  async setBounds(bounds: Rectangle): Promise<void> {
    this.check('setBounds');
    if (![bounds.x, bounds.y, bounds.width, bounds.height].every((n) => Number.isFinite(n))) throw new Error('setBounds: every member must be a number');
    const rect = { x: Math.trunc(bounds.x), y: Math.trunc(bounds.y), width: Math.max(0, Math.trunc(bounds.width)), height: Math.max(0, Math.trunc(bounds.height)) };
    this.rect = rect;
    await this.window.page.evaluate(
      ([name, r]) => {
        const frame = document.querySelector(`iframe[name="${name}"]`) as HTMLIFrameElement | null;
        if (!frame) return;
        frame.style.left = `${r.x}px`;
        frame.style.top = `${r.y}px`;
        frame.style.width = `${r.width}px`;
        frame.style.height = `${r.height}px`;
        frame.style.visibility = r.width > 0 && r.height > 0 ? 'visible' : 'hidden';
      },
      [this.frameName, rect] as const,
    );
  }

  getBounds(): Rectangle {
    return { ...this.rect };
  }

  async focus(): Promise<void> {
    this.check('focus');
    // Focusing the frame again would move its focus back to its document, away from the field that has it.
    await this.window.page.evaluate((name) => {
      const frame = document.querySelector(`iframe[name="${name}"]`) as HTMLIFrameElement | null;
      if (frame && document.activeElement !== frame) frame.focus();
    }, this.frameName);
  }

  send(channel: string, ...args: unknown[]): void {
    this.check('send');
    if (!this.currentFrame) {
      this.host.log('W', 'ChromiumView.send', `"${channel}" dropped: the view has no page`);
      return;
    }
    this.host.bridge.deliver(this.currentFrame, channel, args, 'ChromiumView');
  }

  async runScript<T = unknown>(source: string): Promise<T> {
    const frame = this.frameOrThrow('runScript');
    const context = this.window.page.context();
    try {
      // A frame of another site runs in a process of its own, with a session of its own.
      const own = await context.newCDPSession(frame);
      try {
        const { frameTree } = (await own.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
        return await evaluateIsolated<T>(own, frameTree.frame.id, source);
      } finally {
        await own.detach().catch(() => undefined);
      }
    } catch (e) {
      if (!/separate CDP session|out-of-process|OOPIF/i.test(errorText(e))) throw e;
    }
    type Tree = { frame: { id: string; name?: string }; childFrames?: Tree[] };
    const { frameTree } = (await this.window.cdp.send('Page.getFrameTree')) as { frameTree: Tree };
    const find = (t: Tree): string | undefined => (t.frame.name === this.frameName ? t.frame.id : (t.childFrames ?? []).map(find).find(Boolean));
    const id = find(frameTree);
    if (!id) throw new Error('runScript: the view frame was not found');
    return evaluateIsolated<T>(this.window.cdp, id, source);
  }

  async sendInputEvent(event: InputEvent): Promise<void> {
    this.check('sendInputEvent');
    await this.focus();
    await dispatchInput(this.window.cdp, event, { x: this.rect.x, y: this.rect.y });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent ?? this.window.getUserAgent();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const done of this.topLoadWaiters.splice(0)) done();
    if (this.currentFrame) {
      this.host.unregisterFrame(this.currentFrame);
      this.host.bridge.forget(this, this.currentFrame);
    }
    this.currentFrame = undefined;
    this.applianceClient?.close();
    this.window.removeView(this);
    if (!this.window.isDestroyed()) {
      this.window.page.evaluate((name) => document.querySelector(`iframe[name="${name}"]`)?.remove(), this.frameName).catch(() => undefined);
    }
    this.emit('destroyed');
  }
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}
