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
      // The second page hands the browser tests the web file area; no screen links to it.
      input: {
        index: `${root}index.html`,
        filearea: `${root}filearea.html`,
        sw: `${root}src/sw.ts`,
      },
      // The service worker's address is its scope's and must not change between builds.
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
