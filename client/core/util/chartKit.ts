/**
 * The charting kit is one script among the page's own static files, added to
 * the page only when a screen needs charts (the build copies it there).
 */

export const CHART_KIT_SRC = '/vendor/chart.umd.min.js';

function findScript(): HTMLScriptElement | null {
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.getAttribute('src') === CHART_KIT_SRC) return script;
  }
  return null;
}

/**
 * Adds the kit's script at the end of the body when the page has none;
 * with remove, takes an existing one out instead. Answers the script element
 * the page now holds, or null.
 */
export function includeChartKit(remove = false): HTMLScriptElement | null {
  const existing = findScript();
  if (existing) {
    if (remove) {
      existing.remove();
      return null;
    }
    return existing;
  }
  const script = document.createElement('script');
  script.setAttribute('src', CHART_KIT_SRC);
  document.body.appendChild(script);
  return script;
}
