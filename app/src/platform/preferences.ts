// The device's key-value preferences: text values under text keys, kept across launches.

export const preferences = {
  get(key: string): string | null {
    return localStorage.getItem(key);
  },
  /** Fails when the browser refuses to store (its quota is full, or storage is off). */
  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  },
  remove(key: string): void {
    localStorage.removeItem(key);
  },
};
