/**
 * Fills each "{}" of a translated text with the next argument, in order. Placeholders left without an
 * argument stay visible as "{}", so a missing argument shows instead of vanishing; extra arguments are ignored.
 */
export function formatPositional(text: string, args: readonly unknown[]): string {
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) =>
    next < args.length ? String(args[next++] ?? '') : placeholder,
  );
}
