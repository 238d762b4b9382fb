import type { Plugin } from 'vite';

// Start-up loads these lazily, one after another (the platform's adapters with the identity service, then
// the onboarding pages); asked for with the main chunk, they arrive beside it instead of after it.
const firstScreenModules = ['src/core/platform/web/index.ts', 'src/features/onboarding/view/onboarding_pages_view.tsx'];
// the first picture a signed-out start shows, its largest paint
const firstScreenPictures = ['/assets/images/intro2.png'];

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/**
 * The app's scripts are asked for only once the static first frame of index.html has painted, so on a
 * slow network that frame does not wait behind them; then the main chunk goes with the first screen's
 * chunks (with what they import), their CSS and its first picture, all at once.
 */
export function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === file);
          if (!chunk || chunk.isEntry || scripts.has(file)) return;
          scripts.add(`/${file}`);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(`/${css}`);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const module of firstScreenModules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk for ${module}: the first screen's preloads are out of date`);
          visit(chunk.fileName);
        }
        const entry = entryScript.exec(html)?.[1];
        if (!entry) throw new Error('index.html has no entry script to load after the first frame');
        const links = [
          ...[...scripts].map((href) => ({ rel: 'modulepreload', href })),
          ...[...styles].map((href) => ({ rel: 'preload', as: 'style', href })),
          ...firstScreenPictures.map((href) => ({ rel: 'preload', as: 'image', href })),
        ];
        const loader = `(${loadAfterFirstFrame.toString()})(${JSON.stringify(entry)}, ${JSON.stringify(links)});`;
        return html.replace(entryScript, '').replace('</body>', `  <script>${loader}</script>\n  </body>`);
      },
    },
  };
}

// runs in the page, as plain script: after the frame that shows index.html's own content
function loadAfterFirstFrame(entry: string, links: Record<string, string>[]) {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.append(script);
      for (const attributes of links) {
        const link = document.createElement('link');
        for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
        // a preload is used only by a request of the same credentials mode: the module loader and
        // Vite's style links ask without credentials (crossorigin), the pictures' <img> with them
        if (attributes.as !== 'image') link.crossOrigin = '';
        document.head.append(link);
      }
    }),
  );
}
