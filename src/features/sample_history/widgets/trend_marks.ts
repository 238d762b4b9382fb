const R = 3.5;

// one shape per type, so series with equal counts still show apart where their colours overlap
const shapes: readonly ((x: number, y: number) => string)[] = [
  // circle
  (x, y) => `M${x - R},${y}a${R},${R} 0 1,0 ${2 * R},0a${R},${R} 0 1,0 ${-2 * R},0Z`,
  // square
  (x, y) => `M${x - R * 0.85},${y - R * 0.85}h${R * 1.7}v${R * 1.7}h${-R * 1.7}Z`,
  // triangle, point up
  (x, y) => `M${x},${y - R * 1.1}L${x + R},${y + R * 0.8}L${x - R},${y + R * 0.8}Z`,
  // diamond
  (x, y) => `M${x},${y - R * 1.2}L${x + R},${y}L${x},${y + R * 1.2}L${x - R},${y}Z`,
  // triangle, point down
  (x, y) => `M${x},${y + R * 1.1}L${x + R},${y - R * 0.8}L${x - R},${y - R * 0.8}Z`,
];

/** The SVG path of type `type`'s marker centred on (x, y). */
export function trendMarker(type: number, x: number, y: number): string {
  return shapes[type % shapes.length](x, y);
}
