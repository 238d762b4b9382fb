// What the on-device analysis tests compare: the sample photos (made in Node) and the reference server's answers.
import { inject } from 'vitest';
import { commands } from 'vitest/browser';
import type { AnalysisFixture } from '../../../../scripts/analysis_fixture_names';
import type { EngineAnswer } from '../engine_types';

export type { AnalysisFixture };

const made = new Map<AnalysisFixture, Promise<Uint8Array>>();

export function fixtureBytes(name: AnalysisFixture): Promise<Uint8Array> {
  let bytes = made.get(name);
  if (!bytes) {
    bytes = commands.analysisFixture(name).then((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    made.set(name, bytes);
  }
  return bytes;
}

export interface ServerAnswer {
  status: number;
  text: string;
}

/** The reference server's answer to POST /analyse with these images, one file part each. */
export async function serverAnswer(images: readonly Uint8Array[]): Promise<ServerAnswer> {
  const form = new FormData();
  images.forEach((bytes, i) => form.append('file', new Blob([bytes as BlobPart]), `photo_${i + 1}.jpg`));
  const response = await fetch(`${inject('analysisServer')}/analyse`, { method: 'POST', body: form });
  return { status: response.status, text: await response.text() };
}

/** The reply text with `img_url` emptied. */
export function withoutUrl(text: string): string {
  return text.replace(/"img_url":"[^"]*"/, '"img_url":""');
}

/** The device's answer as the server's would read: its status and text, `img_url` empty. */
export function asServerAnswer(answer: EngineAnswer): ServerAnswer {
  return answer.ok ? { status: 200, text: answer.reply('') } : { status: answer.status, text: answer.body };
}

export interface Reply {
  particles_aspect_ratio: number[];
  particles_dimension: [number, number][];
  img_url: string;
  air_index: number;
  types: string[];
}

/** The particles of a reply as (type, width, height), in an order that does not depend on the scan direction. */
export function particlesOf(reply: Reply): [string, number, number][] {
  return reply.types
    .map((type, i): [string, number, number] => [type, ...reply.particles_dimension[i]])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1] || a[2] - b[2]);
}

/**
 * The greys of a picture, its size, and how many of its pixels are of the outlines' strong colours
 * (no sample photo comes near them), for comparing two pictures that need not be byte-equal.
 */
export async function pictureGrey(
  picture: Blob,
): Promise<{ width: number; height: number; grey: Float32Array; outlined: number }> {
  const bitmap = await createImageBitmap(picture);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const grey = new Float32Array(bitmap.width * bitmap.height);
  let outlined = 0;
  for (let p = 0; p < grey.length; p++) {
    const [r, g, b] = [data[4 * p], data[4 * p + 1], data[4 * p + 2]];
    grey[p] = (r + g + b) / 3;
    if (Math.max(r, g, b) - Math.min(r, g, b) > 100) outlined++;
  }
  return { width: bitmap.width, height: bitmap.height, grey, outlined };
}

/** Mean absolute difference of two pictures' greys, levels (0 to 255). */
export async function pictureDifference(
  a: Blob,
  b: Blob,
): Promise<{ sizes: [string, string]; mean: number; outlined: [number, number] }> {
  const [ga, gb] = await Promise.all([pictureGrey(a), pictureGrey(b)]);
  const sizes: [string, string] = [`${ga.width}x${ga.height}`, `${gb.width}x${gb.height}`];
  const outlined: [number, number] = [ga.outlined, gb.outlined];
  if (sizes[0] !== sizes[1]) return { sizes, mean: Infinity, outlined };
  let sum = 0;
  for (let p = 0; p < ga.grey.length; p++) sum += Math.abs(ga.grey[p] - gb.grey[p]);
  return { sizes, mean: sum / ga.grey.length, outlined };
}
