/**
 * What the program's own update check needs: the update service's access
 * token (the setting "updateServiceToken", kept in the secret store) and the
 * machine's description, asked of the main process once and kept in the
 * page's key-value storage under "systemInfo".
 */
import { pageChannel } from '../channel';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { isEmpty } from '../util/values';

export const SYSTEM_INFO_KEY = 'systemInfo';

export type SystemInfoRecord = Record<string, unknown>;

function describe(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

export class UpdatePvnVersionStore {
  private asking: Promise<void> | null = null;

  getToken(): string | undefined {
    const token = Util.getClientConfig('updateServiceToken');
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /**
   * The stored description when there is one. Otherwise the main process is
   * asked (inside the desktop shell) and its answer stored for later calls;
   * this call then answers nothing.
   */
  getSystemInfo(): SystemInfoRecord | undefined {
    const stored = Util.getCookie(SYSTEM_INFO_KEY);
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored) && !isEmpty(stored)) return stored as SystemInfoRecord;
    const channel = pageChannel();
    if (!channel || this.asking) return undefined;
    this.asking = channel
      .invoke('getSystemInfo')
      .then((answer) => {
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(`not a record: ${String(answer)}`);
        Util.setCookie(SYSTEM_INFO_KEY, answer);
      })
      .catch((e: unknown) => {
        RendererLogger.log(`[E][UpdatePvnVersionStore.getSystemInfo] The main process gave no system information: ${describe(e)}`, 'error');
      })
      .finally(() => {
        this.asking = null;
      });
    return undefined;
  }
}
