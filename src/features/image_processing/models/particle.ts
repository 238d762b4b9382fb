import type { ParticleShape } from '../../../air_sample/particle_shape';
import type { Equatable } from '../../../core/bloc';

export interface ParticleJson {
  type: string;
  width: number;
  height: number;
}

/** One particle of an analysis: its type label and its two dimensions in the server's unit. */
export class Particle implements Equatable, ParticleShape {
  constructor(
    readonly type: string,
    readonly width: number,
    readonly height: number,
  ) {}

  get props() {
    return [this.type, this.width, this.height];
  }

  toJson(): ParticleJson {
    return { type: this.type, width: this.width, height: this.height };
  }
}
