// Slash paths of documents and collections, checked the same way on both ends.
// A document path has an even number of segments ("cubes/c1"), a collection path an odd one
// ("cubes", "cubes/c1/messages").

export const MAX_PATH_LENGTH = 1024;

export type PathProblem = string;

function segmentsOf(path: string): string[] | PathProblem {
  if (typeof path !== 'string' || path.length === 0) return 'the path is empty';
  if (path.length > MAX_PATH_LENGTH) return `the path is longer than ${MAX_PATH_LENGTH} characters`;
  // Control characters would make logs and ids ambiguous.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'the path holds a control character';
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') return 'the path has an empty segment';
    if (segment === '.' || segment === '..') return 'the path has a "." or ".." segment';
  }
  return segments;
}

/** Segments of a document path, or the reason it is not one. */
export function documentSegments(path: string): string[] | PathProblem {
  const segments = segmentsOf(path);
  if (typeof segments === 'string') return segments;
  if (segments.length % 2 !== 0) return 'a document path needs an even number of segments';
  return segments;
}

/** Segments of a collection path, or the reason it is not one. */
export function collectionSegments(path: string): string[] | PathProblem {
  const segments = segmentsOf(path);
  if (typeof segments === 'string') return segments;
  if (segments.length % 2 !== 1) return 'a collection path needs an odd number of segments';
  return segments;
}

export function isDocumentPath(path: string): boolean {
  return typeof documentSegments(path) !== 'string';
}

export function isCollectionPath(path: string): boolean {
  return typeof collectionSegments(path) !== 'string';
}

/** The collection and id of a valid document path. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** Document ids: one segment of a path. */
export function isDocumentId(id: string): boolean {
  return typeof id === 'string' && !id.includes('/') && isDocumentPath(`c/${id}`);
}
