/**
 * Performance marks and measures of the page ("<name>Start", "<name>End",
 * and the measure "<name>" between them), visible in the page engine's
 * profiler. The two marks are cleared once measured, and the measures every
 * MEASURES_KEPT of them, so that a page that runs for days does not collect
 * entries for every request it ever made.
 */

const MEASURES_KEPT = 1000;
let measures = 0;

export function logPerformance(name: string, phase: 'start' | 'end' | string): void {
  const perf = (globalThis as { performance?: Performance }).performance;
  if (!perf || typeof perf.mark !== 'function') return;
  const suffix = phase.charAt(0).toUpperCase() + phase.slice(1);
  try {
    perf.mark(`${name}${suffix}`);
    if (phase === 'end') {
      perf.measure(name, `${name}Start`, `${name}End`);
      perf.clearMarks(`${name}Start`);
      perf.clearMarks(`${name}End`);
      if (++measures >= MEASURES_KEPT) {
        measures = 0;
        perf.clearMeasures();
      }
    }
  } catch {
    // a missing start mark: nothing to measure
    perf.clearMarks(`${name}${suffix}`);
  }
}
