/** Colours, widths and fonts of the region layers. */

export type RGB = readonly [number, number, number];

export const REGION_TYPE_COLOR = {
  interest_regions: [68, 197, 208],
  perspective_regions: [255, 255, 255],
  regions: [68, 197, 208],
  perspective_orthogonals: [128, 128, 128],
  background_regions: [0, 0, 0],
  selected_rule: [245, 0, 87],
} as const satisfies Record<string, RGB>;

export const REGION_ALPHA = { fillSelected: 0.7, fill: 0.3, stroke: 1 } as const;

export const REGION_LINE_WIDTH = 2;
export const RULE_LINE_WIDTH = 4;
export const RULE_HEAD_RADIUS = 10;
/** Vertical shifts of path-region names next to a rule's arrows. */
export const RULE_TEXT_OFFSET = { down: 30, up: -10 } as const;
/** Radius of a selected polygon's vertex dots and half the side of the construction squares. */
export const POINT_OFFSET = 5;
/** Shift of a rule's segments where they touch a region that an earlier rule already passed through. */
export const RULE_SHARED_SHIFT = 20;

export interface TextStyle {
  font: string;
  align: CanvasTextAlign;
  fill: RGB;
  stroke: RGB;
  strokeWidth: number;
}

const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];

export const REGION_TEXT_STYLE: TextStyle = { font: 'bold 25px sans-serif', align: 'center', fill: WHITE, stroke: BLACK, strokeWidth: 1 };
export const PERSPECTIVE_TEXT_STYLE: TextStyle = { ...REGION_TEXT_STYLE, font: 'bold 20px sans-serif' };
export const RULE_TEXT_STYLE: TextStyle = { font: 'bold 25px sans-serif', align: 'center', fill: BLACK, stroke: WHITE, strokeWidth: 1 };

export function rgba(color: RGB, alpha: number): string {
  return `rgba(${color[0]}, ${color[1]}, ${color[2]}, ${alpha})`;
}

export function typeColor(type: string): RGB {
  return Object.hasOwn(REGION_TYPE_COLOR, type)
    ? REGION_TYPE_COLOR[type as keyof typeof REGION_TYPE_COLOR]
    : REGION_TYPE_COLOR.interest_regions;
}
