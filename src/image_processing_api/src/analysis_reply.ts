import { ImageProcessingNotFoundFailure } from './failures';
import { Output } from './models/output';

// the server's own air index is not used: every result carries this one
const AIR_INDEX = 120;

const kind = (json: unknown) => (json === null ? 'null' : Array.isArray(json) ? 'an array' : typeof json);

/** Decodes a 200 reply body: UTF-8 whatever its declared charset, a JSON object, then the record. */
export function decodeAnalysisReply(body: Uint8Array): Output {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`the analysis reply is ${kind(json)}, not a JSON object`);
  }
  const reply = json as Record<string, unknown>;
  reply.air_index = AIR_INDEX;
  // the key alone counts: a null value gets past here and fails in decoding
  if (!Object.hasOwn(reply, 'particles_dimension')) throw new ImageProcessingNotFoundFailure();
  return Output.fromJson(reply);
}
