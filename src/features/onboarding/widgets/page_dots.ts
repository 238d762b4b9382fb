const restColor = 0xbdbdbd;
const currentColor = 0x0170b9;

const channel = (rgb: number, shift: number) => (rgb >> shift) & 0xff;

/** How much of the current page's look dot `index` has, when the pager stands at `position` (in pages). */
export function dotWeight(index: number, position: number): number {
  return Math.max(0, 1 - Math.abs(position - index));
}

/** One dot's size and colour: 10 by 10 grey at rest, 22 by 10 primary when current, blended in between. */
export function dotLook(weight: number): { width: number; height: number; color: string } {
  const mix = (shift: number) =>
    Math.round(channel(restColor, shift) + (channel(currentColor, shift) - channel(restColor, shift)) * weight);
  return { width: 10 + 12 * weight, height: 10, color: `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})` };
}
