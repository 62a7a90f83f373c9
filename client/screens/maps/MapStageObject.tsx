/**
 * One drawn object: a group node named "obj-<id>" at the object's place on
 * the stage, holding its box and icon in its state's look, its name, and
 * the value of the kinds that have one. It offers its position and a
 * highlight (a ring around it) to the map.
 */
import type Konva from 'konva';
import { PureComponent, createRef, useEffect, type ReactNode } from 'react';
import { Circle, Group, Image as KonvaImage, Path, Rect, Text } from 'react-konva';
import type { MapObject } from '../../../protocol/maps';
import { glyphOf } from './mapIcons';
import type { Point } from './mapGeometry';
import type { DrawnObject } from './MapsModel';
import type { ResolvedLook } from './mapStates';
import { ITEM, ITEM_AT, LABEL_MAX_TEXT, LABEL_PAD, OBJECT_BOX, VALUE_PAD, labelBox, textWidth, valueBox } from './objectLayout';
import { useMapImage } from './useMapImage';

const visible = (colour: string, size: number) => size > 0 && colour !== 'transparent';

/** The object's name in its look's label box, at the side the look names. */
function Label({ look, text, hasValue }: { look: ResolvedLook; text: string; hasValue: boolean }) {
  const box = labelBox(look, textWidth(text, look.labelFontSize), hasValue);
  return (
    <Group name="label-box" x={box.x} y={box.y} listening={false}>
      <Rect width={box.width} height={box.height} cornerRadius={3} fill={look.labelBackground} stroke={visible(look.labelBorderColor, look.labelBorderSize) ? look.labelBorderColor : undefined} strokeWidth={look.labelBorderSize} perfectDrawEnabled={false} />
      <Text x={LABEL_PAD.x} y={LABEL_PAD.y} width={box.width - 2 * LABEL_PAD.x} text={text} fontSize={look.labelFontSize} fill={look.labelColor} wrap="none" ellipsis perfectDrawEnabled={false} />
    </Group>
  );
}

/** The object's value in its look's badge along the item's top edge. */
function Value({ look, text }: { look: ResolvedLook; text: string }) {
  const box = valueBox(look, textWidth(text, look.valueFontSize, true));
  const stroked = look.valueStrokeColor !== 'transparent';
  return (
    <Group name="value-box" x={box.x} y={box.y} listening={false}>
      <Rect width={box.width} height={box.height} cornerRadius={4} fill={look.valueBackground} stroke={visible(look.valueBorderColor, look.valueBorderSize) ? look.valueBorderColor : undefined} strokeWidth={look.valueBorderSize} perfectDrawEnabled={false} />
      <Text
        x={VALUE_PAD.x}
        y={VALUE_PAD.y}
        width={box.width - 2 * VALUE_PAD.x}
        align="center"
        text={text}
        fontSize={look.valueFontSize}
        fontStyle="bold"
        fill={look.valueColor}
        stroke={stroked ? look.valueStrokeColor : undefined}
        strokeWidth={stroked ? Math.max(1, look.valueFontSize / 12) : 0}
        fillAfterStrokeEnabled
        perfectDrawEnabled={false}
      />
    </Group>
  );
}


/** Whether two sets of props draw the same picture (position and handlers aside). */
function sameDrawing(a: MapStageObjectProps, b: MapStageObjectProps): boolean {
  return a.cacheRatio === b.cacheRatio && a.look === b.look && a.label === b.label && a.value === b.value && a.iconUrl === b.iconUrl && a.selected === b.selected && a.type === b.type && a.object === b.object;
}

/**
 * Objects waiting for their bitmap. A frame spends at most CACHE_BUDGET_MS
 * making them, so that a full map draws at once, stays smooth to pan while
 * its bitmaps are made, and gets faster as they are. While the stage moves
 * they wait (`holdObjectBitmaps`): the map's frames come first.
 */
const cacheQueue = new Set<MapStageObject>();
const CACHE_BUDGET_MS = 8;
let cacheFrame: number | null = null;
let holdUntil = 0;

/** The objects' bitmaps are not made for this long (the stage moves). */
export function holdObjectBitmaps(ms: number): void {
  holdUntil = Math.max(holdUntil, performance.now() + ms);
}

