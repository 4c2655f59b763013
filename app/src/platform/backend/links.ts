// Short links of cube invitations, made and resolved by the back end.
import { RESOLVE_ROUTE, resolveAnswerSchema, SHORTEN_ROUTE, shortenAnswerSchema } from '../../protocol/links';
import type { HttpClient } from './http';
import { BackendError, type LinksClient } from './types';

export class HttpLinks implements LinksClient {
  constructor(private readonly http: HttpClient) {}

  async shorten(longLink: string): Promise<string> {
    // Not marked idempotent, so a brief outage fails at once instead of being tried again.
    return (await this.http.post(SHORTEN_ROUTE, shortenAnswerSchema, { body: { link: longLink } })).shortLink;
  }

  async resolve(shortLink: string): Promise<string | null> {
    try {
      return (await this.http.post(RESOLVE_ROUTE, resolveAnswerSchema, { body: { link: shortLink } })).link;
    } catch (error) {
      // An unknown short link is an ordinary result, told as null. Other failures go on to the
      // caller, who could otherwise mistake an outage for a missing link.
      if (error instanceof BackendError && error.code === 'not-found') return null;
      throw error;
    }
  }
}
