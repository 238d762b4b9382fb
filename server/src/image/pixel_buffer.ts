/**
 * Bytes for decoded pixels that a worker keeps from one picture to the next:
 * a fresh 36 MB buffer for each 12 MP photo cost 25–30 ms of page faults on a
 * busy machine. It grows to the largest picture so far and never shrinks;
 * what `take` gives is valid until the next `take`.
 */
export class PixelBuffer {
  private bytes = new Uint8Array(0);

  take(length: number): Uint8Array {
    if (this.bytes.length < length) this.bytes = new Uint8Array(length);
    return this.bytes.subarray(0, length);
  }
}
