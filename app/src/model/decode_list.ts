// Reading a list of documents: one record that cannot be decoded must not hide the others
// (one bad chat message would otherwise blank the whole chat).

const reported = new Set<string>();
const MAX_REPORTED = 500;

export type DecodeLog = (message: string) => void;

/**
 * Decodes every item it can and leaves out the rest. A failure is logged once per label and
 * error, so a live listener that keeps delivering the same bad document logs it only once.
 */
export function decodeList<S, T>(
  items: readonly S[],
  decode: (item: S) => T,
  label: string,
  log: DecodeLog = (message) => console.warn(message),
): T[] {
  const decoded: T[] = [];
  const errors: string[] = [];
  for (const item of items) {
    try {
      decoded.push(decode(item));
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error));
    }
  }
  if (errors.length > 0) {
    const fresh = errors.filter((message) => !reported.has(`${label}\n${message}`));
    if (fresh.length > 0) {
      if (reported.size > MAX_REPORTED) reported.clear();
      for (const message of fresh) reported.add(`${label}\n${message}`);
      log(
        `${label}: left out ${errors.length} of ${items.length} records that could not be read: ${fresh[0]}`,
      );
    }
  }
  return decoded;
}
