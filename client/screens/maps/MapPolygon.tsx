/**
 * An object's area: its polygon drawn over the background in the look of
 * the object's state. A click on it acts as a click on its object. While it
 * is being edited it can be dragged whole; each of its points has a handle
 * that moves that point alone and is removed by a double click; the small
 * handle in the middle of each edge, dragged, becomes a new point there, as
 * does a double click on an edge (or on that handle). In polygon mode an
 * area its look hides is drawn dashed, and an object without an area shows
 * a dashed box; a click on that box gives the object an area around it.
 */
import type Konva from 'konva';
import { useRef } from 'react';
import { Circle, Line, Rect, Text } from 'react-konva';
import type { MapObject } from '../../../protocol/maps';
import { edgeMiddles, hasArea, insertPoint, stagePoints, withPoint } from './mapEditing';
import { FOCUS_OFFSET, toStagePoint, type BackgroundImageData, type Point } from './mapGeometry';
import type { ResolvedLook } from './mapStates';

type PointerEvent_ = Konva.KonvaEventObject<MouseEvent | TouchEvent | PointerEvent>;

export interface MapPolygonProps {
  object: MapObject;
  look: ResolvedLook;
  bg: BackgroundImageData;
  selected: boolean;
  draggable: boolean;
  /** Polygon mode: an area its look hides is drawn all the same (dashed, unfilled), so that it can be edited. */
  polygonMode?: boolean;
  onClick(e: PointerEvent_, object: MapObject): void;
  /** The area was dragged: its points (x0, y0, x1, y1, …) on the stage where it was left. */
  onDragEnd?(object: MapObject, points: number[]): void;
  /** The handle in the middle of edge `edge` was left at a layer point. */
  onPointAdd?(object: MapObject, edge: number, at: Point): void;
  /** A double click on the line of the area being edited. */
  onEdgeDblClick?(e: PointerEvent_, object: MapObject): void;
  /** A double click on the handle of point `index`. */
  onPointRemove?(object: MapObject, index: number): void;
}

const HANDLE_RADIUS = 6;
const MIDDLE_RADIUS = 4;
const HANDLE_COLOUR = '#ffb300';
/** Nearly clear, so that a hidden area still takes the pointer inside it. */
const HIDDEN_FILL = 'rgba(255,255,255,0.08)';

