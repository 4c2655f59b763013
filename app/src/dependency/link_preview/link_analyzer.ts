import { getBackend } from '../../platform/backend';
import type { LinkPage, LinkPageFetcher } from '../../platform/backend/link_pages';
import { CacheManager } from './cache_manager';
import { Metadata } from './metadata';
import { HtmlMetaParser } from './parser/html_parser';
import { JsonLdParser } from './parser/json_ld_parser';
import { OpenGraphParser } from './parser/og_parser';
import { OtherParser } from './parser/other_parser';
import { TwitterParser } from './parser/twitter_parser';
import { isUrl, type UrlValidatorOptions } from './url_validator';

const LINK_OPTIONS: UrlValidatorOptions = {
  protocols: ['http', 'https', 'ftp'],
  requireTld: true,
  requireProtocol: false,
  allowUnderscores: false,
};

export function isValidLink(link: string): boolean {
  return link !== '' && isUrl(link, LINK_OPTIONS);
}

/**
 * The addresses to try for a link, in order, or none when the link has no usable form.
 * A bare host is tried with "www." first and over https first; a link written with https
 * stays on https.
 */
export function candidateUrls(link: string): string[] | undefined {
  let base: string;
  if (link.startsWith('http://www') || link.startsWith('https://www')) base = link;
  else if (link.startsWith('http') && link.includes('://')) {
    const pieces = link.split('://');
    base = `${pieces[0]}://www.${pieces[1]}`;
  } else if (link.startsWith('www.')) base = `https://${link}`;
  // Hosts that merely start with "http" (httpbin.org) are bare hosts too.
  else base = `https://www.${link}`;
  const at = base.indexOf('://www.');
  if (at < 0) return undefined;
  const rest = base.slice(at + '://www.'.length);
  if (link.startsWith('https://')) return [`https://www.${rest}`, `https://${rest}`];
  return [`https://www.${rest}`, `http://www.${rest}`, `http://${rest}`, `https://${rest}`];
}

export interface LinkAnalyzerDeps {
  fetchPage: LinkPageFetcher;
  /** Milliseconds since the epoch. */
  now(): number;
}

type PageAnswer = Extract<LinkPage, { kind: 'answer' }>;

class CandidateTimeout extends Error {}

function emptyMarker(url: string | undefined, timeout: Date): Metadata {
  const marker = new Metadata({ title: '', description: '', image: '', url });
  marker.timeout = timeout;
  return marker;
}

/** Fetches the page behind a link, reads its preview and keeps it on the device for a week. */
export class LinkAnalyzer {
  static readonly CACHE_SECONDS = 604_800;
  static readonly CANDIDATE_TIMEOUT_MS = 5_000;
  /** A link whose preview failed without leaving an entry is not fetched again this soon. */
  static readonly FAILURE_MEMORY_MS = 120_000;

  private static deps: LinkAnalyzerDeps = {
    fetchPage: (url, signal) => getBackend().linkPages(url, signal),
    now: () => Date.now(),
  };
  private static readonly failedUntil = new Map<string, number>();
  /** Previews of one link asked for together share one search, so each address is asked once. */
  private static readonly inFlight = new Map<string, Promise<Metadata | undefined>>();

  private constructor() {}

  static configure(deps: Partial<LinkAnalyzerDeps>): void {
    LinkAnalyzer.deps = { ...LinkAnalyzer.deps, ...deps };
    LinkAnalyzer.failedUntil.clear();
    LinkAnalyzer.inFlight.clear();
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return typeof text === 'string' && text.trim() !== '';
  }

  static async getInfoFromCache(link: string): Promise<Metadata | undefined> {
    try {
      const metadata = Metadata.fromJson(await CacheManager.getJson(link));
      if (metadata.timeout.getTime() <= LinkAnalyzer.deps.now()) return undefined;
      return metadata;
    } catch {
      return undefined;
    }
  }

