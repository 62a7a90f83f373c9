/**
 * The command-line export's entry points as the lifecycle calls them, for a
 * main process built without the export itself: the switch record is built
 * as the export would build it, but an export cannot run. It says so on the
 * error output and, as a failed export of a command-line run does, ends the
 * run with the flag left at 0 (exit code -1); inside a running instance it
 * only reports.
 */
import type { CommandLineSwitches } from '../../../protocol/switches';
import { getAllSwitches } from '../../switches/switchRecord';
import type { CommandLineExport, Lifecycle } from '../ports';

export const EXPORT_UNAVAILABLE = 'The command-line export is not available in this build of the program';

export class UnavailableCommandLineExport implements CommandLineExport {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly stderr: (text: string) => void = (text) => process.stderr.write(text),
  ) {}

  export(_argv: readonly string[], isOnlyCLI: boolean): void {
    this.stderr(`[E][CommandLineManager.export] ${EXPORT_UNAVAILABLE}\n`);
    if (isOnlyCLI) this.lifecycle.quit();
  }

  getAllSwitches(argv: readonly string[]): Promise<CommandLineSwitches> {
    return getAllSwitches(argv);
  }
}
