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

export function MapPolygon({ object, look, bg, selected, draggable, onClick }: MapPolygonProps) {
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
    />
  );
}
