/**
 * The GL contexts the page's video players hold. The engine keeps only so
 * many contexts in one page and loses the oldest when a new one goes past
 * that limit. A loss while other players keep theirs is such an eviction (a
 * GPU reset loses them all at once): the page then holds more players than
 * the engine allows, which it says once.
 */
export interface HeldContext {
  gl: { isContextLost(): boolean };
}

const held = new Set<HeldContext>();
let toldOverLimit = false;

export function holdContext(context: HeldContext): void {
  held.add(context);
}

export function releaseContext(context: HeldContext | null | undefined): void {
  if (context) held.delete(context);
}

/** How many contexts the page's players hold. */
export function heldContexts(): number {
  return held.size;
}

/**
 * At the loss of a player's context: when it was an eviction, the first one
 * of the page is told through `log` with the number of contexts held.
 */
export function noteContextLoss(lost: HeldContext | null | undefined, log: (line: string) => void): void {
  if (toldOverLimit || !lost) return;
  const others = [...held].filter((c) => c !== lost && !c.gl.isContextLost());
  if (others.length === 0) return;
  toldOverLimit = true;
  log(
    `[W][SingleVideoPlayer:webgl] This page holds ${held.size} video players with a GL context, more than the engine keeps: the oldest lose theirs in turn, and each player's recovery backs off`,
  );
}

/** Forgets every context and the notice given (a test's new page). */
export function resetGlContexts(): void {
  held.clear();
  toldOverLimit = false;
}
