import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const FONTSOURCE_CSS = /[\\/]@fontsource[\\/].*\.css$/;
/** `@fontsource/<family>/400+700.css`: the faces of several weights of one family in one sheet. */
const WEIGHT_SET = /^@fontsource\/([a-z0-9-]+)\/(\d{3}(?:\+\d{3})+)\.css$/;

/**
 * Self-hosted font faces, leaner. Only their woff2 sources stay: every browser the app runs on
 * reads woff2. And a family's weights can come as one sheet whose faces alternate by weight, so
 * each face's long character range follows its twin closely enough for gzip to send it once.
 */
export function fontFaces(): Plugin {
  return {
    name: 'zelk-font-faces',
    enforce: 'pre',
    async resolveId(source, importer) {
      const match = WEIGHT_SET.exec(source);
      if (!match) return null;
      const first = await this.resolve(`@fontsource/${match[1]}/${match[2]!.split('+')[0]}.css`, importer);
      return first && path.join(path.dirname(first.id), `${match[2]}.css`);
    },
    load(id) {
      const match = /[\\/](\d{3}(?:\+\d{3})+)\.css$/.exec(id);
      if (!match || !FONTSOURCE_CSS.test(id)) return null;
      const sheets = match[1]!.split('+').map((weight) => {
        const file = path.join(path.dirname(id), `${weight}.css`);
        this.addWatchFile(file);
        return fs.readFileSync(file, 'utf8').match(/@font-face\s*\{[^}]*\}/g) ?? [];
      });
      const faces: string[] = [];
      for (let index = 0; index < Math.max(...sheets.map((faces) => faces.length)); index++) {
        for (const sheet of sheets) if (sheet[index]) faces.push(sheet[index]!);
      }
      return faces.join('\n');
    },
    transform(code, id) {
      if (!FONTSOURCE_CSS.test(id)) return null;
      return code
        .replace(/\/\*[^*]*\*\//g, '')
        .replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
    },
  };
}
