// The client with the browser tests' check page beside it, which hands the tests the web file
// area. Only tests and benchmarks build it (e2e/checkclient.ts), into a folder of their own.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import product from './vite.config';

const root = fileURLToPath(new URL('.', import.meta.url));

export default mergeConfig(product, {
  build: {
    sourcemap: false,
    rollupOptions: {
      input: { index: `${root}index.html`, filearea: `${root}filearea.html` },
    },
  },
});
