import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The chunks and style sheets of the screens that load on a later route, as prefetch links in an
 * inert template of the page; the client makes them live once its first screen is in
 * (views/shell/prefetch.ts).
 */
function prefetchLaterScreens(): Plugin {
  return {
    name: 'duvela-prefetch-later-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])),
        );
        const eager = new Set<string>();
        const addEager = (name: string) => {
          if (eager.has(name)) return;
          eager.add(name);
          for (const imported of chunks.get(name)?.imports ?? []) addEager(imported);
        };
        addEager(chunk.fileName);
        const later = new Set<string>();
        const addLater = (name: string) => {
          const c = chunks.get(name);
          if (!c || later.has(name)) return;
          if (!eager.has(name)) later.add(name);
          for (const next of [...c.imports, ...c.dynamicImports]) addLater(next);
          for (const css of c.viteMetadata?.importedCss ?? []) {
            if (!eager.has(name)) later.add(css);
          }
        };
        for (const name of eager)
          for (const next of chunks.get(name)?.dynamicImports ?? []) addLater(next);
        const links = [...later].map((file) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `/${file}`, crossorigin: '' },
        }));
        return [
          { tag: 'template', attrs: { id: 'later-screens' }, children: links, injectTo: 'body' },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [prefetchLaterScreens()],
  root,
  publicDir: 'public',
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Everything ships as files: the Content-Security-Policy allows no inline script.
    assetsInlineLimit: 0,
    rollupOptions: {
      // One page and the service worker: the tests' check page is built apart
      // (vite.checks.config.ts), so that it adds no chunk shared with the first screen.
      input: { index: `${root}index.html`, sw: `${root}src/sw.ts` },
      // The service worker's address is its scope's and must not change between builds.
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