  /** Never fails: anything that goes wrong gives none. */
  static getInfo(link: string): Promise<Metadata | undefined> {
    const running = LinkAnalyzer.inFlight.get(link);
    if (running) return running;
    const search = LinkAnalyzer.search(link).finally(() => LinkAnalyzer.inFlight.delete(link));
    LinkAnalyzer.inFlight.set(link, search);
    return search;
  }

  private static async search(link: string): Promise<Metadata | undefined> {
    const cached = await LinkAnalyzer.getInfoFromCache(link);
    if (cached) return cached;
    const { now } = LinkAnalyzer.deps;
    if ((LinkAnalyzer.failedUntil.get(link) ?? 0) > now()) return undefined;
    if (!isValidLink(link)) return undefined;
    try {
      return await LinkAnalyzer.fetchAndStore(link);
    } catch {
      // Nothing was stored, so remember the failure for a while instead.
      LinkAnalyzer.failedUntil.set(link, now() + LinkAnalyzer.FAILURE_MEMORY_MS);
      return undefined;
    }
  }

  /** Gives none only after storing an empty marker; every other failure is thrown. */
  private static async fetchAndStore(link: string): Promise<Metadata | undefined> {
    const candidates = candidateUrls(link);
    if (!candidates) throw new Error(`no address to try for ${link}`);
    const answer = await LinkAnalyzer.firstAnswer(candidates);
    const timeout = new Date(LinkAnalyzer.deps.now() + LinkAnalyzer.CACHE_SECONDS * 1000);
    if (!answer) {
      await CacheManager.setJson(link, emptyMarker(undefined, timeout).toMap());
      return undefined;
    }
    if (answer.contentType?.startsWith('image/')) {
      await CacheManager.setJson(link, emptyMarker(answer.finalUrl, timeout).toMap());
      return undefined;
    }
    const document = LinkAnalyzer.responseToDocument(answer);
    if (!document) throw new Error(`the page of ${link} could not be read`);
    const record = LinkAnalyzer.parse(document, answer.finalUrl);
    record.timeout = timeout;
    await CacheManager.setJson(link, record.toMap());
    return record;
  }

  /** The first candidate that answers 200 within its time, in order. */
  private static async firstAnswer(candidates: readonly string[]): Promise<PageAnswer | undefined> {
    for (const candidate of candidates) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new CandidateTimeout());
        }, LinkAnalyzer.CANDIDATE_TIMEOUT_MS);
      });
      try {
        const page = await Promise.race([
          LinkAnalyzer.deps.fetchPage(candidate, controller.signal),
          timedOut,
        ]);
        if (page.kind === 'answer' && page.status === 200) return page;
      } catch (error) {
        // A slow site moves on to the next address; our own back end failing ends the search.
        if (!(error instanceof CandidateTimeout)) throw error;
      } finally {
        clearTimeout(timer);
      }
    }
    return undefined;
  }

  static responseToDocument(page: LinkPage): Document | undefined {
    if (page.kind !== 'answer' || page.status !== 200 || !page.body) return undefined;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(page.body);
      return new DOMParser().parseFromString(text, 'text/html');
    } catch {
      return undefined;
    }
  }

  /** Merges the parsers' findings, earlier parsers first; `url` is the address that answered. */
  static parse(document: Document, url: string): Metadata {
    const results = [
      new OpenGraphParser(document),
      new TwitterParser(document),
      new JsonLdParser(document),
      new HtmlMetaParser(document),
      new OtherParser(document),
    ].map((parser) => parser.parse());
    let title: string | undefined;
    let description: string | undefined;
    let image: string | undefined;
    for (const result of results) {
      title ??= result.title;
      description ??= result.description;
      image ??= result.image;
      if (title !== undefined && description !== undefined && image !== undefined) break;
    }
    const pageAddress = results[0]!.url ?? url;
    if (image !== undefined) image = new URL(image, new URL(pageAddress, url)).href;
    return new Metadata({ title, description, image, url });
  }
}
