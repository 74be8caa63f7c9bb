import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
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
