// Lookups shared by the page parsers.

/** The value under `key`: a list gives its first element, which must be text or null. */
export function getValue(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (Array.isArray(value)) {
    if (value.length === 0) throw new Error(`"${key}" is an empty list`);
    const first: unknown = value[0];
    if (first === null) return undefined;
    if (typeof first !== 'string') throw new Error(`"${key}" holds a list of something other than text`);
    return first;
  }
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The "content" of the first meta element whose `attribute` equals `value` exactly. */
export function getProperty(document: Document, value: string, attribute = 'property'): string | undefined {
  const meta = Array.from(document.getElementsByTagName('meta')).find(
    (m) => m.getAttribute(attribute) === value,
  );
  return getAttribute(meta, 'content');
}

export function getAttribute(element: Element | null | undefined, attribute: string): string | undefined {
  return element?.getAttribute(attribute) ?? undefined;
}

/** The head and body of the document's first html element, when it has them. */
export function headOf(document: Document): Element | undefined {
  return document.getElementsByTagName('html')[0]?.getElementsByTagName('head')[0];
}

export function bodyOf(document: Document): Element | undefined {
  return document.getElementsByTagName('html')[0]?.getElementsByTagName('body')[0];
}
