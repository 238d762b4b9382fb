/*
 * Tests the in-process analysis client in Node with a recording engine in place of the real one,
 * so what is checked is the client's own work: reading the multipart body, choosing between a part
 * and its original, refusing bad requests and passing answers on. The engine returns a prepared
 * answer and notes the images it was given, which shows both what reached it and that refused
 * requests did not. Pictures are kept in a temporary folder that is made before the tests and
 * removed after them. The second half runs the request checks against tiny limits and compares
 * status, error code and message in full.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageFile } from '../platform/image_file';
import { ImageProcessingApiClient, ImageProcessingRequestFailure } from '../../image_processing_api';
import { nodeFileSystem } from '../platform/node/file_system';
import { devicePictures } from '../platform/device_analysis/device_pictures';
import { inProcessHttpClient } from './in_process_http_client';
import type { UploadLimits } from './upload_checks';
import { jpegHeader, recordingEngine } from './testing/testing_engine';
import type { EngineAnswer } from './device_analysis_engine';

/**
 * Hides the global URL class throughout this module. The .invalid host cannot resolve, so nothing
 * here can be answered over the network.
 */
const URL = 'http://analysis-host.invalid:5004/analyse';
/**
 * Set by beforeAll, so code that builds paths from it has to run inside a test; the picture stores
 * below take a function for that path.
 */
