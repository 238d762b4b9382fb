import { ANALYSIS_DEFAULTS } from '../defaults.js';

/** Why an image of a request is refused, before or during its analysis. */
export type ImageRefusal = 'empty' | 'unsupported' | 'corrupt' | 'too_many_pixels' | 'too_many_particles';

/** The pixel cap per image by default: the server's, and the phone's, which has no setting for it. */
export const DEFAULT_MAX_PIXELS = ANALYSIS_DEFAULTS.maxPixels;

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

/** The answer to a body that is not multipart/form-data. */
export const NOT_MULTIPART: Readonly<Refusal> = {
  status: 415,
  error: 'not_multipart',
  message: 'the request must be multipart/form-data',
};

/** The answer to a multipart body that cannot be read, with the parser's reason. */
export const malformedMultipart = (reason: string): Refusal => ({
  status: 400,
  error: 'malformed_multipart',
  message: `malformed multipart body: ${reason}`,
});

/** The answer to a path the analysis protocol does not have. */
export const notFound = (method: string, path: string): Refusal => ({
  status: 404,
  error: 'not_found',
  message: `no route for ${method} ${path}`,
});

/** The answer to a known path asked with a method it does not take; `allow` lists those it does. */
export const methodNotAllowed = (method: string, path: string, allow: string): Refusal => ({
  status: 405,
  error: 'method_not_allowed',
  message: `${method} is not allowed on ${path}; use ${allow}`,
});

/** The methods of the analysis path, for a 405's Allow. */
export const ANALYSE_METHODS = 'POST, OPTIONS';
