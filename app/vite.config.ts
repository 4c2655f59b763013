import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const backend = process.env.ZELK_BACKEND_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  root,
  plugins: [react()],
  build: {
    outDir: path.join(root, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: path.join(root, 'index.html'),
        test: path.join(root, 'test.html'),
      },
    },
  },
  server: {
    proxy: {
      // The live-data socket is under /api too.
      '/api': { target: backend, ws: true },
      '/files': backend,
      '/zelk': backend,
      '/links': backend,
      '/media': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
