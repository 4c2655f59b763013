// The eight kinds of rendition a result comes in. Every value is text, as the service sends it.
import { z } from 'zod';
import { GiphyRecord, optionalText, read, text, textOr, type RecordEntry } from './record';

type Values<T extends z.ZodType> = z.infer<T>;

const fullSchema = z.object({
  url: text,
  width: text,
  height: text,
  size: text,
  mp4: optionalText,
  mp4_size: optionalText,
  webp: optionalText,
  webp_size: optionalText,
});

export class GiphyFullImage extends GiphyRecord {
  readonly kind = 'GiphyFullImage';
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;
  readonly mp4: string | null;
  readonly mp4Size: string | null;
  readonly webp: string | null;
  readonly webpSize: string | null;

  constructor(v: Values<typeof fullSchema>) {
    super();
    this.url = v.url;
    this.width = v.width;
    this.height = v.height;
    this.size = v.size;
    this.mp4 = v.mp4;
    this.mp4Size = v.mp4_size;
    this.webp = v.webp;
    this.webpSize = v.webp_size;
  }

  static fromJson(json: unknown): GiphyFullImage {
    return new GiphyFullImage(read(fullSchema, json, 'GiphyFullImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['url', 'url', this.url],
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['size', 'size', this.size],
      ['mp4', 'mp4', this.mp4],
      ['mp4_size', 'mp4Size', this.mp4Size],
      ['webp', 'webp', this.webp],
      ['webp_size', 'webpSize', this.webpSize],
    ];
  }
}

const originalSchema = z.object({
  url: text,
  width: text,
  height: text,
  size: text,
  frames: text,
  mp4: text,
  mp4_size: text,
  webp: optionalText,
  webp_size: optionalText,
  hash: text,
});

export class GiphyOriginalImage extends GiphyRecord {
  readonly kind = 'GiphyOriginalImage';
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;
  readonly frames: string;
  readonly mp4: string;
  readonly mp4Size: string;
  readonly webp: string | null;
  readonly webpSize: string | null;
  readonly hash: string;

  constructor(v: Values<typeof originalSchema>) {
    super();
    this.url = v.url;
    this.width = v.width;
    this.height = v.height;
    this.size = v.size;
    this.frames = v.frames;
    this.mp4 = v.mp4;
    this.mp4Size = v.mp4_size;
    this.webp = v.webp;
    this.webpSize = v.webp_size;
    this.hash = v.hash;
  }

  static fromJson(json: unknown): GiphyOriginalImage {
    return new GiphyOriginalImage(read(originalSchema, json, 'GiphyOriginalImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['url', 'url', this.url],
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['size', 'size', this.size],
      ['frames', 'frames', this.frames],
      ['mp4', 'mp4', this.mp4],
      ['mp4_size', 'mp4Size', this.mp4Size],
      ['webp', 'webp', this.webp],
      ['webp_size', 'webpSize', this.webpSize],
      ['hash', 'hash', this.hash],
    ];
  }
}

const stillSchema = z.object({ url: text, width: text, height: text, size: textOr('') });

export class GiphyStillImage extends GiphyRecord {
  readonly kind = 'GiphyStillImage';
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;

  constructor(v: Values<typeof stillSchema>) {
    super();
    this.url = v.url;
    this.width = v.width;
    this.height = v.height;
    this.size = v.size;
  }

  static fromJson(json: unknown): GiphyStillImage {
    return new GiphyStillImage(read(stillSchema, json, 'GiphyStillImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['url', 'url', this.url],
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['size', 'size', this.size],
    ];
  }
}

const downsampledSchema = z.object({
  url: text,
  width: text,
  height: text,
  size: text,
  webp: optionalText,
  webp_size: optionalText,
});

export class GiphyDownsampledImage extends GiphyRecord {
  readonly kind = 'GiphyDownsampledImage';
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;
  readonly webp: string | null;
  readonly webpSize: string | null;

  constructor(v: Values<typeof downsampledSchema>) {
    super();
    this.url = v.url;
    this.width = v.width;
    this.height = v.height;
    this.size = v.size;
    this.webp = v.webp;
    this.webpSize = v.webp_size;
  }

  static fromJson(json: unknown): GiphyDownsampledImage {
    return new GiphyDownsampledImage(read(downsampledSchema, json, 'GiphyDownsampledImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['url', 'url', this.url],
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['size', 'size', this.size],
      ['webp', 'webp', this.webp],
      ['webp_size', 'webpSize', this.webpSize],
    ];
  }
}

const sizedSchema = z.object({ url: text, width: text, height: text, size: text });

export class GiphyDownsizedImage extends GiphyRecord {
  readonly kind: string = 'GiphyDownsizedImage';
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;

  constructor(v: Values<typeof sizedSchema>) {
    super();
    this.url = v.url;
    this.width = v.width;
    this.height = v.height;
    this.size = v.size;
  }

  static fromJson(json: unknown): GiphyDownsizedImage {
    return new GiphyDownsizedImage(read(sizedSchema, json, 'GiphyDownsizedImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['url', 'url', this.url],
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['size', 'size', this.size],
    ];
  }
}

/** The same four values as a downsized rendition, but a kind of its own. */
export class GiphyWebPImage extends GiphyDownsizedImage {
  override readonly kind: string = 'GiphyWebPImage';

  static override fromJson(json: unknown): GiphyWebPImage {
    return new GiphyWebPImage(read(sizedSchema, json, 'GiphyWebPImage'));
  }
}

const loopingSchema = z.object({ mp4: text, mp4_size: text });

export class GiphyLoopingImage extends GiphyRecord {
  readonly kind = 'GiphyLoopingImage';
  readonly mp4: string;
  readonly mp4Size: string;

  constructor(v: Values<typeof loopingSchema>) {
    super();
    this.mp4 = v.mp4;
    this.mp4Size = v.mp4_size;
  }

  static fromJson(json: unknown): GiphyLoopingImage {
    return new GiphyLoopingImage(read(loopingSchema, json, 'GiphyLoopingImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['mp4', 'mp4', this.mp4],
      ['mp4_size', 'mp4Size', this.mp4Size],
    ];
  }
}

const previewSchema = z.object({ width: text, height: text, mp4: textOr(''), mp4_size: textOr('') });

export class GiphyPreviewImage extends GiphyRecord {
  readonly kind = 'GiphyPreviewImage';
  readonly width: string;
  readonly height: string;
  readonly mp4: string;
  readonly mp4Size: string;

  constructor(v: Values<typeof previewSchema>) {
    super();
    this.width = v.width;
    this.height = v.height;
    this.mp4 = v.mp4;
    this.mp4Size = v.mp4_size;
  }

  static fromJson(json: unknown): GiphyPreviewImage {
    return new GiphyPreviewImage(read(previewSchema, json, 'GiphyPreviewImage'));
  }

  entries(): readonly RecordEntry[] {
    return [
      ['width', 'width', this.width],
      ['height', 'height', this.height],
      ['mp4', 'mp4', this.mp4],
      ['mp4_size', 'mp4Size', this.mp4Size],
    ];
  }
}
