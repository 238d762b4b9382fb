/** The gauge's first-show duration: 15 ms per whole quarter of the index (1.5 s for 400). */
export function gaugeAnimationMs(airIndex: number): number {
  return Number.isFinite(airIndex) && airIndex > 0 ? Math.trunc(airIndex / 4) * 15 : 0;
}
