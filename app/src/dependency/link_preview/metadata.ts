// What a link preview shows: the page's title, description and image, the address that
// answered, and until when the stored copy may be used.

export class InfoBase {
  private _timeout: Date | undefined;

  /**
   * Throws until a value is assigned. `toMap`, `toJson` and `toString` read it, so they fail on a
   * freshly built record that has no expiry yet.
   */
  get timeout(): Date {
    if (!this._timeout) throw new Error('timeout is not set');
    return this._timeout;
  }
  set timeout(value: Date) {
    this._timeout = value;
  }
}

/**
 * Absent texts are written as null because JSON.stringify would drop undefined fields.
 */
export type MetadataMap = {
  title: string | null;
  description: string | null;
  image: string | null;
  url: string | null;
  /** Whole seconds since the epoch. */
  timeout: number;
};

/**
 * Missing and null both become undefined, but an empty text is kept, so an empty marker survives
 * being stored and read back.
 */
function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" must be text or null`);
  return value;
}

export class Metadata extends InfoBase {
  title?: string;
  description?: string;
  image?: string;
  url?: string;

  constructor(fields: { title?: string; description?: string; image?: string; url?: string } = {}) {
    super();
    this.title = fields.title;
    this.description = fields.description;
    this.image = fields.image;
    this.url = fields.url;
  }

  /**
   * The expiry is cut, not rounded: 1,999 ms is stored as 1 and read back as 1,000 ms.
   */
  toMap(): MetadataMap {
    return {
      title: this.title ?? null,
      description: this.description ?? null,
      image: this.image ?? null,
      url: this.url ?? null,
      timeout: Math.trunc(this.timeout.getTime() / 1000),
    };
  }

  /**
   * JSON.stringify calls this by itself, which gives a Metadata inside another object the same
   * form.
   */
  toJson(): MetadataMap {
    return this.toMap();
  }

  static fromJson(map: Record<string, unknown>): Metadata {
    const metadata = new Metadata({
      title: optionalText(map, 'title'),
      description: optionalText(map, 'description'),
      image: optionalText(map, 'image'),
      url: optionalText(map, 'url'),
    });
    const timeout = map.timeout;
    // Rejects a missing, textual or fractional expiry; the analyzer's cache reader catches the
    // error and treats the entry as absent.
    if (typeof timeout !== 'number' || !Number.isInteger(timeout))
      throw new Error('"timeout" must be whole seconds');
    metadata.timeout = new Date(timeout * 1000);
    return metadata;
  }

  override toString(): string {
    const map = this.toMap();
    return `{${Object.entries(map)
      .map(([key, value]) => `${key}: ${value}`)
      .join(', ')}}`;
  }
}
