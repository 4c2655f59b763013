import {
  LINK_PREVIEW_PATH,
  linkPreviewAnswer,
  linkPreviewError,
  linkPreviewPageErrors,
  type LinkPreviewPageError,
} from '../../protocol/link_preview';
import type { HttpClientOptions } from './http';
import { BackendError } from './types';

// Browsers may not read other sites' pages, so the back end fetches them for link previews.

export type LinkPage =
  | {
      readonly kind: 'answer';
      readonly status: number;
      /** The address that answered, after redirects. */
      readonly finalUrl: string;
      readonly contentType: string | null;
      /** The page's bytes; only for a 200 answer of an HTML page. */
      readonly body: Uint8Array | null;
    }
  /** The site could not be had: refused by the fetcher, unreachable, too slow or too large. */
  | { readonly kind: 'failed'; readonly reason: LinkPreviewPageError };

export type LinkPageFetcher = (url: string, signal: AbortSignal) => Promise<LinkPage>;

/** The same origin, fetch and session as the back end's other HTTP calls. */
export type LinkPageOptions = HttpClientOptions;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Asks the back end for one page. A failure of the site itself is an answer ("failed"); a
 * failure of the back end (unreachable, no session, a broken answer) rejects with BackendError.
 */
export function createLinkPageFetcher(options: LinkPageOptions): LinkPageFetcher {
  return async (url, signal) => {
    const bearer = options.token();
    if (!bearer) throw new BackendError('unauthenticated', 'Sign in first', 401);
    let response: Response;
    try {
      response = await options.fetch(
        `${options.baseUrl}${LINK_PREVIEW_PATH}?${new URLSearchParams({ url })}`,
        {
          method: 'GET',
          headers: { authorization: `Bearer ${bearer}` },
          signal,
        },
      );
    } catch (error) {
      if (signal.aborted) throw error;
      throw new BackendError('unavailable', 'The back end cannot be reached');
    }
    const json: unknown = await response.json().catch(() => undefined);
    if (response.ok) {
      const answer = linkPreviewAnswer.safeParse(json);
      if (!answer.success)
        throw new BackendError('bad_answer', 'Unexpected link preview answer', response.status);
      const { status, finalUrl, contentType, bodyBase64 } = answer.data;
      return {
        kind: 'answer',
        status,
        finalUrl,
        contentType,
        body: bodyBase64 === null ? null : decodeBase64(bodyBase64),
      };
    }
    const error = linkPreviewError.safeParse(json);
    const code = error.success ? error.data.error : 'unknown';
    const pageError = linkPreviewPageErrors.find((known) => known === code);
    if (pageError) return { kind: 'failed', reason: pageError };
    if (code === 'unauthenticated') options.onTokenRejected?.(bearer);
    throw new BackendError(code, error.success ? error.data.message : response.statusText, response.status);
  };
}
