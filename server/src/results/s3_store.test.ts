import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_S3_CREDENTIALS, LocalS3 } from '../testing/local_s3.js';
import { StoreStandIn, type StandInMode } from '../testing/store_stand_in.js';
import { RESULT_ID, StoreUnavailableError } from './result_store.js';
import { S3ResultStore, s3Client } from './s3_store.js';

/**
 * Far longer than the tests' 5 s allowances, so expiry is tested by shifting a store's clock, not
 * by waiting.
 */
const TTL_MS = 60_000;
/**
 * Must stay between the two delays used below, 200 ms and three times this value (1800 ms). The
 * expected message spells it out as 0.6 s, so the two change together.
 */
const STAND_IN_TIMEOUT_MS = 600;
/**
 * Not a real JPEG: the store never decodes what it keeps. The bytes depend on the index alone (0,
 * 31, 62, and at index 9, 279 & 0xff = 23), so a second call with the same length gives equal
 * content to compare with.
 */
const picture = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) & 0xff);

describe('S3ResultStore against a local S3-compatible server', () => {
  let s3: LocalS3;
  const stores: S3ResultStore[] = [];
  /** A store on the local server, as one replica would have it. */
  const store = (
    options: { bucket?: string; prefix?: string; keyId?: string; now?: () => number; endpoint?: string } = {},
  ) => {
    // The short timeout comes only with an endpoint of its own; stores talking straight to the
    // local server keep the timeout of its settings.
    const settings = {
      ...s3.settings(options.bucket ?? 'results', options.prefix),
      ...(options.endpoint && { endpoint: options.endpoint, timeoutMs: STAND_IN_TIMEOUT_MS }),
    };
    const credentials = { ...LOCAL_S3_CREDENTIALS, accessKeyId: options.keyId ?? LOCAL_S3_CREDENTIALS.accessKeyId };
    // The client and the store both take the timeout from these settings: one for its requests,
    // the other for the call as a whole. An undefined `now` falls back to the real clock.
    const s = new S3ResultStore(s3Client(settings, credentials), settings, TTL_MS, options.now);
    stores.push(s);
    return s;
  };

  beforeAll(async () => {
    s3 = await LocalS3.start(['results']);
  });
  afterAll(async () => {
    for (const s of stores) s.close();
    // `s3` is still undefined if the server failed to start, and the teardown should not add a
    // second error to that one.
    await s3?.close();
  });

  it('writes a picture that another replica reads back, with what is left of its life', async () => {
    const bytes = picture(5000);
    const id = (await store({ prefix: 'nimbora/' }).put(bytes))!;
    expect(id).toMatch(RESULT_ID);
    const found = await store({ prefix: 'nimbora/' }).get(id);
    expect(found?.bytes).toEqual(bytes);
    expect(found!.remainingMs).toBeGreaterThan(TTL_MS - 5000);
    expect(found!.remainingMs).toBeLessThanOrEqual(TTL_MS);
    // the prefix is part of the key: a store without it does not see the picture
    expect(await store().get(id)).toBeUndefined();
  });

  it('gives each object its expiry, for every replica and for caches', async () => {
    const written = Date.now();
    const id = (await store().put(picture(10)))!;
    const object = await s3Client(s3.settings('results'), LOCAL_S3_CREDENTIALS).send(
      new GetObjectCommand({ Bucket: 'results', Key: `${id}.jpg` }),
    );
    expect(object.ContentType).toBe('image/jpeg');
    const expiresAt = Number(object.Metadata?.['expires-at']);
    expect(expiresAt - written).toBeGreaterThanOrEqual(TTL_MS);
    expect(expiresAt - written).toBeLessThan(TTL_MS + 5000);
    // An HTTP date holds whole seconds, so the header can lag the millisecond value in the
    // metadata by up to 999 ms.
    expect(Math.abs(object.Expires!.getTime() - expiresAt)).toBeLessThan(1000);
  });

  it('treats an expired picture as gone, before any lifecycle rule deletes it', async () => {
    const id = (await store().put(picture(10)))!;
    // Only this reader's clock is ahead, by 1 ms more than the lifetime, so the remaining time is
    // negative. The read with the real clock afterwards shows that the object itself is still in
    // the bucket.
    const later = store({ now: () => Date.now() + TTL_MS + 1 });
    expect(await later.get(id)).toBeUndefined();
    expect(await store().get(id)).toBeDefined();
  });

  it('answers a missing key with nothing, and an object without an expiry as not one of its pictures', async () => {
    expect(await store().get('0'.repeat(32))).toBeUndefined();
    const stranger = 'f'.repeat(32);
    // Without metadata the expiry becomes NaN, which fails the store's `remainingMs > 0` test.
    await s3Client(s3.settings('results'), LOCAL_S3_CREDENTIALS).send(
      new PutObjectCommand({ Bucket: 'results', Key: `${stranger}.jpg`, Body: picture(10) }),
    );
    expect(await store().get(stranger)).toBeUndefined();
  });

  it.each([
    // the local server checks key ids, not signatures
    { name: 'an unknown key', options: { keyId: 'UNKNOWNKEY' }, reason: /failed: InvalidAccessKeyId \(HTTP 403\)$/ },
    { name: 'a missing bucket', options: { bucket: 'no-such-bucket' }, reason: /failed: NoSuchBucket \(HTTP 404\)$/ },
  ])(
    'reports a store that refuses writes ($name) as unavailable, quoting nothing of the key',
    async ({ options, reason }) => {
      const refusing = store(options);
      for (const attempt of [
        () => refusing.put(picture(10)),
        () => refusing.check(),
        () => refusing.get('0'.repeat(32)),
      ]) {
        // Turns the rejection into a value; a call that wrongly succeeds gives undefined and fails
        // the next assertion.
        const err = await attempt().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(StoreUnavailableError);
        expect((err as Error).message).toMatch(reason);
        expect((err as Error).message).not.toContain('UNKNOWNKEY');
      }
    },
  );

  it('reports a stopped store as unavailable, and works again once it is back', async () => {
    const replica = store();
    const before = (await replica.put(picture(10)))!;
    await s3.stop();
    try {
      await expect(replica.put(picture(10))).rejects.toThrow(/^writing failed: ECONNREFUSED$/);
      await expect(replica.check()).rejects.toThrow(StoreUnavailableError);
      await expect(replica.get(before)).rejects.toThrow(/^reading failed: ECONNREFUSED$/);
    } finally {
      await s3.restart();
    }
    await replica.check();
    expect((await replica.get(before))?.bytes).toEqual(picture(10));
    expect(await replica.get((await replica.put(picture(20)))!)).toBeDefined();
    // The two successful puts, 10 + 20 bytes. The put that failed and the checks, which write too,
    // are not counted.
    expect(replica.figures()).toEqual({ count: 2, bytes: 30 });
  });

  describe('in front of a store that does not answer in time', () => {
    let standIn: StoreStandIn;
    beforeAll(async () => {
      standIn = await StoreStandIn.start(s3.endpoint);
    });
    afterAll(() => standIn?.close());

    it.each<{ name: string; mode: StandInMode; answered: boolean }>([
      { name: 'accepts and never answers', mode: { kind: 'hang' }, answered: false },
      { name: 'answers after the timeout', mode: { kind: 'late', ms: 3 * STAND_IN_TIMEOUT_MS }, answered: false },
      { name: 'answers late but within the timeout', mode: { kind: 'late', ms: 200 }, answered: true },
    ])('bounds every call when the store $name', async ({ mode, answered }) => {
      const replica = store({ endpoint: standIn.endpoint });
      // Written before the mode changes, so that the read under test asks for a picture that
      // exists.
      const stored = (await replica.put(picture(10)))!;
      standIn.mode = mode;
      try {
        const calls = [() => replica.put(picture(10)), () => replica.check(), () => replica.get(stored)];
        // The calls run side by side, so a silent store costs about one timeout rather than three,
        // and each outcome is kept as a value so that one rejection does not hide the others.
        const outcomes = await Promise.all(
          calls.map((call) =>
            call().then(
              () => 'answered',
              (err: unknown) => err,
            ),
          ),
        );
        if (answered) {
          expect(outcomes).toEqual(['answered', 'answered', 'answered']);
          return;
        }
        for (const err of outcomes) {
          expect(err).toBeInstanceOf(StoreUnavailableError);
          expect(err).toMatchObject({
            timedOut: true,
            message: expect.stringMatching(/timed out: no answer within 0.6 s$/),
          });
        }
      } finally {
        // Also runs after the early return above; the next case starts with a put that has to
        // succeed.
        standIn.mode = { kind: 'pass' };
      }
      // the store is asked again afresh once it answers
      expect((await replica.get(stored))?.bytes).toEqual(picture(10));
    });
  });
});
