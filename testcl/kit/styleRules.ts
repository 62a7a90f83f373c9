/**
 * Looks up the page's style rules by selector, as the displays find their
 * icons: a rule `.icon-ptz-up { background-image: url(...) }` names the
 * picture of that icon.
 */

function* rulesOf(list: CSSRuleList): Generator<CSSStyleRule> {
  for (const rule of Array.from(list)) {
    if ((rule as CSSStyleRule).selectorText !== undefined) yield rule as CSSStyleRule;
    const inner = (rule as CSSGroupingRule).cssRules;
    if (inner) yield* rulesOf(inner);
  }
}

/** The last rule whose selector list holds exactly `selector`, or undefined. */
export function findStyleRule(selector: string, doc: Document = document): CSSStyleRule | undefined {
  let found: CSSStyleRule | undefined;
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet of another origin cannot be read; it holds none of the page's rules.
      continue;
    }
    for (const rule of rulesOf(rules)) {
      if (rule.selectorText.split(',').some((s) => s.trim() === selector)) found = rule;
    }
  }
  return found;
}

/** The address of a rule's background image, or undefined when the rule or its image is missing. */
export function backgroundImageOf(selector: string, doc: Document = document): string | undefined {
  const value = findStyleRule(selector, doc)?.style.backgroundImage ?? '';
  const m = /url\(\s*(["']?)(.*?)\1\s*\)/.exec(value);
  return m && m[2] ? m[2] : undefined;
}
