import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAllDocuments } from 'yaml';

/** The repository's root, where deploy/ sits beside server/. */
export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const deployPath = (name: string): string => `${REPO_ROOT}deploy/${name}`;

export const readDeployFile = (name: string): string => readFileSync(deployPath(name), 'utf8');
export const repoHas = (path: string): boolean => existsSync(`${REPO_ROOT}${path}`);

/** Every document of every YAML file in a folder of deploy/. */
export function yamlDocuments(folder: string): Record<string, unknown>[] {
  return readdirSync(deployPath(folder))
    .filter((f) => f.endsWith('.yaml'))
    .flatMap((f) =>
      parseAllDocuments(readDeployFile(`${folder}/${f}`)).map((d) => d.toJS() as Record<string, unknown>),
    );
}

/** A Dockerfile's instructions, continuation lines joined: [keyword, arguments]. */
export function dockerInstructions(text: string): [string, string][] {
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      const [keyword, ...rest] = l.split(/\s+/);
      return [keyword.toUpperCase(), rest.join(' ')];
    });
}

/** The arguments of each occurrence of an nginx directive, in file order. */
export function nginxDirective(conf: string, name: string): string[][] {
  const text = conf.replace(/#.*$/gm, '');
  return [...text.matchAll(new RegExp(`(?:^|[;{}\\s])${name}\\s+([^;{}]*);`, 'g'))].map((m) =>
    m[1].trim().split(/\s+/),
  );
}

/** Sizes as nginx and Docker write them ("101m", "4g"), in bytes; nginx times ("300s", "5m") in milliseconds. */
export function binarySize(v: string): number {
  const m = /^(\d+)([kKmMgG]?)$/.exec(v);
  if (!m) throw new Error(`not an nginx size: ${v}`);
  return Number(m[1]) * { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 }[m[2].toLowerCase() as '' | 'k' | 'm' | 'g'];
}
export function nginxTime(v: string): number {
  const m = /^(\d+)(ms|s|m|h)?$/.exec(v);
  if (!m) throw new Error(`not an nginx time: ${v}`);
  return Number(m[1]) * { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }[(m[2] ?? 's') as 'ms' | 's' | 'm' | 'h'];
}

/** Kubernetes quantities ("5Gi", "512Mi", "2G") in bytes. */
export function kubernetesBytes(v: string): number {
  const m = /^(\d+(?:\.\d+)?)(Ki|Mi|Gi|Ti|k|M|G|T)?$/.exec(v);
  if (!m) throw new Error(`not a memory quantity: ${v}`);
  const unit = { Ki: 2 ** 10, Mi: 2 ** 20, Gi: 2 ** 30, Ti: 2 ** 40, k: 1e3, M: 1e6, G: 1e9, T: 1e12 };
  return Number(m[1]) * (m[2] ? unit[m[2] as keyof typeof unit] : 1);
}
