import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { loadConfig } from '../config.js';
import { WORKER_HEAP_MB } from '../workers/start_worker.js';
import {
  binarySize,
  dockerInstructions,
  kubernetesBytes,
  nginxDirective,
  nginxTime,
  readDeployFile,
  repoHas,
  yamlDocuments,
} from './deploy_files.js';

const MIB = 2 ** 20;
/**
 * Memory of one pixel in flight: the decoded RGB (3 bytes), its grey copy (1), and the
 * reduced result picture and libvips' buffers beside them. Measured: 300 megapixels in
 * flight over 14 workers peaked at 3.3 GiB for the whole process.
 */
const BYTES_PER_PIXEL_IN_FLIGHT = 10;
/** The request thread, the engine's code and libvips, beside the workers. */
const REQUEST_THREAD_MIB = 512;

/** The memory one replica may need at worst with these settings. */
function worstCaseBytes(env: Record<string, string>): number {
  const config = loadConfig(env);
  const store = config.store.kind === 'memory' ? config.resultBytes : 0;
  return (
    config.workers * WORKER_HEAP_MB * MIB +
    config.pixelBudget * BYTES_PER_PIXEL_IN_FLIGHT +
    REQUEST_THREAD_MIB * MIB +
    store
  );
}

interface EnvVar {
  name: string;
  value?: string;
  valueFrom?: { secretKeyRef?: { name: string; key: string } };
}
interface Probe {
  httpGet: { path: string; port: string | number };
}
interface Container {
  name: string;
  ports: { name: string; containerPort: number }[];
  env: EnvVar[];
  resources: { requests: Record<string, string>; limits: Record<string, string> };
  livenessProbe: Probe;
  readinessProbe: Probe;
  startupProbe?: Probe;
}
interface Manifest {
  kind: string;
  metadata: { name: string };
  spec: {
    template?: unknown;
    selector: Record<string, string> & { matchLabels: Record<string, string> };
    ports: { targetPort: string }[];
    scaleTargetRef: unknown;
    metrics: unknown[];
    minReplicas: number;
    minAvailable: number;
  };
}

describe('the Kubernetes manifests', () => {
  const manifests = yamlDocuments('kubernetes') as unknown as Manifest[];
  const one = (kind: string) => {
    const found = manifests.filter((m) => m.kind === kind);
    expect(found, kind).toHaveLength(1);
    return found[0];
  };
  const deployment = one('Deployment');
  const pod = deployment.spec.template as {
    metadata: { labels: Record<string, string> };
    spec: { containers: Container[] };
  };
  const [container] = pod.spec.containers;
  // secrets stand in as placeholders: the settings are checked, not the keys
  const env = Object.fromEntries(container.env.map((e) => [e.name, e.value ?? 'from-a-secret']));

  it('holds settings the server starts with, the workers among them', () => {
    expect(() => loadConfig(env)).not.toThrow();
    expect(env.ANALYSIS_WORKERS).toMatch(/^\d+$/);
    expect(env.ANALYSIS_HOST).toBe('0.0.0.0');
    // credentials come from a Secret, never written in the manifest
    for (const name of ['AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY']) {
      const v = container.env.find((e) => e.name === name);
      if (v) expect(v.valueFrom?.secretKeyRef).toBeDefined();
    }
  });

  it('probes liveness on /healthz and readiness on /readyz, on the port the server listens on', () => {
    expect(container.livenessProbe.httpGet.path).toBe('/healthz');
    expect(container.readinessProbe.httpGet.path).toBe('/readyz');
    const portNames = container.ports.map((p) => p.name);
    for (const probe of [container.livenessProbe, container.readinessProbe, container.startupProbe].filter(Boolean))
      expect(portNames).toContain(probe!.httpGet.port);
    expect(container.ports.map((p) => p.containerPort)).toContain(loadConfig(env).port);
  });

  it('gives each pod memory for all its workers at their heap cap plus the pixel budget', () => {
    const { requests, limits } = container.resources;
    expect(kubernetesBytes(limits.memory)).toBeGreaterThanOrEqual(worstCaseBytes(env));
    expect(kubernetesBytes(requests.memory)).toBeLessThanOrEqual(kubernetesBytes(limits.memory));
    // the autoscaler measures CPU against the request: one CPU a worker at least
    expect(Number(requests.cpu)).toBeGreaterThanOrEqual(loadConfig(env).workers);
  });

  it('has a Service, an autoscaler on CPU and a disruption budget for these pods', () => {
    const labels = pod.metadata.labels;
    const matches = (selector: Record<string, string>) =>
      Object.entries(selector).every(([k, v]) => labels[k] === v) && Object.keys(selector).length > 0;
    const service = one('Service');
    expect(matches(service.spec.selector)).toBe(true);
    expect(container.ports.map((p) => p.name)).toContain(service.spec.ports[0].targetPort);
    const hpa = one('HorizontalPodAutoscaler');
    expect(hpa.spec.scaleTargetRef).toMatchObject({ kind: 'Deployment', name: deployment.metadata.name });
    expect(hpa.spec.metrics).toContainEqual(
      expect.objectContaining({ resource: expect.objectContaining({ name: 'cpu' }) }),
    );
    const pdb = one('PodDisruptionBudget');
    expect(matches(pdb.spec.selector.matchLabels)).toBe(true);
    // a budget as large as the smallest deployment would block every node drain
    expect(pdb.spec.minAvailable).toBeLessThan(hpa.spec.minReplicas);
  });
});

