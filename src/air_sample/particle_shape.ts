/** What classification and the result screen read of a particle: its type label and its two dimensions. */
export interface ParticleShape {
  readonly type: string;
  readonly width: number;
  readonly height: number;
}
