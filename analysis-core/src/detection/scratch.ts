type TypedArray = Uint8Array | Uint16Array | Int32Array | Uint32Array | Float64Array;
type TypedArrayClass<T extends TypedArray> = { new (length: number): T; name: string };

const buffers = new Map<string, TypedArray>();

/**
 * A buffer of at least `length` elements kept for the next picture of this
 * thread under the same name, so that pictures after the first allocate
 * nothing (the collector turned 8 ms of labelling and measuring into 30).
 * Its contents are left over from the last use; it is valid until the next
 * call with the same name.
 */
export function scratch<T extends TypedArray>(name: string, type: TypedArrayClass<T>, length: number): T {
  const have = buffers.get(name);
  if (have instanceof type && have.length >= length) return have.subarray(0, length) as T;
  // a little to spare, so that a slightly larger picture next does not allocate again
  const made = new type(Math.ceil(length * 1.25));
  buffers.set(name, made);
  return made.subarray(0, length) as T;
}

/** Elements the buffer under this name holds room for, 0 before its first use. */
export function scratchCapacity(name: string): number {
  const have = buffers.get(name);
  return have ? have.buffer.byteLength / have.BYTES_PER_ELEMENT : 0;
}
