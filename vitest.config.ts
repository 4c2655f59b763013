import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { fontFaces } from './app/font_faces.ts';
import { translationChunks } from './app/translation_chunks.ts';

// On a loaded CI machine a timing-bound case may miss its limit once; a fault fails both tries.
const retry = process.env.CI ? 1 : 0;

export default defineConfig({
  test: {
    projects: [
      {
        // The server's tests reach the client's shared modules, and through them its texts.
        plugins: [translationChunks()],
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
          retry,
        },
      },
      {
        plugins: [react(), fontFaces(), translationChunks()],
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['app/src/testing/vitest-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          retry,
        },
      },
    ],
  },
});
