import { BaseMetaInfo } from './base';
import { getProperty } from './util';

export class TwitterParser extends BaseMetaInfo {
  constructor(private readonly document: Document) {
    super();
  }
  // Sites write these with either attribute; the name form is the documented one.
  private card(key: string) {
    return getProperty(this.document, key, 'name') ?? getProperty(this.document, key);
  }
  get title() {
    return this.card('twitter:title');
  }
  get desc() {
    return this.card('twitter:description');
  }
  get image() {
    return this.card('twitter:image');
  }
  get url() {
    return getProperty(this.document, 'og:url');
  }
}
