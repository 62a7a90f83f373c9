/** The appliance's saved configurations and the import of one. */
import type { ApiEnvelope } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { failureText } from './BaseStore';
import { UserHolder } from './userHolder';

export class ConfigManagerStore extends UserHolder {
  async getConfigurationList(): Promise<unknown[]> {
    try {
      const reply = await Util.request('vx_configurations_list', [], 'GET');
      return Array.isArray(reply.data) ? reply.data : [];
    } catch (failure) {
      RendererLogger.log(`[E][ConfigManager.store] Failed to load configuration list: ${failureText(failure)}`, 'error');
      return [];
    }
  }

  /** Resolves the reply, or the failure itself; never rejects. A configuration is sent in a form body: it may be large. */
  async configurationImport(configuration: unknown): Promise<ApiEnvelope | unknown> {
    try {
      return await Util.request('vx_configuration_import', [configuration], 'POST');
    } catch (failure) {
      RendererLogger.log(`[E][ConfigManager.store] Failed to import configuration: ${failureText(failure)}`, 'error');
      return failure;
    }
  }
}
