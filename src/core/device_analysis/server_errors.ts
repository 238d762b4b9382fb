import type { Refusal } from '@nimbora/analysis-core';

/** The server's answer as a `fetch` response. */
export const jsonResponse = (status: number, text: string) =>
  new Response(text, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

/** A refusal as the server sends it: its status and JSON error body. */
export const refusalResponse = ({ status, error, message }: Refusal) =>
  jsonResponse(status, JSON.stringify({ error, message }));
