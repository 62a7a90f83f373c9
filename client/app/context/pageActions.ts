/**
 * The page's actions: one registry of named handlers and one dispatcher.
 * The shell answers "disconnect" itself; screens register the actions they
 * answer ("eventSeek" by the video area, "findInMap" by the maps) and remove
 * them when they unmount. An action nobody answers is logged.
 */
import { Util } from '../../core/Util';

export type ActionHandler = (...args: unknown[]) => void;

export class PageActions {
  private readonly handlers = new Map<string, ActionHandler>();

  /** Registers the handler of an action; answers a function that removes it again. */
  register(action: string, handler: ActionHandler): () => void {
    this.handlers.set(action, handler);
    return () => {
      if (this.handlers.get(action) === handler) this.handlers.delete(action);
    };
  }

  has(action: string): boolean {
    return this.handlers.has(action);
  }

  dispatch(action: string, ...args: unknown[]): void {
    const handler = this.handlers.get(action);
    if (!handler) {
      Util.log(`[W][AppContext.handleAction] No screen of this page answers "${action}"`, 'warn');
      return;
    }
    try {
      handler(...args);
    } catch (e) {
      Util.log(`[E][AppContext.handleAction] "${action}" failed: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
  }
}
