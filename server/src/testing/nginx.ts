import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { deployPath } from '../deploy/deploy_files.js';
import { until } from './until.js';

const CANDIDATES = ['nginx', '/usr/sbin/nginx'];

/** The nginx binary on this machine, if any. */
export function findNginx(): string | undefined {
  return CANDIDATES.find((bin) => spawnSync(bin, ['-v'], { stdio: 'ignore' }).status === 0);
}

/**
 * Installs Debian's nginx package where nginx is missing and we may (root,
 * with apt-get), as the test script does for Chromium. Elsewhere it leaves
 * the machine alone, and only the tests that run nginx fail, saying why.
 */
export function installNginxIfMissing(): void {
  if (findNginx() || process.getuid?.() !== 0) return;
  if (spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', 'nginx'], { env, stdio: 'ignore' }).status === 0;
  if (install()) return;
  spawnSync('apt-get', ['update'], { env, stdio: 'ignore' });
  install();
}

function requireNginx(): string {
  const found = findNginx();
  if (!found) throw new Error('nginx is missing: install it (Debian: apt-get install nginx); these tests run it');
  return found;
}

/** A port free on loopback at this moment. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * nginx on loopback with deploy/'s configuration, its upstream servers swapped
 * for `upstreams` (host:port, in the same order) and its listen port for a free
 * one. Everything else is the file as deployed.
 */
export class LocalNginx {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly directory: string,
  ) {}

  static async start(upstreams: string[]): Promise<LocalNginx> {
    const bin = requireNginx();
    const dir = mkdtempSync(join(tmpdir(), 'nginx-'));
    const port = await freePort();
    let n = 0;
    const site = readFileSync(deployPath('nginx/analysis.conf'), 'utf8')
      .replace(/^(\s*server\s+)\S+:\d+/gm, (_, head: string) => `${head}${upstreams[n++]}`)
      .replace(/^(\s*)listen\s+80;/m, `$1listen 127.0.0.1:${port};`);
    if (n !== upstreams.length)
      throw new Error(`deploy's nginx configuration has ${n} upstream servers, not ${upstreams.length}`);
    writeFileSync(join(dir, 'analysis.conf'), site);
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
      .join('\n  ');
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? `user ${userInfo().username};\n` : ''}worker_processes 1;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 512; }
http {
  access_log off;
  ${temp}
  include ${join(dir, 'analysis.conf')};
}
`,
    );
    const child = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    const nginx = new LocalNginx(`http://127.0.0.1:${port}`, child, dir);
    try {
      await until(async () => {
        if (child.exitCode !== null)
          throw new Error(`nginx exited with ${child.exitCode}: ${stderr}${nginx.errorLog()}`);
        return accepts(port);
      }, 'nginx to listen');
    } catch (err) {
      await nginx.stop();
      throw err;
    }
    return nginx;
  }

  /** What nginx logged: why a request failed, when one does. */
  errorLog(): string {
    try {
      return readFileSync(join(this.directory, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.directory, { recursive: true, force: true });
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}
