// Assembles the WebAssembly sources into the .wasm files committed beside them;
// `--check` only compares, for a test or a check before committing.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

/**
 * Ties each text source to its committed binary: assembling reads the one, comparing or writing
 * uses the other. Run directly, the script takes the pairs in turn; when imported, it leaves the
 * files alone and offers the pairs and both ways of getting their bytes.
 */
export interface WasmSource {
  wat: URL;
  wasm: URL;
}

export const KERNELS: WasmSource = {
  wat: new URL('../../analysis-core/src/kernels/kernels.wat', import.meta.url),
  wasm: new URL('../../analysis-core/src/kernels/kernels.wasm', import.meta.url),
};
export const JPEG_SCAN: WasmSource = {
  wat: new URL('../../analysis-core/src/image/jpeg_scan.wat', import.meta.url),
  wasm: new URL('../../analysis-core/src/image/jpeg_scan.wasm', import.meta.url),
};
const SOURCES = [KERNELS, JPEG_SCAN];

/** The binary of a module's current source. */
export async function assemble(source: WasmSource): Promise<Uint8Array> {
  const tools = await wabt();
  const name = source.wat.pathname.split('/').pop()!;
  const module = tools.parseWat(name, await readFile(source.wat, 'utf8'), { simd: true });
  try {
    module.validate();
    // Sizes take their shortest LEB128 form, so 5 is one byte rather than a padded five. The check
    // compares bytes, so changing this option makes committed files differ until rebuilt.
    return module.toBinary({ canonicalize_lebs: true }).buffer;
  } finally {
    // The parsed module lives in wabt's own memory, beyond the garbage collector's reach, so it is
    // freed even when validation throws.
    module.destroy();
  }
}

export async function committed(source: WasmSource): Promise<Uint8Array> {
  return new Uint8Array(await readFile(source.wasm));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const source of SOURCES) {
    const built = await assemble(source);
    const file = fileURLToPath(source.wasm);
    if (process.argv.includes('--check')) {
      if (!Buffer.from(built).equals(await committed(source))) {
        console.error(`${file} is not built from its .wat: run npm run build:wasm`);
        // Ends at the first mismatch, so later pairs go unchecked.
        process.exit(1);
      }
    } else {
      await writeFile(source.wasm, built);
      console.log(`${file}: ${built.length} bytes`);
    }
  }
}
