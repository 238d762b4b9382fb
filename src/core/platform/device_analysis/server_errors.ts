// The analysis server's refusals, as it words them, so that an answer from the device reads the same.

/** A refusal: the status and the server's JSON error body. */
export interface Refusal {
  readonly status: number;
  readonly body: string;
}

export const refusal = (status: number, error: string, message: string): Refusal => ({
  status,
  body: JSON.stringify({ error, message }),
});

/** The server's answer as a `fetch` response. */
export const jsonResponse = (status: number, text: string) =>
  new Response(text, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