function cacheSoon(object: MapStageObject): void {
  cacheQueue.add(object);
  if (cacheFrame !== null) return;
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16) as unknown as number;
  const run = () => {
    cacheFrame = null;
    if (performance.now() < holdUntil) {
      cacheFrame = next(run);
      return;
    }
    const until = performance.now() + CACHE_BUDGET_MS;
    for (const o of cacheQueue) {
      cacheQueue.delete(o);
      o.cacheNow();
      if (performance.now() >= until) break;
    }
    if (cacheQueue.size > 0) cacheFrame = next(run);
  };
  cacheFrame = next(run);
}

export type ObjectEvent = Konva.KonvaEventObject<MouseEvent | TouchEvent | PointerEvent>;

export interface MapStageObjectProps {
  object: MapObject;
  type: string;
  /** Where the object is drawn on the stage. */
  x: number;
  y: number;
  look: ResolvedLook;
  /** The state the look is for (drawn as a data mark for tests and tools). */
  state: string;
  label: string;
  value: string;
  /** An image of the appliance's user folder to draw in place of the glyph; empty for none. */
  iconUrl: string;
  mapId: string;
  focused: boolean;
  selected: boolean;
  /** Pixels of the object's cached bitmap per stage pixel. */
  cacheRatio: number;
  draggable: boolean;
  onClick(e: ObjectEvent, object: MapObject): void;
  onDblClick?(e: ObjectEvent, object: MapObject): void;
  onPointer(type: string, over: boolean): void;
  onDragStart?(e: Konva.KonvaEventObject<DragEvent>, object: MapObject): void;
  onDragMove?(e: Konva.KonvaEventObject<DragEvent>, object: MapObject): void;
  onDragEnd?(e: Konva.KonvaEventObject<DragEvent>, object: MapObject): void;
  /** The drawn object joins or leaves the map's table of drawn objects. */
  register(id: unknown, drawn: MapStageObject | null): void;
  /** The object's picture changed (the map's bitmap of its objects is made again). */
  onRedraw?(): void;
}

function IconImage({ mapId, url, fallback, onDrawn }: { mapId: string; url: string; fallback: ReactNode; onDrawn(): void }) {
  const image = useMapImage(mapId, url);
  useEffect(() => {
    if (image) onDrawn();
  }, [image, onDrawn]);
  return image ? <KonvaImage image={image} x={ITEM_AT + 8} y={ITEM_AT + 8} width={ITEM - 16} height={ITEM - 16} listening={false} perfectDrawEnabled={false} /> : <>{fallback}</>;
}

export class MapStageObject extends PureComponent<MapStageObjectProps, { highlighted: boolean }> implements DrawnObject {
  override state = { highlighted: false };
  readonly group = createRef<Konva.Group>();

  override componentDidMount(): void {
    this.props.register(this.props.object.id, this);
    this.recache();
  }

  /**
   * The object is drawn once into a bitmap of its own, which the stage
   * then only copies at every frame of a pan or a zoom; drawn again when
   * its look, its text or its highlight change.
   */
  private readonly recache = () => {
    const group = this.group.current;
    if (!group) return;
    // The old bitmap goes at once; the new one is made among the next frames' work.
    group.clearCache();
    cacheSoon(this);
    this.props.onRedraw?.();
  };

  /** Makes the object's bitmap (the queue's work). */
  cacheNow(): void {
    const group = this.group.current;
    if (!group || !group.getStage()) return;
    group.cache({ pixelRatio: this.props.cacheRatio });
    group.getLayer()?.batchDraw();
  }

  override componentWillUnmount(): void {
    cacheQueue.delete(this);
    this.props.register(this.props.object.id, null);
  }

  override componentDidUpdate(prev: MapStageObjectProps, prevState: { highlighted: boolean }): void {
    if (!sameDrawing(prev, this.props) || prevState.highlighted !== this.state.highlighted) this.recache();
    if (prev.object.id !== this.props.object.id) {
      this.props.register(prev.object.id, null);
      this.props.register(this.props.object.id, this);
    }
  }

  getPosition(): Point {
    return this.group.current?.getPosition() ?? { x: this.props.x, y: this.props.y };
  }

  highlight(on: boolean): void {
    if (this.state.highlighted !== on) this.setState({ highlighted: on });
  }

