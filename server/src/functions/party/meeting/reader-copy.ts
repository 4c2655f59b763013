// What a member may read of the meeting: the stored document keeps everything the pairing needs,
// while each reader's copy holds back what names a member the reader must not know yet. The
// copy keeps the document's shape (the same maps, as many entries), so every device decodes it.
import type { DocData, JsonValue } from '../../../../../app/src/protocol/docs';

const isMap = (value: unknown): value is Record<string, JsonValue> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The reader is listed on the side that places the items (unlisted readers are not). */
function placesItems(doc: DocData, readerId: string): boolean {
  const members = Array.isArray(doc.members) ? doc.members : [];
  const reader = members.find((m) => isMap(m) && m.userId === readerId);
  return isMap(reader) && typeof doc.stuffOnMale === 'boolean' && reader.isMale === doc.stuffOnMale;
}

/**
 * The placed items under keys "0", "1", … in the order of the items' names: the order follows
 * from what was placed, never from who placed it or when.
 */
function anonymous(stuff: Record<string, JsonValue>): Record<string, JsonValue> {
  const items = Object.values(stuff).sort((a, b) => String(a).localeCompare(String(b)));
  return Object.fromEntries(items.map((item, i) => [String(i), item]));
}

/** The reader's copy of a stored meeting document. */
export function projectMeeting(doc: DocData, readerId: string): DocData {
  const state = typeof doc.state === 'string' ? doc.state.toLowerCase() : '';
  if ((state === 'partnerstuff' || state === 'partnerchoice') && isMap(doc.stuff))
    return placesItems(doc, readerId) ? doc : { ...doc, stuff: anonymous(doc.stuff) };
  // Until the result, each member knows only the own choice.
  if (state === 'matchingchoice' && isMap(doc.choice))
    return {
      ...doc,
      choice: Object.hasOwn(doc.choice, readerId) ? { [readerId]: doc.choice[readerId] } : {},
    };
  return doc;
}