export function MapPolygon({ object, look, bg, selected, draggable, polygonMode = false, onClick, onDragEnd, onPointAdd, onEdgeDblClick, onPointRemove }: MapPolygonProps) {
  const line = useRef<Konva.Line>(null);
  const hidden = !look.polygonVisible;
  if ((hidden && !polygonMode) || !hasArea(object.polygon)) return null;
  const points = stagePoints(object.polygon, bg);
  const click = (e: PointerEvent_) => onClick(e, object);
  // The line (and, while a point moves, the middle handles of its edges) follows a handle while it
  // moves; at the end all go back to the stored points and the map draws them again from what it
  // stores (snapped to the grid when it shows).
  const middlesAt = (layer: Konva.Layer | null, shape: readonly number[]) => {
    if (shape.length !== points.length) return;
    edgeMiddles(shape).forEach((m, j) => layer?.findOne(`.polygon-middle-${String(object.id)}-${j}`)?.position(m));
  };
  const handleDrag = (e: Konva.KonvaEventObject<DragEvent>, shaped: (at: Point) => number[], end: (at: Point) => void, home: Point) => {
    e.cancelBubble = true;
    const handle = e.target;
    const at = handle.position();
    if (e.type !== 'dragend') {
      const shape = shaped(at);
      line.current?.points(shape);
      middlesAt(handle.getLayer(), shape);
      return;
    }
    line.current?.points(points);
    middlesAt(handle.getLayer(), points);
    handle.position(home);
    end(at);
  };
  const edgeDblClick = (e: PointerEvent_) => {
    if (!draggable) return;
    e.cancelBubble = true;
    onEdgeDblClick?.(e, object);
  };
  const handles = [];
  if (draggable) {
    edgeMiddles(points).forEach((middle, i) => {
      handles.push(
        <Circle
          key={`m${i}`}
          name={`polygon-middle-${String(object.id)}-${i}`}
          x={middle.x}
          y={middle.y}
          radius={MIDDLE_RADIUS}
          fill={HANDLE_COLOUR}
          opacity={0.8}
          draggable
          onClick={click}
          onTap={click}
          onDblClick={edgeDblClick}
          onDblTap={edgeDblClick}
          onDragMove={(e) => handleDrag(e, (at) => insertPoint(points, i, at) ?? points, () => undefined, middle)}
          onDragEnd={(e) => handleDrag(e, () => points, (at) => onPointAdd?.(object, i, at), middle)}
        />,
      );
    });
    for (let i = 0; 2 * i + 1 < points.length; i++) {
      const home = { x: points[2 * i], y: points[2 * i + 1] };
      const remove = (e: PointerEvent_) => {
        e.cancelBubble = true;
        onPointRemove?.(object, i);
      };
      handles.push(
        <Circle
          key={`p${i}`}
          name={`polygon-point-${String(object.id)}-${i}`}
          x={home.x}
          y={home.y}
          radius={HANDLE_RADIUS}
          fill="#ffffff"
          stroke={HANDLE_COLOUR}
          strokeWidth={2}
          draggable
          onClick={click}
          onTap={click}
          onDblClick={remove}
          onDblTap={remove}
          onDragMove={(e) => handleDrag(e, (at) => withPoint(points, i, at.x, at.y), () => undefined, home)}
          onDragEnd={(e) => handleDrag(e, () => points, (at) => onDragEnd?.(object, withPoint(points, i, at.x, at.y)), home)}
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
        fill={hidden ? HIDDEN_FILL : look.polygonColor}
        stroke={selected ? HANDLE_COLOUR : look.polygonBorderColor}
        strokeWidth={hidden ? Math.max(1, look.polygonBorderSize) : look.polygonBorderSize}
        dash={hidden ? [8, 6] : undefined}
        hitStrokeWidth={Math.max(look.polygonBorderSize, 10)}
        draggable={draggable}
        perfectDrawEnabled={false}
        onClick={click}
        onTap={click}
        onDblClick={edgeDblClick}
        onDblTap={edgeDblClick}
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

export interface MapNewAreaProps {
  object: MapObject;
  bg: BackgroundImageData;
  label: string;
  onCreate(object: MapObject): void;
}

const BOX = 2 * FOCUS_OFFSET;

/** Polygon mode: an object without an area, drawn as a dashed box where the object is; a click gives it an area. */
export function MapNewArea({ object, bg, label, onCreate }: MapNewAreaProps) {
  if (hasArea(object.polygon)) return null;
  const at = toStagePoint(bg, object.x ?? 0, object.y ?? 0);
  const create = (e: PointerEvent_) => {
    e.cancelBubble = true;
    onCreate(object);
  };
  return (
    <>
      <Rect
        name={`polygon-new-${String(object.id)}`}
        x={at.x}
        y={at.y}
        width={BOX}
        height={BOX}
        rotation={typeof object.rotation === 'number' ? object.rotation : 0}
        scaleX={typeof object.scaleX === 'number' ? object.scaleX : 1}
        scaleY={typeof object.scaleY === 'number' ? object.scaleY : 1}
        fill="rgba(255,255,255,0.35)"
        stroke="#455a64"
        strokeWidth={1}
        dash={[6, 4]}
        cornerRadius={4}
        perfectDrawEnabled={false}
        onClick={create}
        onTap={create}
        onDblClick={(e) => void (e.cancelBubble = true)}
      />
      <Text x={at.x} y={at.y + BOX / 2 - 14} width={BOX} align="center" text={'+'} fontSize={20} fill="#455a64" listening={false} />
      {label !== '' && <Text x={at.x - BOX / 2} y={at.y + BOX + 2} width={2 * BOX} align="center" text={label} fontSize={11} fill="#263238" ellipsis wrap="none" listening={false} />}
    </>
  );
}
