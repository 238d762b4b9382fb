// Benchmarks open a built folder in system Chromium, served over a local HTTP port as the app would be.
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { chromium, type BrowserContextOptions, type Page } from 'playwright';
import { build, type PluginOption } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';

const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** Serves `folder`, opens its index.html in a new tab and hands the tab to `withTab`; stops both after. */
export async function inChromiumOver<T>(
  folder: string,
  withTab: (tab: Page) => Promise<T>,
  tabOptions: BrowserContextOptions = {},
): Promise<T> {
  const server = createServer(async (request, response) => {
    const name = request.url === '/' ? 'index.html' : decodeURIComponent((request.url ?? '').slice(1).split('?')[0]);
    response.setHeader('Content-Type', types[extname(name)] ?? 'application/octet-stream');
    response.end(await readFile(join(folder, name)).catch(() => ''));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const tab = await browser.newPage(tabOptions);
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await withTab(tab);
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Builds one entry module of this repository into `out`, with an index.html that loads it (and its CSS),
 * ready for `inChromiumOver`.
 */
export async function buildEntryPage(root: string, out: string, entry: string, plugins: PluginOption[] = []) {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      outDir: out,
      emptyOutDir: false,
      target: 'es2022',
      manifest: true,
      rollupOptions: { input: join(root, entry) },
    },
    // the analysis engine's worker is a module worker, as in the app's own build
    worker: { format: 'es' },
  });
  const manifest = JSON.parse(await readFile(join(out, '.vite/manifest.json'), 'utf8'));
  const built = manifest[entry];
  const css = (built.css ?? []).map((file: string) => `<link rel="stylesheet" href="/${file}">`).join('');
  await writeFile(
    join(out, 'index.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width">${css}</head>` +
      `<body><div id="root"></div><script type="module" src="/${built.file}"></script></body></html>`,
  );
}
