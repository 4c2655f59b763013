/*
 * Reads a page's title, description, image and address from its Open Graph meta tags, matched on
 * the property attribute; an absent tag gives undefined.
 */
import { BaseMetaInfo } from './base';
import { getProperty } from './util';

export class OpenGraphParser extends BaseMetaInfo {
  constructor(private readonly document: Document) {
    super();
  }
  get title() {
    return getProperty(this.document, 'og:title');
  }
  get desc() {
    return getProperty(this.document, 'og:description');
  }
  get image() {
    return getProperty(this.document, 'og:image');
  }
  get url() {
    return getProperty(this.document, 'og:url');
  }
}
