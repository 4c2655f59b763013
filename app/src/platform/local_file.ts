/** A file the app holds on the device: the name it lies under and its bytes (with their type). */
export interface LocalFile {
  readonly path: string;
  readonly bytes: Blob;
}

/** The part of a path after its last ".", or "" when the last segment has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
