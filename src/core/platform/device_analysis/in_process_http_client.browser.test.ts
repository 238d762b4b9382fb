/*
 * Sends the same multipart bodies to a running reference server and to the in-process client in a
 * real browser, and expects matching status and text. Test pictures are drawn on a canvas, then
 * cut short or overwritten to make bad input. One case drives the whole chain from bloc to client
 * to see a failed analysis end in the failure state. The platform must be installed before the
 * first request, because the picture store is looked up from it.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { ImageProcessingBloc } from '../../../features/image_processing/bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../../../features/image_processing/bloc/image_processing_event';
import { ImageProcessingStatus } from '../../../features/image_processing/bloc/image_processing_state';
import { ImageProcessingApiClient } from '../../../image_processing_api';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { deviceAnalysisEngine } from '../analysis_engine/device_analysis_engine';
import { ImageFile } from '../image_file';
import { nodePlatform } from '../node';
import { installPlatform } from '../platform';
import { opfsFileSystem } from '../web/opfs_file_system';
import { opfsExternalStorage } from '../web/storage';
import { devicePictureStore } from '../services';
import { inProcessHttpClient } from './in_process_http_client';

/**
 * The .invalid domain never resolves, so a request that escaped to the network would fail instead
 * of being answered.
 */
const DEVICE_URL = 'http://analysis-host.invalid:5004/analyse';

beforeAll(() =>
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem, externalStorage: opfsExternalStorage }),
);

/**
 * Shared by all cases and never cleared, so the check for an empty list in the last case also
 * covers the requests before it.
 */
const logged: string[] = [];
const engine = deviceAnalysisEngine({ micronsPerPixel: 1, maxPixels: DEFAULT_MAX_PIXELS });
// made per request: the picture store reads the platform installed by then
const onDevice: typeof fetch = (input, init) =>
  inProcessHttpClient({
    engine,
    pictures: devicePictureStore(),
    maxPixels: DEFAULT_MAX_PIXELS,
    log: (line) => logged.push(line),
  })(input, init);

