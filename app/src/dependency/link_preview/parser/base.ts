import { Metadata } from '../metadata';

/** One family of page markup, read for a title, a description, an image and a page address. */
export abstract class BaseMetaInfo {
  abstract get title(): string | undefined;
  abstract get desc(): string | undefined;
  abstract get image(): string | undefined;
  abstract get url(): string | undefined;

  parse(): Metadata {
    const title = this.title;
    const description = this.desc;
    const image = this.image;
    const url = this.url;
    return new Metadata({ title, description, image, url });
  }
}
