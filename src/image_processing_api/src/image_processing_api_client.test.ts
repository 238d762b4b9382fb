/*
 * Exercises the client over real HTTP against a recording server in the same process, with image
 * files written to a temporary folder. The server, folder and client are made once and shared by
 * the tests. Before each test the recorded requests are emptied and the valid reply is put back,
 * so a test changes just the reply it cares about. The request tests read what the server
 * recorded; the reply tests look at the record or the error that `processImages` ends in.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageFile } from '../../core/platform/image_file';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { ImageProcessingNotFoundFailure, ImageProcessingRequestFailure } from './failures';
import { analyseUrl, ImageProcessingApiClient } from './image_processing_api_client';
import { ImpossibleSizeError, OutputDecodingError } from './models/output';

let server: RecordingServer;
let folder: string;
let client: ImageProcessingApiClient;

// bytes a text-minded encoder would damage: NUL, CR LF, a fake boundary, high bytes
const contents = [
  Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0xff, 0xd9]),
  new TextEncoder().encode('\r\n--not-the-boundary\r\n'),
  Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
];

/**
 * Sets what the server answers from now on. A string goes out as it is, which allows bodies that
 * are not JSON; anything else is stringified, which drops keys whose value is undefined. The tests
 * use that to leave a key out.
 */
const reply = (json: unknown, status = 200) => {
  server.reply = {
    status,
    body: typeof json === 'string' ? json : JSON.stringify(json),
    contentType: 'application/json',
  };
};

/**
 * The air index differs from the fixed 120, so passing the server's own value through would show.
 */
const valid = {
  particles_aspect_ratio: [1.5, 2],
  particles_dimension: [
    [12, 8.5, 3],
    [20, 4],
  ],
  img_url: 'http://server/result.png',
  air_index: 37,
  types: ['soot', 'pollens'],
};

beforeAll(async () => {
  server = await startRecordingServer();
  folder = await mkdtemp(join(tmpdir(), 'nimbora-client-'));
  // `images` builds the same names from the same indexes, so the two patterns must change
  // together.
  await Promise.all(contents.map((bytes, i) => writeFile(join(folder, `17345678901${i}3.jpg`), bytes)));
  client = new ImageProcessingApiClient(fetch, `${server.origin}/analyse`);
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place: the server keeps pushing into this very array.
  server.requests.length = 0;
  reply(valid);
});

const images = () => contents.map((_, i) => new ImageFile(join(folder, `17345678901${i}3.jpg`)));

