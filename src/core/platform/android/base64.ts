// Capacitor's bridge carries bytes as base64 text.

export function base64FromBytes(bytes: Uint8Array): string {
  let text = '';
  // in slices: spreading a whole picture into fromCharCode overflows the call stack
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Decodes base64, ignoring the line breaks Android's encoder puts every 76 characters. */
export function bytesFromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A text whose characters are the UTF-8 bytes of `text`, for native code that writes one byte per character. */
export function utf8AsBinaryText(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}
