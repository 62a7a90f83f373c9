/** The screen's style sheet, one for both pages; the theme is a class on the root. */
import { SEVERITY_BG, SEVERITY_COLOR } from '../format';

/**
 * Builds three rules for each severity: text colour, tag and table row. The `55` glued to the
 * colour is a hex alpha of 85/255, about one third, so the `SEVERITY_COLOR` values must be
 * six-digit hex: `#e5484d` would become `#e5484d55`, while a named colour would make the border
 * invalid. `as const` keeps the names as literal types for indexing the colour maps, and the empty
 * join keeps commas out from between the rules.
 */
const severityRules = (['error', 'warn', 'info', 'debug'] as const)
  .map(
    (s) => `
.lv .sev-${s} { color: ${SEVERITY_COLOR[s]}; }
.lv .tag-${s} { color: ${SEVERITY_COLOR[s]}; background: ${SEVERITY_BG[s]}; border: 1px solid ${SEVERITY_COLOR[s]}55; }
.lv tr.row-${s} td { background: ${SEVERITY_BG[s]}; }`,
  )
  .join('');

export const SCREEN_CSS = `
.lv { --bg: #0f1318; --panel: #171c23; --panel2: #1e252e; --line: #2b333e; --text: #e6edf3; --muted: #8b949e; --accent: #3e8ed0;
  color-scheme: dark; background: var(--bg); color: var(--text); font: 13px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; min-height: 100vh; box-sizing: border-box; padding: 12px 16px; }
.lv.light { color-scheme: light; --bg: #f5f7fa; --panel: #ffffff; --panel2: #eef1f5; --line: #d5dbe3; --text: #1d2430; --muted: #5d6875; --accent: #1f6fb2; }
.lv * { box-sizing: border-box; }
.lv button, .lv input, .lv select { font: inherit; color: var(--text); background: var(--panel2); border: 1px solid var(--line); border-radius: 4px; padding: 3px 8px; }
.lv button { cursor: pointer; }
.lv button:hover:not(:disabled) { border-color: var(--accent); }
.lv button:disabled { opacity: 0.45; cursor: default; }
.lv .header { display: flex; align-items: center; gap: 18px; flex-wrap: wrap; margin-bottom: 10px; }
.lv .header h1 { font-size: 20px; margin: 0 12px 0 0; }
.lv .counter { color: var(--muted); }
.lv .counter b { color: var(--text); margin-left: 4px; }
.lv .header .spacer { flex: 1; }
.lv .controls { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; padding: 8px 10px; background: var(--panel); border: 1px solid var(--line); border-radius: 6px; margin-bottom: 10px; }
.lv .tabs { display: flex; gap: 4px; margin-right: 8px; }
.lv .tabs button.active { background: var(--accent); border-color: var(--accent); color: #fff; }
.lv .controls label { display: flex; align-items: center; gap: 5px; color: var(--muted); }
.lv .controls input[type=text] { width: 220px; }
.lv .banner { background: rgba(229, 72, 77, 0.15); border: 1px solid #e5484d; color: var(--text); padding: 6px 10px; border-radius: 6px; margin-bottom: 10px; white-space: pre-wrap; }
.lv .panels { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 10px; margin-bottom: 10px; }
.lv .panel { background: var(--panel); border: 1px solid var(--line); border-radius: 6px; padding: 8px 10px; min-width: 0; max-height: 340px; overflow: auto; }
.lv .panel h2 { font-size: 13px; text-transform: uppercase; letter-spacing: 0.04em; color: var(--muted); margin: 0 0 8px; }
.lv .cards { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 6px; }
.lv .card { background: var(--panel2); border-radius: 5px; padding: 6px 8px; min-width: 0; }
.lv .card .count { font-size: 18px; font-weight: 600; }
.lv .card .name { color: var(--muted); }
.lv .noise { margin-top: 10px; border-top: 1px solid var(--line); padding-top: 8px; }
.lv .noise .title { font-weight: 600; margin-bottom: 2px; }
.lv .noise .row, .lv .group, .lv .burst { display: flex; align-items: center; gap: 6px; padding: 2px 0; min-width: 0; }
.lv .noise .key, .lv .group .key, .lv .burst .text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.lv .muted { color: var(--muted); }
.lv .file-card { background: var(--panel2); border-radius: 5px; padding: 6px 8px; margin-bottom: 6px; position: relative; }
.lv .file-card .fname { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--muted); padding-right: 18px; }
.lv .file-card .remove { position: absolute; top: 3px; right: 4px; padding: 0 6px; line-height: 18px; }
.lv .file-card .line1 { display: flex; gap: 8px; align-items: baseline; }
.lv .badge { display: inline-block; padding: 0 6px; border-radius: 9px; font-size: 11px; font-weight: 600; }
.lv .badge.err { background: rgba(229, 72, 77, 0.2); color: #e5484d; }
.lv .badge.count { background: var(--panel2); border: 1px solid var(--line); min-width: 28px; text-align: center; }
.lv .add { display: flex; gap: 6px; flex-wrap: wrap; margin-top: 6px; }
.lv .add input { flex: 1; min-width: 120px; }
.lv .dot { width: 8px; height: 8px; border-radius: 50%; flex: none; background: transparent; }
.lv .dot.err { background: #e5484d; }
.lv .group .total { color: var(--muted); }
.lv .bar-track { margin: 0 0 4px 14px; }
.lv .bar { height: 4px; border-radius: 2px; }
.lv .bar.err { background: #e5484d; }
.lv .bar.ok { background: var(--accent); }
.lv .entries { background: var(--panel); border: 1px solid var(--line); border-radius: 6px; padding: 8px 10px; }
.lv .entries-head { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; margin-bottom: 8px; }
.lv .entries-head h2 { font-size: 14px; margin: 0; }
.lv .entries-head .period { color: var(--muted); }
.lv .entries-head .pager { margin-left: auto; display: flex; align-items: center; gap: 6px; }
.lv .table-wrap { overflow: auto; max-height: 60vh; border: 1px solid var(--line); border-radius: 4px; }
.lv table { width: 100%; border-collapse: collapse; table-layout: fixed; font: 12px/1.35 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; }
.lv th { position: sticky; top: 0; background: var(--panel2); text-align: left; padding: 4px 6px; border-bottom: 1px solid var(--line); font-family: system-ui, sans-serif; }
.lv th.ts { cursor: pointer; user-select: none; }
.lv td { padding: 2px 6px; border-bottom: 1px solid var(--line); vertical-align: top; overflow-wrap: anywhere; }
.lv td.cut { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.lv .tag { display: inline-block; padding: 0 5px; border-radius: 3px; font-size: 11px; }
.lv .indicator { padding: 10px; color: var(--muted); }
.lv .resize { height: 8px; cursor: ns-resize; margin-top: 2px; border-radius: 3px; background: var(--panel2); }
.lv .resize:hover { background: var(--line); }
@media (max-width: 1100px) { .lv .panels { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
${severityRules}
`;
