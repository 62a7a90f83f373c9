/** Addresses a main window (detached false) or one of its detached windows. */
export interface WindowParams {
  /** Index of the main window. */
  index: number;
  detached: boolean;
  /** Number of the detached window inside its main window; absent for a main window. */
  detachedIndex?: number;
}
