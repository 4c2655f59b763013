#!/usr/bin/env node
// Writes the country-name tables (app/src/dependency/country_select/names/<table>.json) from this
// Node's ICU region names. Their output is committed; a unit test checks that it still matches.
// Run it again after changing the country table or on a newer ICU: npx tsx scripts/country-names.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  NAME_SOURCES,
  formatNameTable,
  generateNameTable,
} from '../app/src/dependency/country_select/names/generate.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app/src/dependency/country_select/names');

for (const table of Object.keys(NAME_SOURCES)) {
  const names = generateNameTable(table);
  fs.writeFileSync(path.join(out, `${table}.json`), formatNameTable(names));
  console.log(`${table}.json: ${Object.keys(names).length} keys from ${NAME_SOURCES[table]}`);
}
