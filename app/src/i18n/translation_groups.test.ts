import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_CHUNKS } from 'virtual:translations';
import enUS from '../../assets/translations/en-US.json';
import koKR from '../../assets/translations/ko-KR.json';
import { TRANSLATION_GROUPS, translationGroupOf, type TranslationGroup } from './translation_groups';

const repo = path.resolve(import.meta.dirname, '../../..');
const appSrc = path.join(repo, 'app/src');
const FILES = { 'en-US': enUS, 'ko-KR': koKR } as Record<string, Record<string, string>>;
const KEYS = Object.keys(enUS);
const GROUPS = Object.entries(TRANSLATION_GROUPS) as [
  TranslationGroup,
  (typeof TRANSLATION_GROUPS)[TranslationGroup],
][];

/** The source the app and the server run, tests aside: blocs, models, screens, views, kits, functions. */
function sourceFiles(): string[] {
  const walk = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((entry) =>
        entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
      );
  return [...walk(appSrc), ...walk(path.join(repo, 'server/src'))].filter(
    (file) => /\.tsx?$/.test(file) && !/\.(test|d)\.tsx?$/.test(file),
  );
}

/** The group whose views `file` is one of: a file named in them, or one in a folder named. */
function viewsGroupOf(file: string): TranslationGroup | null {
  const relative = path.relative(appSrc, file).split(path.sep).join('/');
  const inView = (view: string) => (view.endsWith('/') ? relative.startsWith(view) : relative === view);
  return GROUPS.find(([, spec]) => spec.views.some(inView))?.[0] ?? null;
}

/** The file an import's path names, as the bundler finds it. */
function moduleFile(target: string): string {
  const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((suffix) => target + suffix)
    .find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  return found ?? target;
}

/** A piece of a string expression: its literal text, or null for a part known only when it runs. */
type Piece = string | null;

function pieces(node: ts.Node): Piece[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return pieces(node.expression);
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.flatMap((span) => [null, span.literal.text])];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
    return [...pieces(node.left), ...pieces(node.right)];
  return [null];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The translation keys a file may name: every string literal that is a key, and the keys that a
 * template or a concatenation such as `"content_done_notice_" + kind` can build. One without a
 * key-like literal piece (`${a}_${b}`) could be anything and is left out.
 */
function keysNamedIn(source: ts.SourceFile): Set<string> {
  const found = new Set<string>();
  const isPlus = (node: ts.Node) =>
    ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken;
  const outside = (node: ts.Node) => {
    let parent = node.parent;
    while (ts.isParenthesizedExpression(parent)) parent = parent.parent;
    return parent;
  };
  const visit = (node: ts.Node) => {
    // A literal inside a concatenation counts on its own too: when in doubt, core.
    const stringExpression =
      ts.isStringLiteralLike(node) ||
      ts.isTemplateExpression(node) ||
      (isPlus(node) && !isPlus(outside(node)));
    if (stringExpression) {
      const parts = pieces(node);
      if (!parts.includes(null)) {
        const text = parts.join('');
        if (Object.hasOwn(enUS, text)) found.add(text);
      } else if (parts.some((part) => typeof part === 'string' && /^(?=.*[a-z])[a-z0-9_]{3,}$/.test(part))) {
        const pattern = new RegExp(
          `^${parts.map((part) => (part === null ? '.*' : escape(part))).join('')}$`,
        );
        for (const key of KEYS) if (pattern.test(key)) found.add(key);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

interface ModuleEntry {
  target: string;
  /** The group named by the `lazyView` call around a dynamic import; null for a static import. */
  lazyGroup: string | null;
  dynamic: boolean;
}

/** The app modules `source` loads: its static imports and re-exports, and its dynamic imports. */
function entriesOf(source: ts.SourceFile): ModuleEntry[] {
  const resolve = (specifier: string) => moduleFile(path.resolve(path.dirname(source.fileName), specifier));
  const entries: ModuleEntry[] = [];
  const lazyGroupAround = (node: ts.Node): string | null => {
    for (let at: ts.Node = node; at.parent; at = at.parent) {
      const call = at.parent;
      if (
        ts.isCallExpression(call) &&
        ts.isIdentifier(call.expression) &&
        call.expression.text === 'lazyView'
      ) {
        const texts = call.arguments[2];
        return call.arguments[0] === at && texts && ts.isStringLiteral(texts) ? texts.text : null;
      }
    }
    return null;
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) ||
      (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly)
    ) {
      const specifier = (node.moduleSpecifier as ts.StringLiteral).text;
      if (specifier.startsWith('.'))
        entries.push({ target: resolve(specifier), lazyGroup: null, dynamic: false });
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.'))
        entries.push({ target: resolve(specifier.text), lazyGroup: lazyGroupAround(node), dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return entries;
}

const parsed = sourceFiles().map((file) =>
  ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true),
);
const shortName = (file: string) => path.relative(repo, file);

describe('translation groups', () => {
  it('keep in core every key named outside their own views', () => {
    const misplaced: string[] = [];
    for (const source of parsed) {
      const own = viewsGroupOf(source.fileName);
      for (const key of keysNamedIn(source)) {
        const group = translationGroupOf(key);
        if (group && group !== own)
          misplaced.push(`${key} (group ${group}) is named in ${shortName(source.fileName)}`);
      }
    }
    // Each of these keys is shown where its group may not be loaded: list it among the group's
    // core keys in translation_groups.ts, or move its use into the group's views.
    expect(misplaced).toEqual([]);
  });

  it("reach their views only through lazyView naming the group, which loads the views' texts", () => {
    const strays: string[] = [];
    for (const source of parsed) {
      const own = viewsGroupOf(source.fileName);
      for (const entry of entriesOf(source)) {
        const group = viewsGroupOf(entry.target);
        if (!group || group === own || entry.lazyGroup === group) continue;
        const how = entry.dynamic ? `import() outside lazyView(…, '${group}')` : 'a static import';
        strays.push(`${shortName(source.fileName)} loads ${shortName(entry.target)} by ${how}`);
      }
    }
    expect(strays).toEqual([]);
  });

  it.each(Object.keys(FILES))(
    'of %s and its core are the whole file, each key in its own part',
    async (locale) => {
      const parts = TRANSLATION_CHUNKS[locale]!;
      const whole: Record<string, string> = {};
      const placed: string[] = [];
      for (const [part, load] of Object.entries(parts)) {
        const texts = (await load()).default;
        for (const [key, text] of Object.entries(texts)) {
          expect(whole, `${key} is in two parts`).not.toHaveProperty([key]);
          whole[key] = text;
          if ((translationGroupOf(key) ?? 'core') !== part) placed.push(`${key} in ${part}`);
        }
      }
      expect(placed).toEqual([]);
      expect(whole).toEqual(FILES[locale]);
    },
  );
});
