/**
 * Bytes for decoded pixels that a worker keeps from one picture to the next:
 * a fresh 36 MB buffer for each 12 MP photo cost 25–30 ms of page faults on a
 * busy machine. It grows to the largest picture so far, up to `keepBytes`:
 * a larger picture gets bytes of its own, so that a worker holds no more than
 * that between pictures. What `take` gives is valid until the next `take`.
 */
export class PixelBuffer {
  private bytes = new Uint8Array(0);

  constructor(private readonly keepBytes = Infinity) {}

  take(length: number): Uint8Array {
    if (length > this.keepBytes) return new Uint8Array(length);
    if (this.bytes.length < length) this.bytes = new Uint8Array(length);
    return this.bytes.subarray(0, length);
  }
}
