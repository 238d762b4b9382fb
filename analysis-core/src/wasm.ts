// The few parts of the WebAssembly API used here. This package is typed with ES only (no DOM, no
// Node), and neither leaves WebAssembly in the ES libraries, so it is reached through globalThis.

/** A compiled `WebAssembly.Module` (typed as the DOM or Node declares it, neither of which is in scope here). */
export type WasmModule = object;

/** A module's bytes (a BufferSource) or the module compiled, e.g. by `WebAssembly.compileStreaming`. */
export type WasmSource = ArrayBuffer | ArrayBufferView | WasmModule;

export interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

interface WasmApi {
  Module: new (bytes: ArrayBuffer | ArrayBufferView) => WasmModule;
  Instance: new (module: WasmModule) => { exports: unknown };
}

/** Instantiates a module, compiling it first (synchronously) when given its bytes. */
export function instantiate(source: WasmSource): unknown {
  const wasm = (globalThis as unknown as { WebAssembly?: WasmApi }).WebAssembly;
  if (!wasm) throw new Error('this runtime has no WebAssembly');
  const module =
    source instanceof ArrayBuffer || ArrayBuffer.isView(source) ? new wasm.Module(source) : (source as WasmModule);
  if (!(module instanceof wasm.Module)) throw new TypeError('not WebAssembly bytes nor a WebAssembly.Module');
  return new wasm.Instance(module).exports;
}

/** A kernel used before `initAnalysisCore` gave this thread its WebAssembly modules. */
export class NotInitialisedError extends Error {
  constructor(module: string) {
    super(`analysis-core: ${module} is not loaded in this thread; call initAnalysisCore({ kernels, jpegScan }) first`);
    this.name = 'NotInitialisedError';
  }
}
