/** The editing grid: lines every `cellSize` pixels over the container. */
import { Line } from 'react-konva';
import type { Size } from './mapGeometry';

/**
 * Lines start at 0 and stop at the last multiple of cellSize within the size: width 100 with
 * cellSize 40 gives x = 0, 40 and 80. cellSize must be above 0, or neither loop would end.
 */
export function MapGrid({ size, cellSize }: { size: Size; cellSize: number }) {
  const lines = [];
  for (let x = 0; x <= size.width; x += cellSize) lines.push(<Line key={`x${x}`} points={[x, 0, x, size.height]} stroke="#90a4ae" strokeWidth={0.5} opacity={0.6} listening={false} perfectDrawEnabled={false} />);
  for (let y = 0; y <= size.height; y += cellSize) lines.push(<Line key={`y${y}`} points={[0, y, size.width, y]} stroke="#90a4ae" strokeWidth={0.5} opacity={0.6} listening={false} perfectDrawEnabled={false} />);
  return <>{lines}</>;
}
