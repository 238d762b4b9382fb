// The on-device analysis, off the UI thread: decodes, analyses and draws one picture at a time with
// the server's analysis core. Ending the worker gives the kernels' memory back.
import { initAnalysisCore } from '@nimbora/analysis-core';
import jpegScanUrl from '@nimbora/analysis-core/jpeg_scan.wasm?url';
import kernelsUrl from '@nimbora/analysis-core/kernels.wasm?url';
import {
  analyseOne,
  composePictures,
  NO_SIMD_MESSAGE,
  wasmSimdSupported,
  type EngineReply,
  type EngineRequest,
} from '../../device_analysis';

const post = (reply: EngineReply) => postMessage(reply);

async function compile(url: string): Promise<WebAssembly.Module> {
  // against this module: a wrapping worker's own address may be a blob:
  const response = await fetch(new URL(url, import.meta.url));
  if (!response.ok) throw new Error(`${url} could not be loaded (status ${response.status})`);
  // compiled from the bytes: a WebView's local server need not send application/wasm
  return WebAssembly.compile(await response.arrayBuffer());
}

async function start(): Promise<boolean> {
  if (!wasmSimdSupported()) {
    post({ kind: 'failed', message: NO_SIMD_MESSAGE });
    return false;
  }
  try {
    const [kernels, jpegScan] = await Promise.all([compile(kernelsUrl), compile(jpegScanUrl)]);
    initAnalysisCore({ kernels, jpegScan });
  } catch (err) {
    post({ kind: 'failed', message: `the analysis core could not be loaded: ${messageOf(err)}` });
    return false;
  }
  post({ kind: 'ready' });
  return true;
}

const started = start();

onmessage = async ({ data }: MessageEvent<EngineRequest>) => {
  if (!(await started)) return;
  try {
    if (data.kind === 'compose') {
      post({ kind: 'composed', id: data.id, picture: await composePictures(data.pictures) });
      return;
    }
    const outcome = await analyseOne(data.bytes, data.settings, data.grid);
    if (!outcome.ok) {
      post({ kind: 'refused', id: data.id, reason: outcome.reason, message: outcome.message });
      return;
    }
    const { width, height, fragments, picture, timings } = outcome.image;
    post({
      kind: 'analysed',
      id: data.id,
      image: { width, height, fragments, picture: picture.blob, decodedBy: picture.decodedBy, timings },
    });
  } catch (err) {
    // out of memory, a broken decoder: not the picture's fault, and this worker may not be sound
    post({ kind: 'failed', message: `the on-device analysis failed: ${messageOf(err)}` });
  }
};

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
