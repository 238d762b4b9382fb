import { imageRefusal, type ImageRefusal, type Refusal } from '@nimbora/analysis-core';

/**
 * The server's answer to a request whose image `n` (from 1) it refused: its status and JSON body
 * text, worded as its analysis route words them.
 */
export function refusalBody(reason: ImageRefusal, message: string, n: number): { status: number; body: string } {
  return asBody(imageRefusal(reason, message, n));
}

/** A refusal as the status and JSON body text of the answer. */
export function asBody({ status, error, message }: Refusal): { status: number; body: string } {
  return { status, body: JSON.stringify({ error, message }) };
}