async function jpeg(width: number, height: number, quality = 0.9): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'rgb(236, 234, 226)';
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgb(40, 34, 30)';
  for (let i = 0; i < 12; i++) {
    g.beginPath();
    // Twelve discs in a grid of 4 by 3, with radii from 12 to 34. At 1200 × 900 the cells are 300
    // wide and high, so i = 5 falls in column 1, row 1: centre (450, 450), radius 22.
    g.arc(((i % 4) + 0.5) * (width / 4), (Math.floor(i / 4) + 0.5) * (height / 3), 12 + i * 2, 0, 2 * Math.PI);
    g.fill();
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

const form = (...files: Uint8Array<ArrayBuffer>[]) => {
  const body = new FormData();
  // All files go under the one field name "file", in order, and are declared as image/jpg whatever
  // their bytes are, so the type says nothing about the content.
  files.forEach((bytes, i) => body.append('file', new File([bytes], `/gallery/${i + 1}.jpg`, { type: 'image/jpg' })));
  return body;
};

/** The same body, sent to the reference server and answered on this device: status and text of each. */
async function bothAnswers(body: () => FormData) {
  const answers = [];
  for (const [fetcher, url] of [
    [(input: string, init: RequestInit) => fetch(input, init), `${inject('analysisServer')}/analyse`],
    [onDevice, DEVICE_URL],
  ] as const) {
    // The server is asked first and the device second, one after the other, which fixes the order
    // of the two answers that callers take apart.
    const response = await fetcher(url, { method: 'POST', body: body() });
    answers.push({ status: response.status, body: await response.text() });
  }
  return answers;
}

describe('bad input answered on this device as the reference server answers it', () => {
  let sound: Uint8Array<ArrayBuffer>;
  // Encoded once and shared, so the cases must work on copies: slice and the Uint8Array
  // constructor both make one.
  beforeAll(async () => void (sound = await jpeg(1200, 900)));

  const damagedScan = () => {
    // noise without 0xFF bytes: no marker is made, so only the codes go out of step
    const bad = new Uint8Array(sound);
    // A remainder by 255 is at most 254, so 0xFF cannot occur, and the products stay far below
    // 2^53 and are exact. Writing starts a quarter into the file; writes past the end of a typed
    // array are ignored.
    for (let i = 0; i < 20_000; i++) bad[(bad.length >> 2) + i] = (i * 2654435761) % 255;
    return bad;
  };
  // Each entry holds a title, a maker for the body and the status the reference server must give.
  // Bodies are made inside the test because the shared picture does not exist yet when this table
  // is built.
  const cases: [string, () => Promise<FormData> | FormData, number][] = [
    ['a file that is not an image', () => form(new TextEncoder().encode('plain text\n')), 415],
    ['a truncated JPEG', () => form(sound.slice(0, sound.length >> 1)), 422],
    ['a JPEG with damaged scan data', () => form(damagedScan()), 422],
    ['a sound picture, then a truncated one', () => form(sound, sound.slice(0, 2000)), 422],
    ['a 60 MP picture', async () => form(await jpeg(8000, 7500, 0.5)), 413],
    ['an empty file', () => form(new Uint8Array(0)), 400],
  ];

  // the decoders word what they met in their own terms (libvips, the browser's); all before it is the same
  const decoderDetail = /(cannot decode the \w+ image \(truncated or corrupt\)): .*"}$/;
  // Cuts the text after "(truncated or corrupt)" and closes the JSON again, so two replies that
  // differ only in the decoder's words become equal. Other replies pass through unchanged.
  const withoutDetail = (answer: { status: number; body: string }) => ({
    ...answer,
    body: answer.body.replace(decoderDetail, '$1"}'),
  });

  it.each(cases)('%s', async (_, body, status) => {
    // Made once and sent twice: both sides get the same files, and sending a FormData does not use
    // it up.
    const made = await body();
    const [server, device] = await bothAnswers(() => made);
    // Pinning the server's status first keeps the comparison below from passing when both sides
    // agree on a wrong one.
    expect(server.status).toBe(status);
    expect(withoutDetail(device)).toEqual(withoutDetail(server));
  });

  it('ends the analysis in failure, as with the server', async () => {
    const bloc = new ImageProcessingBloc(
      new ImageProcessignRepository(new ImageProcessingApiClient(onDevice, DEVICE_URL)),
    );
    // The time in the name keeps the file apart from one that an earlier run may have left in the
    // browser's storage.
    const path = `/gallery/${Date.now()}_bad.jpg`;
    await opfsFileSystem.writeFile(path, sound.slice(0, sound.length >> 1));
    const statuses: ImageProcessingStatus[] = [];
    // Subscribed before the event is added, so the loading state cannot be missed. The whole list
    // is compared, so an extra state in between would fail the test.
    bloc.subscribe((state) => statuses.push(state.status));
    bloc.add(new ImageProcessingStarted([new ImageFile(path)]));
    await expect
      .poll(() => statuses, { timeout: 30_000 })
      .toEqual([ImageProcessingStatus.loading, ImageProcessingStatus.failure]);
    await bloc.close();
  });

  it('answers a sound picture with the server’s reply, its picture kept on this device', async () => {
    const [server, device] = await bothAnswers(() => form(sound));
    expect(device.status).toBe(200);
    const address = JSON.parse(device.body).img_url as string;
    expect(address).toMatch(/^device-picture:/);
    expect(logged).toEqual([]);
    // The picture's address is bound to differ, one being the server's and one this device's, so
    // it is blanked on both sides and the rest must match.
    const withoutUrl = (text: string) => ({ ...JSON.parse(text), img_url: null });
    expect(withoutUrl(device.body)).toEqual(withoutUrl(server.body));
    // Looked up from the address alone through a separately requested store, as a later reader of
    // the saved result would do.
    const shown = await devicePictureStore().display(address);
    const size = async (url: string) => {
      const picture = await createImageBitmap(await (await fetch(url)).blob());
      return [picture.width, picture.height];
    };
    // Only width and height are compared, not the pictures' bytes. The display address is released
    // after this, once it has been read.
    expect(await size(shown.url)).toEqual(await size(JSON.parse(server.body).img_url));
    shown.release();
  });
});
