/** Tells its listeners of every change; released with its sheet. */
export class ChangeNotifier {
  #listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
