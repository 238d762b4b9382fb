import type { FoundParticle } from '../analysis/analyse_pixels.js';

/**
 * One image's share of the three per-particle lists of the reply, as JSON
 * text without the brackets ('' for none). Made in the worker, so the
 * request loop only joins text, however many particles there are.
 */
export interface ReplyFragments {
  count: number;
  ratios: string;
  dimensions: string;
  types: string;
}

/** Sizes are scaled to the calibrated unit (1: pixels) and rounded to 0.01; ratios come from the rounded sides. */
export function replyFragments(particles: readonly FoundParticle[], unitsPerPixel: number): ReplyFragments {
  const ratios: string[] = [];
  const dimensions: string[] = [];
  const types: string[] = [];
  for (const p of particles) {
    const w = round(p.width * unitsPerPixel, 100);
    const h = round(p.height * unitsPerPixel, 100);
    ratios.push(String(h > 0 ? round(w / h, 1000) : 0));
    dimensions.push(`[${w},${h}]`);
    types.push(JSON.stringify(p.type));
  }
  return {
    count: particles.length,
    ratios: ratios.join(','),
    dimensions: dimensions.join(','),
    types: types.join(','),
  };
}

/** The reply of the analysis protocol, keys in the protocol's order, from the images' fragments in upload order. */
export function replyJson(images: readonly ReplyFragments[], imgUrl: string, airIndex: number): string {
  const list = (key: 'ratios' | 'dimensions' | 'types') =>
    images
      .map((i) => i[key])
      .filter((t) => t !== '')
      .join(',');
  return (
    `{"particles_aspect_ratio":[${list('ratios')}],"particles_dimension":[${list('dimensions')}],` +
    `"img_url":${JSON.stringify(imgUrl)},"air_index":${airIndex},"types":[${list('types')}]}`
  );
}

function round(v: number, per: number): number {
  return Math.round(v * per) / per;
}
