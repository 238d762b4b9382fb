/**
 * The response with its body read through `read`, which is handed the original reader and may
 * reject to fail the body. Status and headers stay; the body is read only as the caller reads it.
 */
export function replaceBody(
  response: Response,
  read: (reader: ReadableStreamDefaultReader<Uint8Array>) => Promise<ReadableStreamReadResult<Uint8Array>>,
  onEnd: () => void = () => {},
): Response {
  if (!response.body) {
    onEnd();
    return response;
  }
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(out) {
      try {
        const { done, value } = await read(reader);
        if (done) {
          onEnd();
          out.close();
        } else out.enqueue(value);
      } catch (error) {
        onEnd();
        throw error;
      }
    },
    cancel(reason) {
      onEnd();
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
