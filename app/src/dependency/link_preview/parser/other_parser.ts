/*
 * Reads a page's title, description, image and address from ordinary meta tags, passing 'name'
 * because getProperty would otherwise match on the property attribute.
 */
import { BaseMetaInfo } from './base';
import { getProperty } from './util';

export class OtherParser extends BaseMetaInfo {
  constructor(private readonly document: Document) {
    super();
  }
  get title() {
    return getProperty(this.document, 'title', 'name');
  }
  get desc() {
    return getProperty(this.document, 'description', 'name');
  }
  get image() {
    return getProperty(this.document, 'image', 'name');
  }
  get url() {
    return getProperty(this.document, 'url', 'name');
  }
}
