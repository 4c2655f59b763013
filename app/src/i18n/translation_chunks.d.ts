// The modules app/translation_chunks.ts makes from the translation files.
declare module 'virtual:translations' {
  /** Each language's parts, "core" and one per group that has keys, by name. */
  export const TRANSLATION_CHUNKS: Record<
    string,
    Record<string, () => Promise<{ default: Record<string, string> }>>
  >;
}
