/**
 * A page command of the channel "call": whether the page waits for its
 * answer, and the work it does for the message's sender. Every command
 * receives the message's further arguments as the page sent them.
 */
import type { PageSender } from '../../platform/desktop';
import type { WindowParams } from '../../protocol/windows';

export interface CommandContext {
  readonly sender: PageSender;
  /** The sending window, by its creation options (main index; detached flag and number). */
  readonly own: WindowParams;
  /** The main window of the sending window. */
  readonly main: number;
  /** The window the sending page's address names, or null. */
  readonly address: WindowParams | null;
}

export interface Command {
  /** The page sends it synchronously and waits for the value `run` answers. */
  readonly sync: boolean;
  run(context: CommandContext, ...args: unknown[]): unknown;
}

export type CommandTable = Record<string, Command>;

export const oneWay = (run: Command['run']): Command => ({ sync: false, run });
export const sync = (run: Command['run']): Command => ({ sync: true, run });

/** A request/response handler: its value resolves the page's call, what it throws rejects it. */
export type RequestHandler = (sender: PageSender, ...args: unknown[]) => unknown;
