/**
 * Advanced partitions: a partition name linked to cameras through their
 * "linkedpartition" field, and the appliance's armed mode and armed flag.
 */
import type { ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { filterTerm } from '../request/FilterExpression';
import { Util } from '../Util';
import { failureText } from './BaseStore';
import { UserHolder } from './userHolder';

type Done = (ok: boolean) => void;

export class AdvancedPartitionStore extends UserHolder {
  /** The cameras of a partition; the name is written as one escaped filter value, whatever it holds. */
  async getCamerasByPartiton(partition: unknown): Promise<ApplianceObject[]> {
    const filter = filterTerm('linkedpartition', '==', String(partition ?? ''));
    try {
      const reply = await Util.request<ApplianceObject>('vx_object_list', [['camera'], '', '', '', '', '', '', filter, '', '', ['id']], 'GET');
      return Array.isArray(reply.data) ? reply.data : [];
    } catch (failure) {
      RendererLogger.log(`[E][AdvancedPartition.store] Failed to load cameras: ${failureText(failure)}`, 'error');
      return [];
    }
  }

  /** Links the cameras to the partition in one batch; the callback tells how it went (not awaited). */
  addPartition(partition: string, cameraIds: readonly string[], callback?: Done): void {
    this.link(cameraIds, partition).then(
      () => callback?.(true),
      (failure: unknown) => {
        RendererLogger.log(`[E][AdvancedPartition.store] Failed to add advanced partition ${partition}: ${failureText(failure)}`, 'error');
        callback?.(false);
      },
    );
  }

  /** Unlinks every camera of the partition. */
  async deletePartition(partition: string, callback?: Done): Promise<void> {
    const cameras = await this.getCamerasByPartiton(partition);
    try {
      await this.link(
        cameras.map((c) => c.id),
        '',
      );
      callback?.(true);
    } catch (failure) {
      RendererLogger.log(`[E][AdvancedPartition.store] Failed to delete advanced partition ${partition}: ${failureText(failure)}`, 'error');
      callback?.(false);
    }
  }

  setArmedMode(mode: unknown, callback?: () => void): Promise<void> {
    return this.setConf({ armed_mode: mode }, callback);
  }

  setArmed(flag: unknown, callback?: () => void): Promise<void> {
    return this.setConf({ armed: flag }, callback);
  }

  /** Throws before sending when nobody is logged in. */
  private setConf(fields: Record<string, unknown>, callback?: () => void): Promise<void> {
    const user = this.getUser();
    return Util.request('vx_object_action', [user.vexlo_obj_id ?? '', 'set.conf', fields], 'POST').then(
      () => callback?.(),
      (failure: unknown) => {
        RendererLogger.log(`[E][AdvancedPartition.store] Failed to set armed mode: ${failureText(failure)}`, 'error');
      },
    );
  }

  private async link(cameraIds: readonly string[], partition: string): Promise<void> {
    // Nothing to change needs no request.
    if (cameraIds.length === 0) return;
    await Util.request(
      'batch',
      cameraIds.map((id) => ['vx_object_action', [id, 'set.conf', { linkedpartition: partition }]]),
      'POST',
    );
  }
}