  private readonly click = (e: ObjectEvent) => this.props.onClick(e, this.props.object);
  private readonly dblClick = (e: ObjectEvent) => this.props.onDblClick?.(e, this.props.object);
  private readonly enter = () => this.props.onPointer(this.props.type, true);
  private readonly leave = () => this.props.onPointer(this.props.type, false);
  private readonly dragStart = (e: Konva.KonvaEventObject<DragEvent>) => this.props.onDragStart?.(e, this.props.object);
  private readonly dragMove = (e: Konva.KonvaEventObject<DragEvent>) => this.props.onDragMove?.(e, this.props.object);
  private readonly dragEnd = (e: Konva.KonvaEventObject<DragEvent>) => this.props.onDragEnd?.(e, this.props.object);

  private body(): ReactNode {
    const { type, look, label, value, iconUrl, mapId, selected } = this.props;
    if (type === 'label') {
      const width = Math.max(OBJECT_BOX, Math.min(textWidth(label, look.labelFontSize), LABEL_MAX_TEXT * 2) + 2 * LABEL_PAD.x + 4);
      const border = selected ? { stroke: '#ffb300', strokeWidth: Math.max(2, look.labelBorderSize) } : visible(look.labelBorderColor, look.labelBorderSize) ? { stroke: look.labelBorderColor, strokeWidth: look.labelBorderSize } : {};
      return (
        <>
          <Rect x={0} y={ITEM_AT} width={width} height={look.labelFontSize + 12} fill={look.labelBackground} {...border} cornerRadius={3} perfectDrawEnabled={false} />
          <Text x={6} y={ITEM_AT + 6} width={width - 12} text={label} fontSize={look.labelFontSize} fill={look.labelColor} wrap="none" ellipsis listening={false} perfectDrawEnabled={false} />
        </>
      );
    }
    const glyph = <Path data={glyphOf(type)} x={ITEM_AT + 10} y={ITEM_AT + 10} scaleX={(ITEM - 20) / 24} scaleY={(ITEM - 20) / 24} fill={look.iconColor} listening={false} perfectDrawEnabled={false} />;
    return (
      <>
        <Rect
          x={ITEM_AT}
          y={ITEM_AT}
          width={ITEM}
          height={ITEM}
          cornerRadius={8}
          fill={look.itemBackground}
          stroke={selected ? '#ffb300' : look.itemBorderColor}
          strokeWidth={selected ? look.itemBorderSize + 1 : look.itemBorderSize}
          perfectDrawEnabled={false}
        />
        {look.iconBackground !== 'transparent' && <Rect x={ITEM_AT + 4} y={ITEM_AT + 4} width={ITEM - 8} height={ITEM - 8} cornerRadius={6} fill={look.iconBackground} listening={false} perfectDrawEnabled={false} />}
        {iconUrl !== '' ? <IconImage mapId={mapId} url={iconUrl} fallback={glyph} onDrawn={this.recache} /> : glyph}
        {look.labelVisible && label !== '' && <Label look={look} text={label} hasValue={value !== ''} />}
        {value !== '' && <Value look={look} text={value} />}
      </>
    );
  }

  override render(): ReactNode {
    const { object, x, y, draggable, state } = this.props;
    return (
      <Group
        ref={this.group}
        name={`obj-${String(object.id)}`}
        {...({ mapState: state } as object)}
        x={x}
        y={y}
        rotation={typeof object.rotation === 'number' ? object.rotation : 0}
        scaleX={typeof object.scaleX === 'number' ? object.scaleX : 1}
        scaleY={typeof object.scaleY === 'number' ? object.scaleY : 1}
        draggable={draggable}
        onClick={this.click}
        onTap={this.click}
        onDblClick={this.dblClick}
        onDblTap={this.dblClick}
        onMouseEnter={this.enter}
        onMouseLeave={this.leave}
        onDragStart={this.dragStart}
        onDragMove={this.dragMove}
        onDragEnd={this.dragEnd}
      >
        {this.state.highlighted && <Circle x={OBJECT_BOX / 2} y={OBJECT_BOX / 2} radius={OBJECT_BOX / 2 + 6} stroke="#ffb300" strokeWidth={4} dash={[8, 5]} listening={false} />}
        {this.body()}
      </Group>
    );
  }
}
