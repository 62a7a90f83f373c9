/**
 * The base of the stores that cache a list of appliance objects by text id.
 * The derived store holds `data` in the order the appliance returned it; the
 * operations here find, patch and remove one cached object. Patches change
 * the cached object in place, so objects handed out earlier show them.
 *
 * A store's name in log lines is given by the derived class itself: class
 * names do not survive the page build's minification.
 */
import type { ApplianceObject } from '../../../protocol/api';
import { RendererLogger } from '../log/RendererLogger';
import { isEmpty } from '../util/values';

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export abstract class BaseStore<T extends ApplianceObject = ApplianceObject> {
  data: T[] = [];

  protected constructor(private readonly storeName: string) {}

  getStoreName(): string {
    return this.storeName;
  }

  /** The first cached object with that id, without a log line. */
  protected findById(id: unknown): T | undefined {
    for (const object of this.data) if (object.id === id) return object;
    return undefined;
  }

  /** Removes the first object with that id; true when one was removed. */
  removeObject(id: unknown): boolean {
    const i = this.data.findIndex((o) => o.id === id);
    if (i < 0) return false;
    this.data.splice(i, 1);
    return true;
  }

  getObjectById(id: unknown): T | false {
    const found = this.findById(id);
    if (found) return found;
    if (!isEmpty(id)) RendererLogger.log(`[${this.storeName}.getObjectById] No object found by id: ${String(id)}.`, 'warn');
    return false;
  }

  /** Copies every key of fields into the first object with that id, then hands it to the callback. */
  updateStoreObject(id: unknown, fields: Record<string, unknown>, callback?: (object: T) => void): void {
    const found = this.findById(id);
    if (!found) {
      RendererLogger.log(`[${this.storeName}.updateStoreObject] No object found by id: ${String(id)} to update ${json(fields)}.`, 'warn');
      return;
    }
    Object.assign(found, fields);
    if (typeof callback === 'function') callback(found);
  }
}

/** The objects of a list whose objtype is among the selection; a single type as text selects that type. */
export function selectTypes<T extends ApplianceObject>(objects: readonly T[], types: string | readonly string[]): T[] {
  const wanted = typeof types === 'string' ? [types] : types;
  return objects.filter((o) => wanted.includes(String(o.objtype)));
}

/** The error text of a rejected request: the envelope's error, else the failure itself. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'error' in failure) return String((failure as { error: unknown }).error);
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
