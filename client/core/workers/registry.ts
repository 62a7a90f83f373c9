/**
 * The page's background workers by name ("sessionWorker", "requestWorker"),
 * filled by the page's application shell at start.
 */

/** What the page needs of a worker; a real Worker or an in-process stand-in. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

let registry: Map<string, WorkerLike> | null = null;

export function registerWorker(name: string, worker: WorkerLike): void {
  (registry ??= new Map()).set(name, worker);
}

export function unregisterWorker(name: string): void {
  registry?.delete(name);
}

/** The registry, or null while nothing was registered. */
export function workerRegistry(): ReadonlyMap<string, WorkerLike> | null {
  return registry;
}

/** Empties the registry (tests, a page rebuilt in place). */
export function resetWorkerRegistry(): void {
  registry = null;
}
