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
  /**
   * Positions of the first object of each id in `data`, for the bursts of
   * object events that patch a cache of thousands. Built for one array and
   * checked at each use: `data` is replaced on every load and may be changed
   * by its readers, so a position that no longer holds its id, or an id it
   * does not know, falls back to a scan that builds it again.
   */
  private index: { of: T[]; length: number; at: Map<unknown, number> } | undefined;

  protected constructor(private readonly storeName: string) {}

  getStoreName(): string {
    return this.storeName;
  }

  private positions(): { length: number; at: Map<unknown, number> } {
    if (this.index?.of === this.data) return this.index;
    const at = new Map<unknown, number>();
    this.data.forEach((object, i) => {
      if (!at.has(object.id)) at.set(object.id, i);
    });
    this.index = { of: this.data, length: this.data.length, at };
    return this.index;
  }

  /** Position of the first cached object with that id, or -1. */
  private positionOf(id: unknown): number {
    const { length, at } = this.positions();
    const i = at.get(id);
    if (i !== undefined ? this.data[i]?.id === id : length === this.data.length) return i ?? -1;
    this.index = undefined;
    return this.data.findIndex((o) => o.id === id);
  }

  /** The first cached object with that id, without a log line. */
  protected findById(id: unknown): T | undefined {
    const i = this.positionOf(id);
    return i < 0 ? undefined : this.data[i];
  }

  /** Removes the first object with that id; true when one was removed. */
  removeObject(id: unknown): boolean {
    const i = this.positionOf(id);
    if (i < 0) return false;
    this.data.splice(i, 1);
    this.index = undefined;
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
