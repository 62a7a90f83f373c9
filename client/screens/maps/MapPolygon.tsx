/**
 * An object's area: its polygon drawn over the background in the look of
 * the object's state. A click on it acts as a click on its object.
 */
import type Konva from 'konva';
import { Line } from 'react-konva';
import type { MapObject } from '../../../protocol/maps';
import { toStagePoint, type BackgroundImageData } from './mapGeometry';
import type { ResolvedLook } from './mapStates';

export interface MapPolygonProps {
  object: MapObject;
  look: ResolvedLook;
  bg: BackgroundImageData;
  selected: boolean;
  draggable: boolean;
  onClick(e: Konva.KonvaEventObject<MouseEvent | TouchEvent | PointerEvent>, object: MapObject): void;
  /** The area was dragged: its points (x0, y0, x1, y1, …) on the stage where it was left. */
  onDragEnd?(object: MapObject, points: number[]): void;
}

/** The polygon's points on the stage. */
export function stagePoints(polygon: readonly number[], bg: BackgroundImageData): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < polygon.length; i += 2) {
    const p = toStagePoint(bg, polygon[i], polygon[i + 1]);
    out.push(p.x, p.y);
  }
  return out;
}

export function MapPolygon({ object, look, bg, selected, draggable, onClick, onDragEnd }: MapPolygonProps) {
  if (!look.polygonVisible || !Array.isArray(object.polygon) || object.polygon.length < 6) return null;
  return (
    <Line
      name={`polygon-${String(object.id)}`}
      points={stagePoints(object.polygon, bg)}
      closed
      fill={look.polygonColor}
      stroke={selected ? '#ffb300' : look.polygonBorderColor}
      strokeWidth={look.polygonBorderSize}
      draggable={draggable}
      perfectDrawEnabled={false}
      onClick={(e) => onClick(e, object)}
      onTap={(e) => onClick(e, object)}
      onDragEnd={(e) => {
        const line = e.target as Konva.Line;
        const { x, y } = line.position();
        const points = line.points().map((v, i) => v + (i % 2 === 0 ? x : y));
        // The points take the offset; the line is drawn again from them at the origin.
        line.position({ x: 0, y: 0 });
        onDragEnd?.(object, points);
      }}
    />
  );
}
