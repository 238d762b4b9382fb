// Until the shared analysis core lands: the two header reads the adapter needs.
export function sniffFormat(bytes: Uint8Array): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (sniffFormat(bytes) === 'png') {
    // The view needs byteOffset because the bytes may be a part of a larger buffer. Width and
    // height follow the 8-byte signature and the chunk's length and type, hence 16 and 20.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    return bytes.length < 24 ? undefined : { width: view.getUint32(16), height: view.getUint32(20) };
  }
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Frame headers carry the size; C4, C8 and CC lie in the same range but are other segments.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: (bytes[at + 7] << 8) | bytes[at + 8], height: (bytes[at + 5] << 8) | bytes[at + 6] };
    }
    // A segment's length counts its own two bytes but not the marker's: 00 10 moves 2 + 16 = 18
    // bytes on.
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return undefined;
}
