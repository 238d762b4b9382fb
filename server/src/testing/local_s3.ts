import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../results/store_config.js';

/** The keys this local server accepts: for tests only, they open nothing anywhere else. */
export const LOCAL_S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** An S3-compatible server on loopback, with its objects in a folder of its own that outlives a stop. */
export class LocalS3 {
  private server?: S3rver;
  private port = 0;
  private readonly directory = mkdtempSync(join(tmpdir(), 'local-s3-'));

  private constructor(private readonly buckets: string[]) {}

  static async start(buckets: string[]): Promise<LocalS3> {
    const s3 = new LocalS3(buckets);
    await s3.listen();
    return s3;
  }

  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Settings for a store in `bucket` of this server. */
  settings(bucket: string, prefix = ''): S3Settings {
    return { bucket, endpoint: this.endpoint, region: 'us-east-1', forcePathStyle: true, prefix, timeoutMs: 10_000 };
  }

  /** The environment a server process needs to use it. */
  env(bucket: string): Record<string, string> {
    return {
      ANALYSIS_RESULT_STORE: 's3',
      ANALYSIS_S3_BUCKET: bucket,
      ANALYSIS_S3_ENDPOINT: this.endpoint,
      AWS_ACCESS_KEY_ID: LOCAL_S3_CREDENTIALS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: LOCAL_S3_CREDENTIALS.secretAccessKey,
    };
  }

  /** Stops answering: open connections are cut, new ones refused. The objects stay. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    const closed = server.close();
    server.httpServer.closeAllConnections();
    await closed;
  }

  /** Starts again on the same port, with the objects it had. */
  async restart(): Promise<void> {
    await this.stop();
    await this.listen();
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.directory, { recursive: true, force: true });
  }

  /** On the port it had, or a free one the first time. */
  private async listen(): Promise<void> {
    const server = new S3rver({
      address: '127.0.0.1',
      port: this.port,
      directory: this.directory,
      silent: true,
      configureBuckets: this.buckets.map((name) => ({ name })),
    });
    this.port = (await server.run()).port;
    this.server = server;
  }
}
