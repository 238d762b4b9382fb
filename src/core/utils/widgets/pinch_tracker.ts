export type Point = { readonly x: number; readonly y: number };

/** The fingers on a surface by pointer id, in the order they came down, and the spread of the first two. */
export class PinchTracker {
  private readonly pointers = new Map<number, Point>();

  get size(): number {
    return this.pointers.size;
  }

  has(pointerId: number): boolean {
    return this.pointers.has(pointerId);
  }

  /** Places a finger, or moves one already down. */
  put(pointerId: number, at: Point): void {
    this.pointers.set(pointerId, at);
  }

  remove(pointerId: number): void {
    this.pointers.delete(pointerId);
  }

  /** The first finger down, while any is. */
  first(): Point | undefined {
    return this.pointers.values().next().value;
  }

  /** The distance between the first two fingers, or 0 while fewer than two are down. */
  spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
