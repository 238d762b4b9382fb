import { around } from 'geokdbush';
import KDBush from 'kdbush';

export interface Place {
  readonly name: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Places indexed for nearest-neighbour search on the sphere. */
export class Gazetteer {
  // KDBush cannot index nothing
  readonly #index: KDBush | undefined;

  constructor(readonly places: readonly Place[]) {
    if (places.length === 0) return;
    this.#index = new KDBush(places.length);
    for (const place of places) this.#index.add(place.longitude, place.latitude);
    this.#index.finish();
  }

  /** The place nearest to the position within `radiusKm` (great-circle distance), if any. */
  nearest(latitude: number, longitude: number, radiusKm: number): Place | undefined {
    if (!this.#index) return undefined;
    const [id] = around(this.#index, longitude, latitude, 1, radiusKm);
    return id === undefined ? undefined : this.places[id];
  }
}
