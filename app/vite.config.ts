import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { fontFaces } from './font_faces.ts';
import { translationChunks } from './translation_chunks.ts';

const root = path.dirname(fileURLToPath(import.meta.url));
const backend = process.env.ZELK_BACKEND_URL || 'http://127.0.0.1:8080';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|wasm|map)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends
 * them with the best compression at no cost per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zelk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((entry) =>
            entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
          );
      const brotli = promisify(zlib.brotliCompress);
      const gzip = promisify(zlib.gzip);
      // On the thread pool, side by side: brotli's best quality is slow.
      await Promise.all(
        walk(outDir)
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const raw = await fs.promises.readFile(file);
            const [br, gz] = await Promise.all([
              brotli(raw, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            // A copy that saves nothing would only cost a disk read.
            if (br.length < raw.length) await fs.promises.writeFile(`${file}.br`, br);
            if (gz.length < raw.length) await fs.promises.writeFile(`${file}.gz`, gz);
          }),
      );
    },
  };
}

export default defineConfig({
  root,
  plugins: [react(), fontFaces(), translationChunks(), precompress()],
  build: {
    outDir: path.join(root, 'dist'),
    emptyOutDir: true,
    // Pictures above 1 KB as files of their own, cached for good: inlined, they would swell
    // the scripts of the first screen, and base64 hardly compresses.
    assetsInlineLimit: 1024,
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
