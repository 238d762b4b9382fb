/*
 * Checks how wire records become the app's records and how failures pass through. Some cases send
 * a small file through the real client to a local recording server, others replace the client's
 * method to control exactly what it returns or throws. The server is shared and keeps its last
 * reply, so each case that reaches it sets the reply first.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ImageFile } from '../../core/platform/image_file';
import {
  ImageProcessingApiClient,
  ImageProcessingRequestFailure,
  type Output as WireOutput,
} from '../../image_processing_api';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
} from '../../image_processing_api/testing/recording_server';
import { ImageProcessignRepository } from './image_processing_repository';
import { Output } from './models/output';

let server: RecordingServer;
let folder: string;

beforeAll(async () => {
  server = await startRecordingServer();
  folder = await mkdtemp(join(tmpdir(), 'nimbora-repository-'));
  await writeFile(join(folder, '1.jpg'), Uint8Array.from([1, 2, 3]));
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, because the server and its origin exist only once beforeAll has run.
 */
const client = () => new ImageProcessingApiClient(fetch, `${server.origin}/analyse`);

it('maps a wire record with empty lists to a repository record, air index 120', async () => {
  server.reply = { status: 200, body: emptyReply };
  const outputs = await new ImageProcessignRepository(client()).processImage([new ImageFile(join(folder, '1.jpg'))]);
  expect(outputs).toHaveLength(1);
  expect(outputs[0]).toBeInstanceOf(Output);
  // The reply carries air index 37 and the repository copies what it is given, so the 120 is
  // already in the client's record.
  expect({ ...outputs[0] }).toEqual({ particlesDimension: [], imgUrl: '', airIndex: 120, types: [] });
  // Requests pile up across the cases, so the latest one is read; the file's full path travels as
  // the part's filename.
  expect(server.requests.at(-1)?.parts.map((part) => part.filename)).toEqual([join(folder, '1.jpg')]);
});

it('takes the lists over as they are, one record per wire record, in order', async () => {
  const wire = (imgUrl: string) =>
    ({ particlesAspectRatio: [2], particlesDimension: [[4, 2]], imgUrl, airIndex: 120, types: ['soot'] }) as WireOutput;
  const records = [wire('a'), wire('b')];
  // The real client yields exactly one record, so count and order need a stub; fetch and the
  // address are never used here.
  const twoRecords = new (class extends ImageProcessingApiClient {
    override async processImages() {
      return records;
    }
  })(fetch, `${server.origin}/analyse`);
  const outputs = await new ImageProcessignRepository(twoRecords).processImage([]);
  expect(outputs.map((output) => output.imgUrl)).toEqual(['a', 'b']);
  // Identity, not equality: copying the lists on the way would fail here.
  expect(outputs[0].particlesDimension).toBe(records[0].particlesDimension);
  expect(outputs[0].types).toBe(records[0].types);
  expect(outputs[0]).not.toHaveProperty('particlesAspectRatio');
});

it('passes a failure of the client on as the same value', async () => {
  const failure = new ImageProcessingRequestFailure();
  const failing = new (class extends ImageProcessingApiClient {
    override async processImages(): Promise<WireOutput[]> {
      throw failure;
    }
  })(fetch, `${server.origin}/analyse`);
  await expect(new ImageProcessignRepository(failing).processImage([])).rejects.toBe(failure);

  // The body would decode, so the status alone causes the failure: the client accepts 200 and no
  // other success code.
  server.reply = { status: 201, body: emptyReply };
  await expect(
    new ImageProcessignRepository(client()).processImage([new ImageFile(join(folder, '1.jpg'))]),
  ).rejects.toBeInstanceOf(ImageProcessingRequestFailure);
});