describe('the compose file', () => {
  const compose = parse(readDeployFile('compose.yaml'), { merge: true }) as {
    services: Record<
      string,
      { environment?: Record<string, string>; volumes?: string[]; mem_limit?: string; image?: string }
    >;
  };
  const replicas = Object.entries(compose.services).filter(([, s]) => s.environment?.ANALYSIS_RESULT_STORE);
  const nginxConf = readDeployFile('nginx/analysis.conf');
  // ${NAME:?message} and ${NAME:-default}, as compose fills them in
  const filled = (env: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(env).map(([k, v]) => [
        k,
        String(v).replace(/\$\{\w+:-([^}]*)\}|\$\{\w+:\?[^}]*\}/g, (_, d: string | undefined) => d ?? 'from-env'),
      ]),
    );

  it('runs two or three replicas on one S3 bucket, with settings the server starts with', () => {
    expect(replicas.length).toBeGreaterThanOrEqual(2);
    expect(replicas.length).toBeLessThanOrEqual(3);
    const buckets = new Set(replicas.map(([, s]) => s.environment!.ANALYSIS_S3_BUCKET));
    expect(buckets.size).toBe(1);
    for (const [, s] of replicas) {
      const env = filled(s.environment!);
      expect(loadConfig(env).store.kind).toBe('s3');
      expect(binarySize(s.mem_limit!)).toBeGreaterThanOrEqual(worstCaseBytes(env));
      // keys only from the environment, and compose stops when one is missing
      expect(s.environment!.AWS_SECRET_ACCESS_KEY).toMatch(/^\$\{\w+:\?[^}]+\}$/);
    }
  });

  it('puts nginx in front of exactly those replicas, with its configuration from deploy/', () => {
    const upstreams = nginxDirective(nginxConf, 'server').map(([address]) => address.split(':')[0]);
    expect(upstreams.sort()).toEqual(replicas.map(([name]) => name).sort());
    const nginx = Object.values(compose.services).find((s) => s.image?.startsWith('nginx'))!;
    const mounted = nginx.volumes!.map((v) => v.split(':')[0].replace(/^\.\//, ''));
    expect(mounted).toContain('nginx/analysis.conf');
  });
});

describe('the nginx configuration', () => {
  const conf = readDeployFile('nginx/analysis.conf');
  const defaults = loadConfig({});
  const only = (name: string) => {
    const found = nginxDirective(conf, name);
    expect(found, name).toHaveLength(1);
    return found[0];
  };

  it('takes an upload as large as the server does, and waits for the longest job', () => {
    expect(binarySize(only('client_max_body_size')[0])).toBeGreaterThanOrEqual(defaults.maxRequestBytes);
    expect(nginxTime(only('proxy_read_timeout')[0])).toBeGreaterThan(defaults.jobTimeoutMs);
    expect(nginxTime(only('client_body_timeout')[0])).toBeLessThanOrEqual(defaults.idleTimeoutMs);
    // a kept connection to a replica must not outlive the replica's own idle time
    expect(nginxTime(only('keepalive_timeout')[0])).toBeLessThan(defaults.idleTimeoutMs);
  });

  it('sends a 503 on to the next replica, POSTs included, but not a timed-out analysis', () => {
    const next = only('proxy_next_upstream');
    expect(next).toEqual(expect.arrayContaining(['http_503', 'non_idempotent']));
    expect(next).not.toContain('timeout');
  });
});

describe('the Dockerfile', () => {
  const instructions = dockerInstructions(readDeployFile('Dockerfile'));
  const args = (keyword: string) => instructions.filter(([k]) => k === keyword).map(([, a]) => a);
  const ignore = readDeployFile('Dockerfile.dockerignore');

  it('builds on Node 20 with the production dependencies only', () => {
    expect(args('FROM')).toEqual([expect.stringMatching(/^node:20[-.\w]*$/)]);
    expect(args('RUN').some((r) => /\bnpm ci\b.*--omit=dev/.test(r))).toBe(true);
  });

  it('copies what exists in the repository, and what the build context lets through', () => {
    const sources = args('COPY').flatMap((a) =>
      a
        .split(/\s+/)
        .filter((w) => !w.startsWith('--'))
        .slice(0, -1),
    );
    expect(sources).toEqual(expect.arrayContaining(['server/src', expect.stringMatching(/^analysis-core\//)]));
    for (const source of sources) {
      expect(repoHas(source), source).toBe(true);
      expect(ignore.split('\n'), source).toContain(`!${source}`);
    }
  });

  it('installs the JPEG decoder library while still root', () => {
    const install = instructions.findIndex(([k, a]) => k === 'RUN' && /apt-get install\b.*\blibturbojpeg0\b/.test(a));
    const firstUser = instructions.findIndex(([k]) => k === 'USER');
    expect(install).toBeGreaterThanOrEqual(0);
    expect(install).toBeLessThan(firstUser);
  });

  it('runs as an unprivileged user, with a health check on /healthz', () => {
    const users = args('USER');
    expect(users.length).toBeGreaterThan(0);
    expect(users.at(-1)).not.toMatch(/^(root|0)(:|$)/);
    expect(args('HEALTHCHECK').join(' ')).toMatch(/\/healthz/);
    expect(args('CMD')).toEqual(['["npm", "start"]']);
  });
});