describe('request', () => {
  // The three files differ in content, so a swapped, merged or re-encoded part shows up in the
  // comparisons below.
  it('posts every image in one multipart request, one part "file" each, in input order', async () => {
    const files = images();
    await client.processImages(files);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/analyse');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers.authorization).toBeUndefined();
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    // The recorder leaves `parts` empty when the framing is faulty, so this check gives the reason
    // before the part comparison fails.
    expect(request.multipartError).toBeUndefined();
    // The file name is the whole path, because the client passes `image.path` when it appends the
    // part.
    expect(request.parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual(
      files.map((file) => ({ name: 'file', filename: file.path, contentType: 'image/jpg' })),
    );
    expect(request.parts.map((part) => part.bytes)).toEqual(contents);
  });

  // The client opens every blob while filling the form, before it calls fetch, so one unreadable
  // file stops the whole request.
  it('raises the file system error for a missing file and sends nothing', async () => {
    await expect(client.processImages([new ImageFile(join(folder, 'missing.jpg'))])).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('raises the transport error when nothing listens', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so the connection is
    // refused and fetch rejects with a TypeError.
    const closed = await startRecordingServer();
    await closed.close();
    const offline = new ImageProcessingApiClient(fetch, `${closed.origin}/analyse`);
    await expect(offline.processImages(images())).rejects.toThrow(TypeError);
  });

  it('addresses port 5004 and /analyse of the configured host over plain HTTP', () => {
    expect(analyseUrl('192.0.2.7')).toBe('http://192.0.2.7:5004/analyse');
  });
});

describe('reply', () => {
  // Only 200 counts as success, so 201 fails even with a decodable body. A 204 may not carry a
  // body, hence the empty text, and the client then has no stream to cancel.
  it.each([201, 204, 400, 500])('status %i is a request failure whatever the body', async (status) => {
    reply(status === 204 ? '' : valid, status);
    await expect(client.processImages(images())).rejects.toBeInstanceOf(ImageProcessingRequestFailure);
  });

  it('decodes one record, integers as numbers, the air index forced to 120', async () => {
    // Three images go out, yet one record comes back: the reply describes the request as a whole.
    const [output, ...more] = await client.processImages(images());
    expect(more).toEqual([]);
    expect(output).toMatchObject({
      particlesAspectRatio: [1.5, 2],
      particlesDimension: [
        [12, 8.5, 3],
        [20, 4],
      ],
      imgUrl: 'http://server/result.png',
      airIndex: 120,
      types: ['soot', 'pollens'],
    });
  });

  // The air index is overwritten before decoding, so a missing or textual one does no harm. In
  // [12, 8.5, -3] the third number is no size and merely has to be finite.
  it.each([
    ['without "air_index"', { ...valid, air_index: undefined }],
    ['with a string "air_index"', { ...valid, air_index: 'high' }],
    ['with empty lists', { particles_dimension: [], particles_aspect_ratio: [], img_url: '', types: [] }],
    ['with inner dimension lists of any length', { ...valid, particles_dimension: [[], [4], [1, 2, 3, 4]] }],
    [
      'with zero sizes',
      {
        ...valid,
        particles_dimension: [
          [0, 0],
          [12, 0],
        ],
      },
    ],
    ['with a negative number after the two sizes', { ...valid, particles_dimension: [[12, 8.5, -3]] }],
    ['with keys of its own', { ...valid, extra: { nested: null } }],
  ])('decodes a reply %s, with air index 120', async (_, json) => {
    reply(json);
    const [decoded] = await client.processImages(images());
    expect(decoded.airIndex).toBe(120);
    expect(decoded.particlesDimension).toEqual(json.particles_dimension);
  });

  // In UTF-8 the é takes two bytes; read by the declared charset it would come out as two
  // characters.
  it('reads the body as UTF-8 whatever charset the reply declares', async () => {
    server.reply = {
      status: 200,
      body: JSON.stringify({ ...valid, img_url: 'http://server/résultat.png' }),
      contentType: 'application/json; charset=iso-8859-1',
    };
    const [output] = await client.processImages(images());
    expect(output.imgUrl).toBe('http://server/résultat.png');
  });

  // The absent key is noticed before the record is decoded, so this error wins over any fault in
  // the other keys.
  it('fails with ImageProcessingNotFoundFailure without "particles_dimension", even when the rest is there', async () => {
    reply({ ...valid, particles_dimension: undefined });
    await expect(client.processImages(images())).rejects.toBeInstanceOf(ImageProcessingNotFoundFailure);
  });

  // A null "particles_dimension" belongs here and not with the missing key, because the earlier
  // check asks only whether the key exists. The string '8.5' is a wrong type, not an impossible
  // size, so it gets the general error.
  it.each([
    ['a null "particles_dimension"', { ...valid, particles_dimension: null }, 'particles_dimension'],
    ['a string among the dimensions', { ...valid, particles_dimension: [[12, '8.5']] }, 'particles_dimension'],
    ['a null inner dimension list', { ...valid, particles_dimension: [null] }, 'particles_dimension'],
    ['a string among the aspect ratios', { ...valid, particles_aspect_ratio: [1, '2'] }, 'particles_aspect_ratio'],
    ['no "particles_aspect_ratio"', { ...valid, particles_aspect_ratio: undefined }, 'particles_aspect_ratio'],
    ['no "img_url"', { ...valid, img_url: undefined }, 'img_url'],
    ['a numeric "img_url"', { ...valid, img_url: 7 }, 'img_url'],
    ['a number among the types', { ...valid, types: ['soot', 3] }, 'types'],
    ['a null "types"', { ...valid, types: null }, 'types'],
    ['an object for "types"', { ...valid, types: { 0: 'soot' } }, 'types'],
  ])('fails to decode %s, naming Output and the key', async (_, json, key) => {
    reply(json);
    // Turns the rejection into a value so that several checks can share one request. Had the call
    // succeeded, the array would fail the instance check.
    const error = await client.processImages(images()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OutputDecodingError);
    expect(error).toMatchObject({ record: 'Output', key });
    expect((error as Error).message).toContain('`Output`');
    expect((error as Error).message).toContain(`"${key}"`);
  });

  // The dimensions are written as JSON text because JSON.stringify turns Infinity into null, while
  // 1e999 parses as Infinity. Particles count from 0: in [[12, 8.5], [-4, 2]] the bad width
  // belongs to particle 1.
  it.each([
    ['a negative width', '[[12, 8.5], [-4, 2]]', 1, -4],
    ['a negative height', '[[12, -0.5]]', 0, -0.5],
    ['a height beyond every number', '[[1, 2], [3, 4], [5, 1e999]]', 2, Infinity],
    ['a width beyond every negative number', '[[-1e999, 4]]', 0, -Infinity],
  ])('refuses %s as an impossible size, naming the particle', async (_, dimensions, particle, size) => {
    server.reply = {
      status: 200,
      body: `{"particles_aspect_ratio": [], "particles_dimension": ${dimensions}, "img_url": "", "types": []}`,
    };
    const error = await client.processImages(images()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImpossibleSizeError);
    expect(error).toMatchObject({ key: 'particles_dimension', particle, size });
  });

  it('reports the first bad key in the order aspect ratio, dimension, address, types', async () => {
    // The keys are sent in reverse, which shows that the decoder's own order decides and not the
    // order in the reply.
    reply({ types: null, img_url: null, particles_dimension: null, particles_aspect_ratio: null });
    await expect(client.processImages(images())).rejects.toMatchObject({ key: 'particles_aspect_ratio' });
    reply({ ...valid, types: null, img_url: null });
    await expect(client.processImages(images())).rejects.toMatchObject({ key: 'img_url' });
  });

  // Valid JSON of the wrong kind gives a TypeError, while text that does not parse gives a
  // SyntaxError. The inner quotes in '"particles"' make the body a JSON string.
  it.each([
    ['an array', '[]', TypeError],
    ['a string', '"particles"', TypeError],
    ['null', 'null', TypeError],
    ['a number', '42', TypeError],
    ['not JSON', '{"particles_dimension": [', SyntaxError],
    ['empty', '', SyntaxError],
  ])('fails when the body is %s', async (_, body, type) => {
    reply(body);
    await expect(client.processImages(images())).rejects.toBeInstanceOf(type);
  });

  // The byte 0xff cannot occur in UTF-8, and the decoder is set to fatal, so it throws a TypeError
  // before any JSON is parsed.
  it('fails on a body that is not UTF-8', async () => {
    server.reply = { status: 200, body: Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) };
    await expect(client.processImages(images())).rejects.toBeInstanceOf(TypeError);
  });
});
