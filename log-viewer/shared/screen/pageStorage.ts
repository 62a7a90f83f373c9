/** The page's key-value storage, where reading or writing may fail; a failure is ignored. */
export const THEME_KEY = 'log-viewer-theme';
export const HEIGHT_KEY = 'log-viewer-entries-height';

export function readStored(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(storage: () => Storage, key: string, value: string): void {
  try {
    storage().setItem(key, value);
  } catch {
    // Storage may be full or switched off; the setting lasts for this run only.
  }
}
