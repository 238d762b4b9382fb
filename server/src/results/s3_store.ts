import type { Readable } from 'node:stream';
import { GetObjectCommand, PutObjectCommand, S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import type { S3Settings } from './store_config.js';
import {
  newResultId,
  StoreUnavailableError,
  type ResultStore,
  type StoreFigures,
  type StoredResult,
} from './result_store.js';

/** The object a check writes: overwritten each time, and expiring like a picture. */
const PROBE_KEY = 'store-check';
/** Milliseconds since the epoch, in the object's metadata: every replica reads the same expiry. */
const EXPIRES_AT = 'expires-at';

/**
 * A client for AWS or an S3-compatible store. Credentials come from the SDK's
 * own chain (environment, profile, role) unless handed in.
 */
export function s3Client(settings: S3Settings, credentials?: S3ClientConfig['credentials']): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials,
    // checksums only where the operation demands them: many S3-compatible stores refuse the SDK's
    // default checksum trailers, and a picture of a few hundred KB gains nothing from them
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // without throwOnRequestTimeout the SDK only logs a warning and goes on waiting; each call is
    // also bounded as a whole below, retry and body included
    requestHandler: {
      connectionTimeout: Math.min(3000, settings.timeoutMs),
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
    },
    maxAttempts: 2,
  });
}

/**
 * Result pictures as objects of one bucket, shared by every replica. Each
 * object carries its expiry; an expired one reads as missing even before the
 * bucket's lifecycle rule deletes it.
 */
export class S3ResultStore implements ResultStore {
  readonly kind = 's3';
  private written = { count: 0, bytes: 0 };

  constructor(
    private readonly client: S3Client,
    private readonly settings: Pick<S3Settings, 'bucket' | 'prefix' | 'timeoutMs'>,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async put(bytes: Uint8Array): Promise<string> {
    const id = newResultId();
    await this.write(`${id}.jpg`, bytes, 'image/jpeg');
    this.written.count++;
    this.written.bytes += bytes.length;
    return id;
  }

  async get(id: string): Promise<StoredResult | undefined> {
    return this.bounded('reading', async (signal) => {
      let found;
      try {
        found = await this.client.send(
          new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(`${id}.jpg`) }),
          { abortSignal: signal },
        );
      } catch (err) {
        // a missing key, not a missing bucket: that is a store that cannot serve
        if (status(err) === 404 && (err as Error).name !== 'NoSuchBucket') return undefined;
        throw err;
      }
      const body = found.Body as (Readable & { transformToByteArray(): Promise<Uint8Array> }) | undefined;
      const remainingMs = Number(found.Metadata?.[EXPIRES_AT]) - this.now();
      // an object without our expiry is not one of our pictures
      if (!body || !(remainingMs > 0)) {
        body?.destroy();
        return undefined;
      }
      // a store may send the head and then stall in the body
      signal.addEventListener('abort', () => body.destroy(), { once: true });
      return { bytes: await body.transformToByteArray(), remainingMs };
    });
  }

  /** A small write, since that is what must work: a store can answer reads and still refuse writes. */
  async check(): Promise<void> {
    await this.write(PROBE_KEY, new Uint8Array(0), 'application/octet-stream');
  }

  figures(): StoreFigures {
    return { ...this.written };
  }

  close(): void {
    this.client.destroy();
  }

  private async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const expiresAt = this.now() + this.ttlMs;
    await this.bounded('writing', (signal) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(name),
          Body: bytes,
          ContentType: contentType,
          Expires: new Date(expiresAt),
          Metadata: { [EXPIRES_AT]: String(expiresAt) },
        }),
        { abortSignal: signal },
      ),
    );
  }

  /**
   * Runs one call to the store within the timeout, whatever the SDK does: the signal
   * stops its request, and the race ends the wait even where the SDK would not notice.
   */
  private async bounded<T>(doing: string, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const seconds = this.settings.timeoutMs / 1000;
        reject(new StoreUnavailableError(`${doing} timed out: no answer within ${seconds} s`, true));
        abort.abort();
      }, this.settings.timeoutMs);
      // what keeps the process alive is the call itself
      timer.unref();
    });
    const running = call(abort.signal);
    try {
      return await Promise.race([running, late]);
    } catch (err) {
      if (err instanceof StoreUnavailableError) {
        // the abandoned call settles later; nobody waits for it
        running.catch(() => {});
        throw err;
      }
      throw unavailable(doing, err);
    } finally {
      clearTimeout(timer);
    }
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }
}

function status(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

// The error's name or system code and the HTTP status only: a store's message may quote a key id.
function unavailable(doing: string, err: unknown): StoreUnavailableError {
  const e = err as { name?: string; code?: string };
  const what = e.code ?? e.name ?? 'error';
  const http = status(err);
  return new StoreUnavailableError(`${doing} failed: ${what}${http ? ` (HTTP ${http})` : ''}`);
}
