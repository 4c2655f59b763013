import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { splitTranslations, type Texts } from './src/i18n/translation_groups.ts';

const ID = 'virtual:translations';
const RESOLVED = `\0${ID}`;
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets/translations');

/**
 * The translation files cut at build time into each language's core and one module per group
 * (see translation_groups.ts). `virtual:translations` maps each language to its parts' loaders;
 * `virtual:translations/<part>-<locale>` is one part's texts.
 */
export function translationChunks(): Plugin {
  const locales = () =>
    fs
      .readdirSync(dir)
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length))
      .sort();
  return {
    name: 'zelk-translation-chunks',
    resolveId(source) {
      return source === ID || source.startsWith(`${ID}/`) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const read = (locale: string) => {
        const file = path.join(dir, `${locale}.json`);
        this.addWatchFile(file);
        return splitTranslations(JSON.parse(fs.readFileSync(file, 'utf8')) as Texts);
      };
      if (id === RESOLVED) {
        const lines = locales().map((locale) => {
          const parts = ['core', ...Object.keys(read(locale).groups)];
          const loaders = parts.map(
            (part) => `${JSON.stringify(part)}: () => import(${JSON.stringify(`${ID}/${part}-${locale}`)})`,
          );
          return `  ${JSON.stringify(locale)}: { ${loaders.join(', ')} },`;
        });
        return `export const TRANSLATION_CHUNKS = {\n${lines.join('\n')}\n};\n`;
      }
      // Part names are single words, so the first "-" ends the part.
      const [, part, locale] = /^([^-]+)-(.+)$/.exec(id.slice(RESOLVED.length + 1)) ?? [];
      const parts = locale && locales().includes(locale) ? read(locale) : null;
      const texts = part === 'core' ? parts?.core : parts?.groups[part as keyof typeof parts.groups];
      if (!texts) throw new Error(`${id}: no such translation part`);
      return `export default ${JSON.stringify(texts)};\n`;
    },
  };
}
