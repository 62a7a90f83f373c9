/** Data a simulator service keeps beside the state, made afresh at the state's reset. */
import type { SimState } from '../state';

export function perState<T>(make: () => T): (state: SimState) => T {
  const kept = new WeakMap<SimState, { value: T }>();
  return (state) => {
    let slot = kept.get(state);
    if (!slot) {
      const fresh = { value: make() };
      slot = fresh;
      kept.set(state, fresh);
      state.resetHooks.push(() => {
        fresh.value = make();
      });
    }
    return slot.value;
  };
}
