/**
 * The look of the active display cell's row. The timeline box carries
 * "timeline-group-layout--<n>" for the n-th row (counted from 1); the rules
 * below tint that row's title and its time track, for every row a layout can
 * have. They are made once per page, when the first timeline widget is.
 */
import { LAYOUT_TABLE } from '../../../protocol/layouts';

const STYLE_ID = 'pvn-timeline-row-highlight';

/** The rules for rows 1 to `rows`. */
export function rowHighlightCss(rows: number): string {
  const rules: string[] = [];
  for (let n = 1; n <= rows; n++) {
    const box = `.search-timeline.timeline-group-layout--${n}`;
    rules.push(
      `${box} .vis-labelset > .vis-label:nth-child(${n}) { background: #24435e; box-shadow: inset 3px 0 0 #4fa3e0; color: #fff; }`,
      `${box} .vis-labelset > .vis-label:nth-child(${n}) .search-timeline__row-name { font-weight: 600; }`,
      `${box} .vis-itemset > .vis-foreground > .vis-group:nth-child(${n}) { background: rgba(79, 163, 224, 0.18); }`,
    );
  }
  return rules.join('\n');
}

/** The most cells a layout of the table has: the most rows a timeline shows. */
function mostRows(): number {
  return Math.max(1, ...Object.values(LAYOUT_TABLE).map((cells) => cells.length));
}

export function ensureRowHighlightStyle(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rowHighlightCss(mostRows());
  doc.head.append(style);
}
