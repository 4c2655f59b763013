// The device's key-value preferences, kept in the browser's local storage under the app's own keys.

export const preferences = {
  getString(key: string): string | null {
    return localStorage.getItem(key);
  },
  setString(key: string, value: string): void {
    localStorage.setItem(key, value);
  },
  /** An integer preference; a missing or non-integer value reads as none. */
  getInt(key: string): number | null {
    const text = localStorage.getItem(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  },
  setInt(key: string, value: number): void {
    localStorage.setItem(key, String(Math.trunc(value)));
  },
  remove(key: string): void {
    localStorage.removeItem(key);
  },
};
