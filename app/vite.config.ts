import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

type Chunk = Rolldown.OutputChunk;

/**
 * A build step that adds tags to the page, worked out from the built chunks: all of them by file
 * name, and the names of those the page loads itself.
 */
function pageTags(
  name: string,
  tags: (chunks: ReadonlyMap<string, Chunk>, eager: ReadonlySet<string>) => HtmlTagDescriptor[],
): Plugin {
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])),
        );
        const eager = new Set<string>();
        const addEager = (file: string) => {
          if (eager.has(file)) return;
          eager.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) addEager(imported);
        };
        addEager(chunk.fileName);
        return tags(chunks, eager);
      },
    },
  };
}

/**
 * The chunks and style sheets of the screens that load on a later route, as prefetch links in an
 * inert template of the page; the client makes them live once its first screen is in
 * (views/shell/prefetch.ts).
 */
const prefetchLaterScreens = () =>
  pageTags('duvela-prefetch-later-screens', (chunks, eager) => {
    const later = new Set<string>();
    const addLater = (file: string) => {
      const c = chunks.get(file);
      if (!c || later.has(file)) return;
      if (!eager.has(file)) later.add(file);
      for (const next of [...c.imports, ...c.dynamicImports]) addLater(next);
      for (const css of c.viteMetadata?.importedCss ?? []) {
        if (!eager.has(file)) later.add(css);
      }
    };
    for (const file of eager)
      for (const next of chunks.get(file)?.dynamicImports ?? []) addLater(next);
    const links = [...later].map((file) => ({
      tag: 'link',
      attrs: { rel: 'prefetch', href: `/${file}`, crossorigin: '' },
    }));
    return [{ tag: 'template', attrs: { id: 'later-screens' }, children: links, injectTo: 'body' }];
  });

/**
 * The style sheets of the card stack's chunk, named in a meta element of the page: a start
 * with a kept hand draws its first card before that chunk comes (views/shell/firstcard.ts).
 */
const nameStackStyles = () =>
  pageTags('duvela-name-stack-styles', (chunks, eager) => {
    const stack = [...chunks.values()].find((c) =>
      c.facadeModuleId?.endsWith('/src/views/profilesview.ts'),
    );
    const styles = new Set<string>();
    const seen = new Set<string>();
    const addStyles = (file: string) => {
      const c = chunks.get(file);
      if (!c || seen.has(file) || eager.has(file)) return;
      seen.add(file);
      for (const imported of c.imports) addStyles(imported);
      for (const css of c.viteMetadata?.importedCss ?? []) styles.add(`/${css}`);
    };
    if (stack) addStyles(stack.fileName);
    if (styles.size === 0) return [];
    const content = [...styles].join(' ');
    return [{ tag: 'meta', attrs: { name: 'duvela-stack-styles', content }, injectTo: 'head' }];
  });

export default defineConfig({
  plugins: [prefetchLaterScreens(), nameStackStyles()],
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
