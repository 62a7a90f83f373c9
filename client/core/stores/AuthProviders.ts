/**
 * The appliance's external authentication providers, their drivers, and the
 * writes of a provider's configuration. Writes go as form posts: a provider's
 * configuration carries its client secret, which never belongs in an address.
 */
import type { ApiEnvelope, ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { isEmpty } from '../util/values';
import { failureText } from './BaseStore';
import { ListStore, type ListRequest } from './ListStore';

export class AuthProviders extends ListStore<ApplianceObject, ApplianceObject[] | Record<string, never>> {
  data: ApplianceObject[] | Record<string, never> = {};

  protected request(): ListRequest {
    return { method: 'vx_object_list', args: [['authprovider'], '', '', '', '', '', '', '', '', '', '', ''] };
  }

  protected fromReply(rows: unknown[]): ApplianceObject[] {
    return rows as ApplianceObject[];
  }

  protected isEmptyCache(): boolean {
    return isEmpty(this.data);
  }

  protected failureLine(error: string): string {
    return `[E][AuthProviders.store] Failed to load Resources: ${error}`;
  }

  /** The drivers a provider can use; an empty list when the appliance gives none. */
  async getDrivers(): Promise<unknown[]> {
    try {
      const reply = await Util.request<{ drivers?: unknown }>('vx_object_get_supported', ['authprovider'], 'GET');
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      if (!first) throw new Error('the appliance gave no supported types');
      return Array.isArray(first.drivers) ? first.drivers : [];
    } catch (failure) {
      RendererLogger.log(`[E][AuthProviders.store] Failed to load drivers: ${failureText(failure)}`, 'error');
      return [];
    }
  }

  addProvider(configuration: Record<string, unknown>): Promise<ApiEnvelope> {
    return Util.request('vx_object_add', ['AUTHPROVIDER', configuration], 'POST');
  }

  updateProvider(id: string, configuration: Record<string, unknown>): Promise<ApiEnvelope> {
    return Util.request('vx_object_action', [id, 'set.conf', configuration], 'POST');
  }

  deleteProvider(id: string): Promise<ApiEnvelope> {
    return Util.request('vx_object_remove', [id], 'POST');
  }
}
