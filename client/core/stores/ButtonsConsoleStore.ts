/**
 * The buttons console's entries: virtual buttons and diagnostics, each typed
 * and named by the store. The rows handed out are the store's own records, so
 * the console's live updates show in the cache as well.
 */
import { RowListStore, type ListRequest } from './ListStore';

export interface ButtonsConsoleItem {
  button_id?: string;
  button_name?: string;
  /** Not empty when the appliance asks for a PIN for this button. */
  button_pin?: string;
  diagnostic_id?: string;
  diagnostic_type?: string;
  diagnostic_value?: string;
  diagnostic_name?: string;
  diagnostic_image_on?: string;
  diagnostic_image_off?: string;
  linked_object_id?: string | number;
  linked_object_name?: string;
  linked_object_type?: string;
  objtype: 'button' | 'diagnostic';
  name: string;
  [field: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export class ButtonsConsoleStore extends RowListStore<ButtonsConsoleItem> {
  protected request(): ListRequest {
    return { method: 'vx_get_button_console', args: [] };
  }

  protected override fromReply(rows: unknown[]): ButtonsConsoleItem[] {
    return (rows as Record<string, unknown>[]).map((row) => {
      const item = row as ButtonsConsoleItem;
      item.objtype = text(row.diagnostic_id) === '' ? 'button' : 'diagnostic';
      item.name = text(row.linked_object_name) || text(row.diagnostic_name) || text(row.button_name);
      return item;
    });
  }

  protected failureLine(error: string): string {
    return `[E][ButtonsConsoleStore:error] Failed to retrieve buttons console elements ${error}`;
  }
}
