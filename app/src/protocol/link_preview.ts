import { z } from 'zod';

// GET /api/link-preview?url=<one address>: the back end fetches that page through its guarded
// fetcher and hands the answer back; the app reads and parses it.

export const LINK_PREVIEW_PATH = '/api/link-preview';
export const MAX_LINK_LENGTH = 2048;

export const linkPreviewQuery = z.object({
  url: z.string().min(1).max(MAX_LINK_LENGTH),
});

export const linkPreviewAnswer = z.object({
  status: z.number().int(),
  /** The address that answered, after redirects. */
  finalUrl: z.string(),
  contentType: z.string().nullable(),
  /** The page's bytes in base64, only for a 200 answer of an HTML page. */
  bodyBase64: z.string().nullable(),
});
export type LinkPreviewAnswer = z.infer<typeof linkPreviewAnswer>;

/** Error codes of answers where the page itself could not be had (the site's fault, not ours). */
export const linkPreviewPageErrors = ['refused', 'failed', 'timeout', 'too_large'] as const;
export type LinkPreviewPageError = (typeof linkPreviewPageErrors)[number];

export const linkPreviewError = z.object({
  error: z.string(),
  message: z.string(),
});
