// The name tables in memory. "en" and "ko" are there from the start; the others are fetched with the
// app's code when their language is first chosen.
import { countryCodes } from '../country_codes';
import ko from './ko.json';
import { TABLE_LABELS, type CountryTable } from './labels';

export type CountryNameTable = Readonly<Record<string, string>>;

type Loader = () => Promise<{ default: CountryNameTable }>;

const LOADERS: Readonly<Record<Exclude<CountryTable, 'en' | 'ko'>, Loader>> = {
  cn: () => import('./cn.json'),
  tw: () => import('./tw.json'),
  gr: () => import('./gr.json'),
  es: () => import('./es.json'),
  et: () => import('./et.json'),
  pt: () => import('./pt.json'),
  nb: () => import('./nb.json'),
  nn: () => import('./nn.json'),
  uk: () => import('./uk.json'),
  pl: () => import('./pl.json'),
  ru: () => import('./ru.json'),
  np: () => import('./np.json'),
  ar: () => import('./ar.json'),
  ku: () => import('./ku.json'),
  hr: () => import('./hr.json'),
  fr: () => import('./fr.json'),
  de: () => import('./de.json'),
  lv: () => import('./lv.json'),
  lt: () => import('./lt.json'),
  nl: () => import('./nl.json'),
};

function englishTable(): CountryNameTable {
  const names: Record<string, string> = {};
  for (const row of countryCodes()) names[row.iso2_cc] = row.name;
  return { ...names, WW: TABLE_LABELS.en.WW!, search: TABLE_LABELS.en.search };
}

const loaded = new Map<CountryTable, CountryNameTable>();
const pending = new Map<CountryTable, Promise<CountryNameTable>>();

/** The table when it is in memory; none while a table of another language is still being fetched. */
export function loadedNameTable(table: CountryTable): CountryNameTable | undefined {
  if (table === 'en' && !loaded.has('en')) loaded.set('en', englishTable());
  if (table === 'ko' && !loaded.has('ko')) loaded.set('ko', ko);
  return loaded.get(table);
}

/** Brings a table into memory; a failed fetch may be tried again. */
export function loadNameTable(table: CountryTable): Promise<CountryNameTable> {
  const present = loadedNameTable(table);
  if (present) return Promise.resolve(present);
  let request = pending.get(table);
  if (!request) {
    request = LOADERS[table as keyof typeof LOADERS]()
      .then(({ default: names }) => {
        loaded.set(table, names);
        return names;
      })
      .finally(() => pending.delete(table));
    pending.set(table, request);
  }
  return request;
}
