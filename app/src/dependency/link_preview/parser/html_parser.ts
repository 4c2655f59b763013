/*
 * Reads ordinary markup: title and description from the head, the first image from the body.
 */
import { BaseMetaInfo } from './base';
import { bodyOf, getAttribute, headOf } from './util';

export class HtmlMetaParser extends BaseMetaInfo {
  constructor(private readonly document: Document) {
    super();
  }
  get title() {
    const title = headOf(this.document)?.querySelector('title');
    // An empty title element gives '' and not undefined, so the merge takes it as found.
    return title ? (title.textContent ?? '') : undefined;
  }
  get desc() {
    return getAttribute(headOf(this.document)?.querySelector("meta[name='description']"), 'content');
  }
  get image() {
    return getAttribute(bodyOf(this.document)?.querySelector('img'), 'src');
  }
  get url() {
    return undefined;
  }
}
