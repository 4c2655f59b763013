// One video source of the live grid: the stream a tile's video element shows, and the frame size
// that element reports back. The grid owns one per slot and one for the own camera, for its whole life.

export class VideoRenderer {
  srcObject: MediaStream | null = null;
  /** Told every frame size the showing element reports; the grid sets it per member. */
  onResize: ((width: number, height: number) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  setSource(stream: MediaStream | null): void {
    if (stream === this.srcObject) return;
    this.srcObject = stream;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reportSize(width: number, height: number): void {
    this.onResize?.(width, height);
  }

  /** Lets the stream go; the showing element stays attached for a later source. */
  release(): void {
    this.onResize = null;
    this.setSource(null);
  }
}
