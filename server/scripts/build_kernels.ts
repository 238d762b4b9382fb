// Assembles src/kernels/kernels.wat into the kernels.wasm committed beside it;
// `--check` only compares, for a test or a check before committing.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

const WAT = new URL('../src/kernels/kernels.wat', import.meta.url);
const WASM = new URL('../src/kernels/kernels.wasm', import.meta.url);

/** The binary of the kernels' current source. */
export async function assembleKernels(): Promise<Uint8Array> {
  const tools = await wabt();
  const module = tools.parseWat('kernels.wat', await readFile(WAT, 'utf8'), { simd: true });
  try {
    module.validate();
    return module.toBinary({ canonicalize_lebs: true }).buffer;
  } finally {
    module.destroy();
  }
}

export async function committedKernels(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(WASM));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = await assembleKernels();
  if (process.argv.includes('--check')) {
    if (!Buffer.from(built).equals(await committedKernels())) {
      console.error('src/kernels/kernels.wasm is not built from kernels.wat: run npm run build:wasm');
      process.exit(1);
    }
  } else {
    await writeFile(WASM, built);
    console.log(`src/kernels/kernels.wasm: ${built.length} bytes`);
  }
}
