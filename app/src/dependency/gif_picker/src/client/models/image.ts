// The eight kinds of rendition a result comes in. Every value is text, as the service sends it;
// each kind is its table of fields, read and compared the same way.
import { z } from 'zod';
import { GiphyRecord, optionalText, read, text, textOr, type RecordEntry } from './record';

/** One field: its key in the answer, its name in the record, how it is read. */
type Field = readonly [jsonKey: string, field: string, reader: z.ZodType];

type Fields<F extends readonly Field[]> = { readonly [E in F[number] as E[1]]: z.output<E[2]> };

/** A rendition as its readers see it: its fields, and the record's equality and forms. */
interface Rendition extends GiphyRecord {
  readonly kind: string;
  entries(): readonly RecordEntry[];
}

interface RenditionKind<F extends readonly Field[]> {
  /** The kind's name in equality, the text form and the read errors. */
  readonly kindName: string;
  new (values: Record<string, unknown>): Rendition & Fields<F>;
  fromJson<T extends RenditionKind<F>>(this: T, json: unknown): InstanceType<T>;
}

function renditionKind<const F extends readonly Field[]>(kindName: string, fields: F): RenditionKind<F> {
  const schema = z.object(Object.fromEntries(fields.map(([key, , reader]) => [key, reader])));
  class Kind extends GiphyRecord {
    static readonly kindName: string = kindName;

    constructor(values: Record<string, unknown>) {
      super();
      const own = this as unknown as Record<string, unknown>;
      for (const [key, field] of fields) own[field] = values[key];
    }

    get kind(): string {
      return (this.constructor as typeof Kind).kindName;
    }

    static fromJson(json: unknown): Kind {
      return new this(read(schema, json, this.kindName));
    }

    entries(): readonly RecordEntry[] {
      const values = this as unknown as Record<string, unknown>;
      return fields.map(([key, field]) => [key, field, values[field]] as const);
    }
  }
  return Kind as unknown as RenditionKind<F>;
}

const url = ['url', 'url', text] as const;
const width = ['width', 'width', text] as const;
const height = ['height', 'height', text] as const;
const size = ['size', 'size', text] as const;
const webp = [
  ['webp', 'webp', optionalText],
  ['webp_size', 'webpSize', optionalText],
] as const;
const sized = [url, width, height, size] as const;

export const GiphyFullImage = renditionKind('GiphyFullImage', [
  ...sized,
  ['mp4', 'mp4', optionalText],
  ['mp4_size', 'mp4Size', optionalText],
  ...webp,
]);
export type GiphyFullImage = InstanceType<typeof GiphyFullImage>;

export const GiphyOriginalImage = renditionKind('GiphyOriginalImage', [
  ...sized,
  ['frames', 'frames', text],
  ['mp4', 'mp4', text],
  ['mp4_size', 'mp4Size', text],
  ...webp,
  ['hash', 'hash', text],
]);
export type GiphyOriginalImage = InstanceType<typeof GiphyOriginalImage>;

export const GiphyStillImage = renditionKind('GiphyStillImage', [
  url,
  width,
  height,
  ['size', 'size', textOr('')],
]);
export type GiphyStillImage = InstanceType<typeof GiphyStillImage>;

export const GiphyDownsampledImage = renditionKind('GiphyDownsampledImage', [...sized, ...webp]);
export type GiphyDownsampledImage = InstanceType<typeof GiphyDownsampledImage>;

export const GiphyDownsizedImage = renditionKind('GiphyDownsizedImage', sized);
export type GiphyDownsizedImage = InstanceType<typeof GiphyDownsizedImage>;

/** The same four values as a downsized rendition, but a kind of its own. */
export class GiphyWebPImage extends GiphyDownsizedImage {
  static override readonly kindName: string = 'GiphyWebPImage';
}

export const GiphyLoopingImage = renditionKind('GiphyLoopingImage', [
  ['mp4', 'mp4', text],
  ['mp4_size', 'mp4Size', text],
]);
export type GiphyLoopingImage = InstanceType<typeof GiphyLoopingImage>;

export const GiphyPreviewImage = renditionKind('GiphyPreviewImage', [
  width,
  height,
  ['mp4', 'mp4', textOr('')],
  ['mp4_size', 'mp4Size', textOr('')],
]);
export type GiphyPreviewImage = InstanceType<typeof GiphyPreviewImage>;
