// Colour arithmetic of the gauge, on ARGB numbers (0xAARRGGBB).

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const value = Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
    out = (out | (value << shift)) >>> 0;
  }
  return out;
}

/**
 * The colour of a mirrored sweep gradient at an angle (degrees, clockwise from three o'clock):
 * the first colour at 0°, the last at 180°, evenly spaced between, and the same run back over the other half.
 */
export function sweepColorAt(colors: readonly number[], angle: number): number {
  const a = ((angle % 360) + 360) % 360;
  const mirrored = a <= 180 ? a : 360 - a;
  const position = (mirrored / 180) * (colors.length - 1);
  const i = Math.min(Math.floor(position), colors.length - 2);
  return lerpColor(colors[i], colors[i + 1], position - i);
}

function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of an opaque colour against white. */
export function contrastOnWhite(argb: number): number {
  return 1.05 / (luminance(argb) + 0.05);
}

/**
 * The same hue, darkened just enough to be read on white (WCAG AA, 4.5:1 by default);
 * colours that already reach the ratio come back unchanged.
 */
export function readableOnWhite(argb: number, minContrast = 4.5): number {
  let color = (argb | 0xff000000) >>> 0;
  for (let factor = 1; contrastOnWhite(color) < minContrast && factor > 0;) {
    factor -= 0.02;
    color = lerpColor(0xff000000, (argb | 0xff000000) >>> 0, factor);
  }
  return color;
}
