export interface S3Settings {
  bucket: string;
  /** Unset for AWS itself. */
  endpoint?: string;
  region: string;
  forcePathStyle: boolean;
  /** Put before every key, as given (a trailing "/" makes it a folder). */
  prefix: string;
  /** The longest one call to the store may take, its retry included. */
  timeoutMs: number;
}

export type StoreConfig = { kind: 'memory' } | { kind: 's3'; s3: S3Settings };

const S3_SETTINGS = [
  'ANALYSIS_S3_BUCKET',
  'ANALYSIS_S3_ENDPOINT',
  'ANALYSIS_S3_REGION',
  'ANALYSIS_S3_FORCE_PATH_STYLE',
  'ANALYSIS_S3_PREFIX',
  'ANALYSIS_S3_TIMEOUT_SECONDS',
];

/** Ten times a slow write of a picture, and short enough that a client still waits for the answer. */
const DEFAULT_TIMEOUT_SECONDS = 10;

/**
 * The result store's settings. Combinations that cannot be meant are errors:
 * S3 settings beside the memory store (a forgotten ANALYSIS_RESULT_STORE=s3
 * would lose every picture on restart), a memory size beside S3, one half of
 * a key pair. Messages name variables, never their values where those are secret.
 */
export function loadStoreConfig(env: NodeJS.ProcessEnv): StoreConfig {
  const set = (name: string) => env[name] !== undefined && env[name] !== '';
  const kind = env.ANALYSIS_RESULT_STORE?.trim() || 'memory';
  if (kind !== 'memory' && kind !== 's3')
    throw new Error(`ANALYSIS_RESULT_STORE must be "memory" or "s3", not "${kind}"`);
  if (kind === 'memory') {
    const stray = S3_SETTINGS.filter(set);
    if (stray.length)
      throw new Error(`${stray.join(', ')} set, but ANALYSIS_RESULT_STORE is "memory": set ANALYSIS_RESULT_STORE=s3`);
    return { kind };
  }
  if (set('ANALYSIS_RESULT_MB'))
    throw new Error('ANALYSIS_RESULT_MB applies to the memory store only; with ANALYSIS_RESULT_STORE=s3, unset it');
  if (set('AWS_ACCESS_KEY_ID') !== set('AWS_SECRET_ACCESS_KEY'))
    throw new Error('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together, or neither (a role)');
  const bucket = env.ANALYSIS_S3_BUCKET?.trim() ?? '';
  if (!bucket) throw new Error('ANALYSIS_S3_BUCKET must be set with ANALYSIS_RESULT_STORE=s3');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..'))
    throw new Error(`ANALYSIS_S3_BUCKET is not a valid bucket name: "${bucket}"`);
  const endpoint = env.ANALYSIS_S3_ENDPOINT?.trim().replace(/\/+$/, '') || undefined;
  // credentials in the URL would end up in messages
  if (endpoint && !/^https?:\/\/[^\s/@]+(\/[^\s@]*)?$/.test(endpoint))
    throw new Error('ANALYSIS_S3_ENDPOINT must be an http(s) URL without credentials in it');
  const region = env.ANALYSIS_S3_REGION?.trim() || 'us-east-1';
  if (!/^[a-z0-9-]+$/.test(region)) throw new Error(`ANALYSIS_S3_REGION is not a region name: "${region}"`);
  const pathStyle = env.ANALYSIS_S3_FORCE_PATH_STYLE?.trim();
  if (pathStyle && pathStyle !== 'true' && pathStyle !== 'false')
    throw new Error(`ANALYSIS_S3_FORCE_PATH_STYLE must be "true" or "false", not "${pathStyle}"`);
  const prefix = env.ANALYSIS_S3_PREFIX ?? '';
  // S3's safe characters only, so a key needs no escaping anywhere
  if (prefix.startsWith('/') || !/^[A-Za-z0-9!_.*'()/-]{0,200}$/.test(prefix))
    throw new Error(
      `ANALYSIS_S3_PREFIX may hold letters, digits and !_.*'()/- only, and not start with "/": "${prefix}"`,
    );
  const timeout = env.ANALYSIS_S3_TIMEOUT_SECONDS?.trim() || String(DEFAULT_TIMEOUT_SECONDS);
  if (!/^\d{1,3}$/.test(timeout) || Number(timeout) < 1 || Number(timeout) > 300)
    throw new Error(`ANALYSIS_S3_TIMEOUT_SECONDS must be a whole number from 1 to 300, not "${timeout}"`);
  return {
    kind,
    s3: {
      bucket,
      endpoint,
      region,
      // S3-compatible stores mostly serve buckets by path; AWS by host name
      forcePathStyle: pathStyle ? pathStyle === 'true' : endpoint !== undefined,
      prefix,
      timeoutMs: Number(timeout) * 1000,
    },
  };
}

/** The store for a log line: where it is, never how it is reached. */
export function describeStore(config: { store: StoreConfig }): string {
  if (config.store.kind === 'memory') return 'memory';
  const { bucket, prefix, endpoint, region } = config.store.s3;
  return `s3 bucket ${bucket}${prefix ? ` under ${prefix}` : ''} at ${endpoint ?? `AWS ${region}`}`;
}
