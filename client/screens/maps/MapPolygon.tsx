/**
 * An object's area: its polygon drawn over the background in the look of
 * the object's state. A click on it acts as a click on its object. While it
 * is being edited it can be dragged whole, and each of its points has a
 * handle of its own that moves that point alone.
 */
import type Konva from 'konva';
import { useRef } from 'react';
import { Circle, Line } from 'react-konva';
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

/** The points with the one at `index` (0 for x0, y0; 1 for x1, y1; …) moved to x, y. */
export function withPoint(points: readonly number[], index: number, x: number, y: number): number[] {
  const out = [...points];
  if (index >= 0 && 2 * index + 1 < out.length) {
    out[2 * index] = x;
    out[2 * index + 1] = y;
  }
  return out;
}

const HANDLE_RADIUS = 6;

export function MapPolygon({ object, look, bg, selected, draggable, onClick, onDragEnd }: MapPolygonProps) {
  const line = useRef<Konva.Line>(null);
  if (!look.polygonVisible || !Array.isArray(object.polygon) || object.polygon.length < 6) return null;
  const points = stagePoints(object.polygon, bg);
  // The line follows a handle while it moves; at the end both go back to the stored points and the
  // map draws them again from what it stores (snapped to the grid when it shows).
  const pointDrag = (e: Konva.KonvaEventObject<DragEvent>, index: number, end: boolean) => {
    e.cancelBubble = true;
    const handle = e.target;
    const moved = withPoint(points, index, handle.x(), handle.y());
    if (!end) {
      line.current?.points(moved);
      return;
    }
    line.current?.points(points);
    handle.position({ x: points[2 * index], y: points[2 * index + 1] });
    onDragEnd?.(object, moved);
  };
  const handles = [];
  if (draggable) {
    for (let i = 0; 2 * i + 1 < points.length; i++) {
      handles.push(
        <Circle
          key={i}
          name={`polygon-point-${String(object.id)}-${i}`}
          x={points[2 * i]}
          y={points[2 * i + 1]}
          radius={HANDLE_RADIUS}
          fill="#ffffff"
          stroke="#ffb300"
          strokeWidth={2}
          draggable
          onDragMove={(e) => pointDrag(e, i, false)}
          onDragEnd={(e) => pointDrag(e, i, true)}
        />,
      );
    }
  }
  return (
    <>
      <Line
        ref={line}
        name={`polygon-${String(object.id)}`}
        points={points}
        closed
        fill={look.polygonColor}
        stroke={selected ? '#ffb300' : look.polygonBorderColor}
        strokeWidth={look.polygonBorderSize}
        draggable={draggable}
        perfectDrawEnabled={false}
        onClick={(e) => onClick(e, object)}
        onTap={(e) => onClick(e, object)}
        onDragEnd={(e) => {
          const node = e.target as Konva.Line;
          if (node !== line.current) return;
          const { x, y } = node.position();
          const moved = node.points().map((v, i) => v + (i % 2 === 0 ? x : y));
          // The points take the offset; the line is drawn again from them at the origin.
          node.position({ x: 0, y: 0 });
          onDragEnd?.(object, moved);
        }}
      />
      {handles}
    </>
  );
}
