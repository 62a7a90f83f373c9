/** The rotate and resize handles of a selected object. */
import type Konva from 'konva';
import { useEffect, useRef } from 'react';
import { Transformer } from 'react-konva';

export function MapObjectTransformer({ node, onTransformStart, onTransformEnd }: { node: Konva.Node | null; onTransformStart?: () => void; onTransformEnd?: (node: Konva.Node) => void }) {
  const ref = useRef<Konva.Transformer>(null);
  useEffect(() => {
    // The handles are attached through the ref once the Transformer is mounted. A null node
    // detaches them by an empty list, and the layer is then redrawn to show the change.
    ref.current?.nodes(node ? [node] : []);
    ref.current?.getLayer()?.batchDraw();
  }, [node]);
  return <Transformer ref={ref} rotateEnabled keepRatio={false} onTransformStart={onTransformStart} onTransformEnd={() => node && onTransformEnd?.(node)} />;
}
