import type { Plugin } from 'vite';

// Start-up loads these lazily, one after another (the platform's adapters with the identity service, then
// the onboarding pages); listed in index.html they arrive beside the main chunk instead of after it.
const firstScreenModules = ['src/core/platform/web/index.ts', 'src/features/onboarding/view/onboarding_pages_view.tsx'];
// the first picture a signed-out start shows, its largest paint
const firstScreenPictures = ['/assets/images/intro2.png'];

/** Adds preload links for the first screen's chunks (with what they import and their CSS) and pictures. */
export function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === file);
          if (!chunk || chunk.isEntry || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const module of firstScreenModules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk for ${module}: the first screen's preloads are out of date`);
          visit(chunk.fileName);
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...firstScreenPictures.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
