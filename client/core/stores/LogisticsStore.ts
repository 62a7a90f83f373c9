/** The logistics screen's warehouse: its ids and its definition, read fresh at each call. */
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { failureText } from './BaseStore';

export interface WarehouseInfo {
  id: string | false;
  warehouseId: unknown;
  definition: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class LogisticsStore {
  async getWarehouseData(busy?: (on: boolean) => void): Promise<WarehouseInfo | false> {
    busy?.(true);
    try {
      const reply = await Util.request<Record<string, unknown>>('vx_object_list', [['warehouse']], 'GET');
      const warehouse = Array.isArray(reply.data) ? reply.data[0] : undefined;
      const definition = present(warehouse?.definition) ? (JSON.parse(String(warehouse!.definition)) as unknown) : false;
      busy?.(false);
      return {
        id: typeof warehouse?.id === 'string' && warehouse.id !== '' ? warehouse.id : false,
        warehouseId: present(warehouse?.warehouse_id) ? warehouse!.warehouse_id : false,
        definition,
      };
    } catch (failure) {
      try {
        RendererLogger.console.error(RendererLogger.format(`[E][LogisticsStore.getWarehouseData] ${failureText(failure)} error getWarehouse`));
      } catch {
        // the console is only a witness here
      }
      busy?.(false);
      return false;
    }
  }
}
