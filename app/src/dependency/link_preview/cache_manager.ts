import { preferences } from '../../platform/preferences';

/** JSON maps in the device preferences, one per key. */
export class CacheManager {
  private constructor() {}

  static async setJson(key: string, map: object): Promise<void> {
    preferences.setString(key, JSON.stringify(map));
  }

  /** Fails when the key is missing or its value is no JSON object. */
  static async getJson(key: string): Promise<Record<string, unknown>> {
    const text = preferences.getString(key);
    if (text === null) throw new Error(`nothing stored under ${key}`);
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`the value under ${key} is not a JSON object`);
    }
    return value as Record<string, unknown>;
  }
}
