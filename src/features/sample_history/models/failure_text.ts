/*
 * Turns a stored failure into the one sentence shown to the user. Most kinds map straight to a
 * fixed text, or to one with a value filled in. A refusal goes through two lookup tables, first by
 * the server's error code and then by HTTP status, before it falls back to more general words.
 */
import type { SampleFailure } from '../../../sample_history_repository';

// The reference server's error codes, in the user's words.
const serverSays: Record<string, string> = {
  too_many_files: 'At most 20 pictures per sample',
  too_many_parts: 'Too many pictures in one sample',
  file_too_large: 'A picture is too large',
  request_too_large: 'The pictures are too large together',
  image_too_large: 'A picture has too many pixels',
  empty_file: 'A picture is empty',
  not_an_image: 'A file is not a JPEG or PNG picture',
  corrupt_image: 'A picture is damaged',
  too_many_particles: 'A picture is not of an air sample',
  analysis_timeout: 'A picture took the server too long',
  upload_stalled: 'The upload stalled',
  upload_timeout: 'The upload took too long',
  busy: 'The server is busy, try again later',
  store_unavailable: 'The server cannot keep its result pictures now, try again later',
  no_workers: 'The server cannot analyse now, try again later',
  internal: 'The server failed',
  no_file: 'The server received no picture',
  not_a_file: 'The server could not read the request',
  unexpected_part: 'The server could not read the request',
  not_multipart: 'The server could not read the request',
  malformed_multipart: 'The server could not read the request',
  bad_part_name: 'The server could not read the request',
  bad_request: 'The server could not read the request',
  bad_url: 'The server could not read the request',
  url_too_long: 'The server could not read the request',
  not_found: 'This server does not analyse samples',
  method_not_allowed: 'This server does not analyse samples',
};

// what a gateway in front of the server means by its statuses, when no analysis server said more
const gatewaySays: Record<number, string> = {
  502: 'The server is not answering behind its gateway, try again later',
  503: 'The server is unavailable, try again later',
  504: 'The server took too long behind its gateway, try again later',
};

/**
 * Minutes are used only for whole ones, so nothing is rounded: 300 gives "5 min", but 90 leaves a
 * remainder of 30 and gives "90 s".
 */
const seconds = (limit: number) => (limit % 60 === 0 ? `${limit / 60} min` : `${limit} s`);

/** The reason a failed sample gives in the history. */
export function failureText(failure: SampleFailure): string {
  // There is no default on purpose to lean on: each case returns, so under strict null checks a
  // new kind without a case here is a compile error.
  switch (failure.kind) {
    case 'unreachable':
      return 'The server could not be reached';
    case 'failedOnDevice':
      return 'The analysis on this phone failed';
    case 'noPicture':
      return 'No picture could be read';
    case 'timedOut':
      return `The time limit of ${seconds(failure.limitSeconds)} ran out`;
    case 'unreadableReply':
      return "The server's answer could not be read";
    case 'impossibleSize':
      return `The server's answer gave particle ${failure.particle} an impossible size (${failure.size})`;
    // The most specific words come first, and `??` moves on whenever a lookup finds nothing. 503
    // with `busy` stops at the server's table; 503 with a null code reaches the gateway's; 404 is
    // in neither, so the web page flag decides. An unknown code counts as no code, which lets
    // newer servers add codes without breaking this text.
    case 'refused': {
      const words =
        (failure.errorCode === null ? undefined : serverSays[failure.errorCode]) ??
        gatewaySays[failure.status] ??
        (failure.webPage ? 'The address answered with a web page, not as an analysis server' : undefined);
      // The status leads whatever words were found, so two refusals that share the general
      // sentence can still be told apart, as with 400 and 418.
      return `${failure.status}: ${words ?? 'The server refused the pictures'}`;
    }
  }
}
