import { around } from 'geokdbush';
import KDBush from 'kdbush';

export interface Place {
  readonly name: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly population: number | null;
}

/** Places indexed for nearest-neighbour search on the sphere. */
export class Gazetteer {
  readonly #index: KDBush;

  constructor(readonly places: readonly Place[]) {
    this.#index = new KDBush(Math.max(places.length, 1));
    for (const place of places) this.#index.add(place.longitude, place.latitude);
    this.#index.finish();
  }

  /** The place nearest to the position within `radiusKm` (great-circle distance), if any. */
  nearest(latitude: number, longitude: number, radiusKm: number): Place | undefined {
    if (this.places.length === 0) return undefined;
    const [id] = around(this.#index, longitude, latitude, 1, radiusKm);
    return id === undefined ? undefined : this.places[id];
  }
}
