/** Why an image of a request is refused, before or during its analysis. */
export type ImageRefusal = 'empty' | 'unsupported' | 'corrupt' | 'too_many_pixels' | 'too_many_particles';

/** The pixel cap per image by default: the server's, and the phone's, which has no setting for it. */
export const DEFAULT_MAX_PIXELS = 50_000_000;

/** An error answer: its HTTP status, and the code and words of its JSON body. */
export interface Refusal {
  status: number;
  error: string;
  message: string;
}

const REFUSALS: Record<ImageRefusal, (message: string, n: number) => Refusal> = {
  empty: (_, n) => ({ status: 400, error: 'empty_file', message: `file ${n} is empty` }),
  unsupported: (_, n) => ({ status: 415, error: 'not_an_image', message: `file ${n} is not a JPEG or PNG image` }),
  corrupt: (message, n) => ({ status: 422, error: 'corrupt_image', message: `file ${n}: ${message}` }),
  too_many_particles: (message, n) => ({
    status: 422,
    error: 'too_many_particles',
    message: `file ${n}: ${message}, which is not an air sample picture`,
  }),
  too_many_pixels: (message, n) => ({ status: 413, error: 'image_too_large', message: `file ${n}: ${message}` }),
};

/**
 * The answer to a request whose image `n` (from 1) is refused, the same from
 * the server and the phone; `message` is the analysis's own account of it.
 */
export function imageRefusal(reason: ImageRefusal, message: string, n: number): Refusal {
  return REFUSALS[reason](message, n);
}

/** The answer to a request without an image. */
export const NO_FILE: Readonly<Refusal> = {
  status: 400,
  error: 'no_file',
  message: 'the request holds no image: send each one in a file part named "file"',
};
