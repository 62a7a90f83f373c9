/**
 * The access-control widget's data: the readers of the "Acco" brand and the
 * visible rooms by id, loaded in one batch. The widget applies room events to
 * what it reads and hands the result back with updateData.
 */
import type { ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { isEmpty } from '../util/values';
import { ListStore, type ListRequest } from './ListStore';

export type AccessControlData = [devices: ApplianceObject[], rooms: Record<string, ApplianceObject>];

function listOf(value: unknown): ApplianceObject[] {
  return Array.isArray(value) ? (value as ApplianceObject[]) : [];
}

export class AccessControlStore extends ListStore<ApplianceObject, AccessControlData | []> {
  data: AccessControlData | [] = [];

  protected request(): ListRequest {
    const sorted = ['', '', ['name'], 'asc', '', ''];
    return {
      method: 'batch',
      args: [
        ['vx_object_list', [['rfid'], ...sorted, '($brand=="Acco")']],
        ['vx_object_list', [['room'], ...sorted, '($visible=="1")']],
      ],
    };
  }

  protected fromReply(rows: unknown[]): AccessControlData {
    const rooms: Record<string, ApplianceObject> = {};
    for (const room of listOf(rows[1])) if (typeof room?.id === 'string') rooms[room.id] = room;
    return [listOf(rows[0]), rooms];
  }

  protected isEmptyCache(): boolean {
    return this.data.length === 0;
  }

  protected failureLine(error: string): string {
    return `[E][AccessControlStore:error] Failed to retrieve Access Control rooms, rfid objects: ${error}`;
  }

  /** Replaces the devices ("rfid") or the rooms ("room") when the value is not empty. */
  updateData(kind: string, value: unknown): void {
    if (kind !== 'rfid' && kind !== 'room') {
      RendererLogger.log(`[E][AccessControlStore:error] Unkown object type ${kind} used to update Store data`, 'error');
      return;
    }
    if (isEmpty(value)) return;
    const [devices, rooms] = this.data.length === 2 ? this.data : [[], {}];
    this.data = kind === 'rfid' ? [value as ApplianceObject[], rooms] : [devices, value as Record<string, ApplianceObject>];
  }
}
