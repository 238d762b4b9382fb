/** A point on the map, in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the controller drives: the map view, once it exists. */
export interface MapTarget {
  setView(center: LatLng, zoom: number): void;
}

/**
 * Moves the map from outside the view. A move asked for before the map is attached is kept and
 * made when it attaches, so an early position is not lost.
 */
export class MapController {
  #target: MapTarget | null = null;
  #pending: { center: LatLng; zoom: number } | null = null;

  move(center: LatLng, zoom: number): void {
    if (this.#target) this.#target.setView(center, zoom);
    else this.#pending = { center, zoom };
  }

  /** Connects the map; returns the function that disconnects it. */
  attach(target: MapTarget): () => void {
    this.#target = target;
    if (this.#pending) {
      target.setView(this.#pending.center, this.#pending.zoom);
      this.#pending = null;
    }
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }
}
