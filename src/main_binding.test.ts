/*
 * Checks the wiring of the registry from end to end: a fake fetch goes into the platform, the
 * repository is resolved from a filled registry, and one analysis must arrive at that fetch with
 * the configured address.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { ImageFile } from './core/platform/image_file';
import { nodePlatform } from './core/platform/node';
import { installPlatform } from './core/platform/platform';
import { ServiceLocator } from './core/utils/service_locator';
import { analyseUrl } from './image_processing_api';
import { emptyReply } from './image_processing_api/testing/recording_server';
import { ImageProcessignRepository } from './image_processing_repository';
import { init } from './main_binding';
import { settings } from './settings';

it("sends the analysis through the installed platform's HTTP client, to the configured host", async () => {
  // the tests build with VITE_ANALYSIS_HOST set, which makes the server the default
  expect(settings.analysis).toMatchObject({ host: '127.0.0.1', mode: 'server' });
  const sent: string[] = [];
  const platformFetch: typeof fetch = async (input) => {
    sent.push(String(input));
    return new Response(emptyReply, { status: 200 });
  };
  // Has to precede init, which asks the installed platform for its preferences.
  installPlatform({ ...nodePlatform(), fetch: platformFetch });
  // A registry of its own leaves the process-wide one unfilled.
  const locator = new ServiceLocator();
  await init(locator);
  const folder = await mkdtemp(join(tmpdir(), 'nimbora-binding-'));
  try {
    await writeFile(join(folder, '1.jpg'), Uint8Array.from([1]));
    // This first get builds the repository and its chain of HTTP clients; init only registered the
    // factories.
    const [output] = await locator.get(ImageProcessignRepository).processImage([new ImageFile(join(folder, '1.jpg'))]);
    expect(output.airIndex).toBe(120);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent).toEqual([analyseUrl('127.0.0.1')]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
