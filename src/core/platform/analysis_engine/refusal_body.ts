import type { ImageRefusal } from './analysis_protocol';

/**
 * The server's answer to a request whose image `n` (from 1) it refused: its status and JSON body
 * text, worded as its analysis route words them.
 */
export function refusalBody(reason: ImageRefusal, message: string, n: number): { status: number; body: string } {
  const [status, error, text] = REFUSALS[reason](message, n);
  return { status, body: JSON.stringify({ error, message: text }) };
}

const REFUSALS: Record<ImageRefusal, (message: string, n: number) => [number, string, string]> = {
  empty: (_, n) => [400, 'empty_file', `file ${n} is empty`],
  unsupported: (_, n) => [415, 'not_an_image', `file ${n} is not a JPEG or PNG image`],
  corrupt: (message, n) => [422, 'corrupt_image', `file ${n}: ${message}`],
  too_many_particles: (message, n) => [
    422,
    'too_many_particles',
    `file ${n}: ${message}, which is not an air sample picture`,
  ],
  too_many_pixels: (message, n) => [413, 'image_too_large', `file ${n}: ${message}`],
};

/** The server's answer to a request without an image. */
export const NO_FILE = {
  status: 400,
  body: JSON.stringify({
    error: 'no_file',
    message: 'the request holds no image: send each one in a file part named "file"',
  }),
};
