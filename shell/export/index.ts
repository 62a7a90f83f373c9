/**
 * The command-line export as the lifecycle drives it: the process's
 * environment given to `CommandLineManager`, and its two entry points.
 */
import { join } from 'node:path';
import type { CommandLineSwitches } from '../../protocol/switches';
import { ACCEPTED_CERTIFICATES_FILE } from '../lifecycle/acceptedCertificates';
import type { CommandLineExport, Lifecycle } from '../lifecycle/ports';
import { CommandLineManager } from './CommandLineManager';
import { processExportEnvironment, type ExportEnvironment } from './exportEnvironment';
import type { ExportHandle, ExportRunOptions } from './exportRun';

export { CommandLineManager } from './CommandLineManager';
export type { ExportEnvironment } from './exportEnvironment';
export type { ExportHandle, ExportObserver, ExportResult, ExportRunOptions } from './exportRun';

export class CommandLineExportService implements CommandLineExport {
  constructor(env: ExportEnvironment) {
    CommandLineManager.configure(env);
  }

  /** Process's environment: standard output, the lifecycle's quit, the certificate file of the user-data folder. */
  static forProcess(lifecycle: Pick<Lifecycle, 'setUserQuitFlag' | 'quit'>, userData: string): CommandLineExportService {
    return new CommandLineExportService(processExportEnvironment(lifecycle, join(userData, ACCEPTED_CERTIFICATES_FILE)));
  }

  export(argv: readonly string[], isOnlyCLI: boolean, options: ExportRunOptions = {}): ExportHandle {
    return CommandLineManager.export(argv, isOnlyCLI, options);
  }

  getAllSwitches(argv: readonly string[]): Promise<CommandLineSwitches> {
    return CommandLineManager.getAllSwitches(argv);
  }
}