let folder: string;
beforeAll(async () => void (folder = await mkdtemp(join(tmpdir(), 'nimbora-device-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Written out as text, not built with JSON.stringify as a whole, so that a test can compare the
 * reply character by character and notice one that was parsed and serialised again.
 */
const reply = (url: string) =>
  `{"particles_aspect_ratio":[1.5],"particles_dimension":[[12,8]],"img_url":${JSON.stringify(url)},"air_index":3,"types":["soot"]}`;
const found: EngineAnswer = { ok: true, reply, picture: new Blob([Uint8Array.from([0xff, 0xd8, 1])]), pixels: 100 };

/**
 * Makes a client with its own engine record and log for each test. `answer` may return a rejected
 * promise to stand for an engine that broke, and `originals` maps a part's file name to the
 * picture it was made from.
 */
function client(
  answer: () => EngineAnswer | Promise<EngineAnswer> = () => found,
  originals = new Map<string, Uint8Array>(),
) {
  const lines: string[] = [];
  const pictures = devicePictures(nodeFileSystem, async () => join(folder, 'pictures'));
  const { engine, calls } = recordingEngine(answer);
  const fetch = inProcessHttpClient({
    engine,
    pictures,
    // A name missing from the map gives null, which tells the client to analyse the part itself.
    original: async (name) => originals.get(name) ?? null,
    maxPixels: 50_000_000,
    log: (line) => lines.push(line),
  });
  return { fetch, calls, lines, pictures };
}

/**
 * Takes the file names from the caller, because the tests look originals up by name and check the
 * names the engine receives.
 */
const form = (...files: [string, Uint8Array][]) => {
  const body = new FormData();
  for (const [name, bytes] of files)
    body.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/jpg' }));
  return body;
};

describe('the in-process analysis client', () => {
  it('answers with the engine’s reply text for a picture it keeps on the device', async () => {
    const { fetch, calls, pictures } = client();
    const first = jpegHeader(640, 480);
    const second = jpegHeader(320, 240);
    const response = await fetch(URL, { method: 'POST', body: form(['/g/1.jpg', first], ['/g/2.jpg', second]) });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    const address = JSON.parse(text).img_url as string;
    // The address is made by the picture store, so the test checks its shape: 36 characters of hex
    // digits and hyphens after the scheme.
    expect(address).toMatch(/^device-picture:[0-9a-f-]{36}$/);
    // Calling the same reply function with the address found in the text must give back the same
    // text, so the client has changed nothing but the address.
    expect(text).toBe(reply(address));
    // One call holding both images, in upload order and under the names they were sent with.
    expect(calls).toEqual([
      [
        { name: '/g/1.jpg', bytes: first },
        { name: '/g/2.jpg', bytes: second },
      ],
    ]);
    // The address in the reply must lead back to a kept file, through the same store the client
    // wrote to.
    const shown = await pictures.display(address);
    expect(shown.url).toMatch(/^file:\/\/.*\.jpg$/);
  });

  // With a cap of 50 million pixels, 4000 x 3000 (12 million) is used in place of its copy, while
  // 8000 x 7500 (60 million) is passed over and the copy is analysed. The third part has no
  // original at all, so its own bytes are used too.
  it('analyses the kept original of a part instead of its scaled copy, unless it is over the pixel cap', async () => {
    const original = jpegHeader(4000, 3000);
    const huge = jpegHeader(8000, 7500);
    const scaled = jpegHeader(651, 488);
    const { fetch, calls } = client(
      () => found,
      new Map([
        ['/g/1.jpg', original],
        ['/g/2.jpg', huge],
      ]),
    );
    await fetch(URL, { method: 'POST', body: form(['/g/1.jpg', scaled], ['/g/2.jpg', scaled], ['/c/3.jpg', scaled]) });
    expect(calls[0].map((image) => image.bytes)).toEqual([original, scaled, scaled]);
  });

  it('reads a body already written out as multipart, and refuses a broken one as malformed', async () => {
    const { fetch, calls } = client();
    const jpeg = jpegHeader(8, 8);
    // The blank line ends the part's headers, so the JPEG bytes must follow it directly.
    const head =
      '--B\r\nContent-Disposition: form-data; name="file"; filename="/g/1.jpg"\r\nContent-Type: image/jpg\r\n\r\n';
    // A Blob joins text and raw bytes without re-encoding the JPEG. The line break before the
    // closing delimiter belongs to the delimiter, so it must not turn up in the bytes the engine
    // gets.
    const body = new Blob([head, jpeg, '\r\n--B--\r\n']);
    // The boundary has to be given by hand, as a Blob without a type brings no content type of its
    // own.
    const headers = { 'content-type': 'multipart/form-data; boundary=B' };
    expect((await fetch(URL, { method: 'POST', body, headers })).status).toBe(200);
    expect(calls).toEqual([[{ name: '/g/1.jpg', bytes: jpeg }]]);

    // The same body without its closing delimiter: the part never ends, and the request is
    // refused.
    const broken = await fetch(URL, { method: 'POST', body: new Blob([head, jpeg]), headers });
    expect([broken.status, (await broken.json()).error]).toEqual([400, 'malformed_multipart']);
  });

  it('passes the engine’s refusal on as the server words it', async () => {
    // Compared as text below, since the engine's wording is to reach the caller unaltered.
    const body = '{"error":"corrupt_image","message":"file 1: the JPEG data ends early"}';
    const { fetch } = client(() => ({ ok: false, status: 422, body }));
    const response = await fetch(URL, { method: 'POST', body: form(['/g/1.jpg', jpegHeader(10, 10)]) });
    expect([response.status, await response.text()]).toEqual([422, body]);
  });

  it('fails like a request that met no server when the engine itself fails', async () => {
    // A rejection, unlike an answer with `ok: false`, means that there is no result to report.
    const { fetch } = client(() => Promise.reject(new Error('the worker crashed')));
    const sent = fetch(URL, { method: 'POST', body: form(['/g/1.jpg', jpegHeader(10, 10)]) });
    // fetch rejects with a TypeError when no server can be reached, so callers that handle a lost
    // connection handle this in the same way.
    await expect(sent).rejects.toThrow(new TypeError('the analysis on this device failed: the worker crashed'));
  });

  it('still answers when the picture cannot be kept, with no picture address, and says why', async () => {
    const { fetch, lines } = client(() => ({
      ...found,
      picture: { arrayBuffer: () => Promise.reject(new Error('disk full')) } as Blob,
    }));
    const response = await fetch(URL, { method: 'POST', body: form(['/g/1.jpg', jpegHeader(10, 10)]) });
    expect(JSON.parse(await response.text()).img_url).toBe('');
    expect(lines).toEqual([
      'analysis on this device: the picture of the detected particles was not kept (Error: disk full)',
    ]);
  });

  // The signal is aborted before the request is made. The promise rejects with the reason given to
  // abort, and the engine is not called.
  it('leaves an aborted request unanswered', async () => {
    const { fetch, calls } = client();
    const controller = new AbortController();
    controller.abort(new DOMException('left', 'AbortError'));
    await expect(
      fetch(URL, { method: 'POST', body: form(['/a', jpegHeader(1, 1)]), signal: controller.signal }),
    ).rejects.toThrow('left');
    expect(calls).toHaveLength(0);
  });

  it('serves the analysis client above the port as the server does: a refusal is its request failure', async () => {
    const { fetch } = client(() => ({
      ok: false,
      status: 413,
      body: '{"error":"image_too_large","message":"file 1"}',
    }));
    // A real file, since the API client is given a path and not the bytes.
    const path = join(folder, 'sample.jpg');
    await nodeFileSystem.writeFile(path, jpegHeader(10, 10));
    const api = new ImageProcessingApiClient(fetch, URL);
    // A refusal with a status must surface as this class, which sets it apart from the TypeError
    // of a failed engine.
    await expect(api.processImages([new ImageFile(path)])).rejects.toBeInstanceOf(ImageProcessingRequestFailure);
  });
});

describe('its request checks, in the server’s order and words', () => {
  /** A client whose engine must never be reached. */
  const checking = (limits?: UploadLimits) => {
    const { engine, calls } = recordingEngine(() => found);
    const pictures = devicePictures(nodeFileSystem, async () => folder);
    // Without `limits` the client falls back on its own defaults, which the test with 21 files
    // depends on.
    return { fetch: inProcessHttpClient({ engine, pictures, limits, maxPixels: 1e6, log: () => {} }), calls };
  };
  // Small enough for bodies of a few dozen bytes to cross each limit separately.
  const limits = { maxFiles: 2, maxFileBytes: 40, maxRequestBytes: 70 };
  const jpeg = jpegHeader(10, 10);
  const written = (body: string): RequestInit => ({
    body,
    headers: { 'Content-Type': 'multipart/form-data; boundary=B' },
  });
  // Keeps the JPEG header at the front and fills up with zeros, so the file still looks like a
  // JPEG and its length is the one thing that can be refused.
  const padded = (length: number) => Uint8Array.from({ length }, (_, i) => jpeg[i] ?? 0);
  // Title, request, status, error code and message. Two files of 36 bytes each pass the limit of
  // 40 but make 72 together, over 70; one file of 41 bytes breaks the file limit and stays below
  // the request limit.
  const cases: [string, RequestInit, number, string, string][] = [
    [
      'a body that is not multipart',
      { body: 'hello' },
      415,
      'not_multipart',
      'the request must be multipart/form-data',
    ],
    [
      'a written-out multipart body with a text part',
      written('--B\r\nContent-Disposition: form-data; name="file"\r\n\r\nnot a file\r\n--B--\r\n'),
      400,
      'not_a_file',
      'part 1 ("file") is not a file; send each image as a file part named "file"',
    ],
    [
      'no part',
      { body: new FormData() },
      400,
      'no_file',
      'the request holds no image: send each one in a file part named "file"',
    ],
    [
      'a text part',
      {
        body: (() => {
          // Built in a function called on the spot, because append returns nothing and cannot be
          // chained. Parts are counted from 1 whatever their kind, so the note after one file is
          // reported as part 2.
          const f = form(['/a', jpeg]);
          f.append('note', 'x');
          return f;
        })(),
      },
      400,
      'not_a_file',
      'part 2 ("note") is not a file; send each image as a file part named "file"',
    ],
    [
      'a file part of another name',
      {
        body: (() => {
          const f = new FormData();
          f.append('image', new File([jpeg], 'a'));
          return f;
        })(),
      },
      400,
      'unexpected_part',
      'part 1 is named "image"; images must be sent in parts named "file"',
    ],
    ['an empty file', { body: form(['/a', jpeg], ['/b', new Uint8Array(0)]) }, 400, 'empty_file', 'file 2 is empty'],
    [
      'a file that is not an image',
      { body: form(['/a', new TextEncoder().encode('GIF89a')]) },
      415,
      'not_an_image',
      'file 1 is not a JPEG or PNG image',
    ],
    [
      'one file more than allowed',
      { body: form(['/a', jpeg], ['/b', jpeg], ['/c', jpeg]) },
      413,
      'too_many_files',
      'too many files in one request',
    ],
    [
      'files that are together over the request limit',
      { body: form(['/a', padded(36)], ['/b', padded(36)]) },
      413,
      'request_too_large',
      'the request is larger than the limit of 70 bytes',
    ],
    [
      'a file over the size limit',
      { body: form(['/a', padded(41)]) },
      413,
      'file_too_large',
      'file 1 is larger than the limit of 40 bytes',
    ],
  ];
  it.each(cases)('%s', async (_, init, status, error, message) => {
    const { fetch, calls } = checking(limits);
    const response = await fetch(URL, { method: 'POST', ...init });
    // The body is compared as a whole, so an extra field would fail as well as a wrong word.
    expect([response.status, await response.json()]).toEqual([status, { error, message }]);
    // A refused request must cost no analysis.
    expect(calls).toHaveLength(0);
  });

  it('refuses a file beyond the number allowed', async () => {
    const { fetch } = checking();
    // One more than the 20 files allowed by default.
    const body = form(...Array.from({ length: 21 }, (_, i): [string, Uint8Array] => [`/${i}`, jpeg]));
    const response = await fetch(URL, { method: 'POST', body });
    expect([response.status, await response.json()]).toEqual([
      413,
      { error: 'too_many_files', message: 'too many files in one request' },
    ]);
  });

  it.each([
    ['GET', URL, 405, { error: 'method_not_allowed', message: 'GET is not allowed on /analyse; use POST, OPTIONS' }],
    ['POST', 'http://h:5004/results/x.jpg', 404, { error: 'not_found', message: 'no route for POST /results/x.jpg' }],
  ])('%s %s', async (method, url, status, body) => {
    const { fetch } = checking();
    // Sent without a body: the method and the path are enough for a refusal, and the message names
    // the path without the host.
    const response = await fetch(url, { method });
    expect([response.status, await response.json()]).toEqual([status, body]);
  });
});
