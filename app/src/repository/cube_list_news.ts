// The news of the open room's cube for the cube list: after a message or a notice there, the
// list takes the user's changed memberships and the room's own listeners' cube and members
// instead of loading every cube again. Loaded with the room.
import { valueEquals } from '../model/equality';
import type { DocSnapshot, DocStore, Unsubscribe } from '../platform/backend/types';
import { isDocumentId } from '../protocol/paths';

/** The stored cubes of a list and their members' stored memberships, as the list is made from them. */
export interface CubeListDocs {
  cubes: readonly DocSnapshot[];
  members: readonly DocSnapshot[];
}

/** The list as delivered: what it was made from, and the user's memberships it shows. */
export interface ShownList {
  docs: CubeListDocs;
  mine: readonly DocSnapshot[];
}

/** The cube whose room is open, as its listeners last delivered it (none before their first delivery). */
export interface FollowedCube {
  cubeId: string;
  cube: DocSnapshot | null;
  members: readonly DocSnapshot[] | null;
  /** Set once the room's listeners are gone. */
  closed?: boolean;
  /** Present once this module is loaded, with the listener of the cube's own document. */
  withNews?: typeof withNews;
  stopCube?: Unsubscribe;
}

/** Starts following the cube's own document, unless the room closed meanwhile. */
export function follow(followed: FollowedCube, docs: DocStore): void {
  if (followed.closed || !isDocumentId(followed.cubeId)) return;
  followed.withNews = withNews;
  followed.stopCube = docs.listenDoc(`cubes/${followed.cubeId}`, (snapshot) => {
    followed.cube = snapshot;
  });
}

/** What the other members of a cube write into someone's membership after a message or a notice. */
const NEWS_FIELDS = new Set(['memberBadge', 'refreshToken', 'lastOnlineAt']);

/** True when the two forms of one membership differ, and only in the fields the news of a cube writes. */
function onlyNewsChanged(before: DocSnapshot, after: DocSnapshot): boolean {
  const [a, b] = [before.data ?? {}, after.data ?? {}];
  let changed = false;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (valueEquals(a[key], b[key])) continue;
    if (!NEWS_FIELDS.has(key)) return false;
    changed = true;
  }
  return changed;
}

/**
 * The shown list with the news of the user's memberships, when every membership that changed
 * is in the followed cube and changed only in what news writes; else none, and the list is
 * loaded again (a cube joined or left, a membership of the user's own changed otherwise).
 */
export function withNews(
  shown: ShownList,
  snapshots: readonly DocSnapshot[],
  followed: FollowedCube,
): ShownList | null {
  if (!followed.cube?.exists || !followed.members || snapshots.length !== shown.mine.length) return null;
  const shownMine = new Map(shown.mine.map((doc) => [doc.path, doc]));
  let changed = false;
  for (const doc of snapshots) {
    const before = shownMine.get(doc.path);
    if (!before) return null;
    if (valueEquals(before.data, doc.data)) continue;
    if (doc.data?.cubeId !== followed.cubeId || !onlyNewsChanged(before, doc)) return null;
    changed = true;
  }
  // The same memberships again (a listener that started anew) may follow missed changes: a load.
  if (!changed) return null;
  const mine = new Set(snapshots.map((doc) => doc.path));
  const inFollowed = (doc: DocSnapshot) => doc.data?.cubeId === followed.cubeId;
  const members = [
    ...shown.docs.members.filter((doc) => !inFollowed(doc)),
    ...followed.members.filter((doc) => !mine.has(doc.path)),
    ...snapshots.filter(inFollowed),
  ];
  const cubes = shown.docs.cubes.map((doc) => (doc.id === followed.cubeId ? followed.cube! : doc));
  return { docs: { cubes, members }, mine: snapshots };
}
