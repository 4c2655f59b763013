// Asks the GIF service for one page of results. The address is our back end's stand-in route by
// default: it adds the service's key and the user's pseudonym itself, so neither is sent from here.
import { GiphyCollection } from './models/collection';
import { isJsonObject } from './models/record';

/** One GET of an absolute address: the status and the body as text. */
export interface GiphyHttpClient {
  get(url: string): Promise<{ status: number; body: string }>;
}

export class GiphyClientError extends Error {
  constructor(
    readonly statusCode: number,
    readonly exception: string,
  ) {
    super(`GiphyClientError{statusCode: ${statusCode}, exception: ${exception}}`);
    this.name = 'GiphyClientError';
  }

  override toString(): string {
    return this.message;
  }
}

export type GiphyType = 'gifs' | 'stickers' | 'emoji';

export interface GiphyClientOptions {
  /** Scheme, host and an optional path prefix; no trailing slash needed. */
  baseUri: string;
  httpClient: GiphyHttpClient;
  apiVersion?: string;
}

export class GiphyClient {
  readonly baseUri: string;
  readonly httpClient: GiphyHttpClient;
  readonly apiVersion: string;

  constructor({ baseUri, httpClient, apiVersion = 'v1' }: GiphyClientOptions) {
    this.baseUri = baseUri.replace(/\/+$/, '');
    this.httpClient = httpClient;
    this.apiVersion = apiVersion;
  }

  trending(lang: string, limit: number, offset: number, type: string): Promise<GiphyCollection> {
    return this.fetchCollection(
      this.address(`${this.apiVersion}/${type}/trending`, [
        ['offset', String(offset)],
        ['limit', String(limit)],
        ['rating', 'g'],
        ['lang', lang],
      ]),
    );
  }

  search(query: string, lang: string, limit: number, offset: number, type: string): Promise<GiphyCollection> {
    return this.fetchCollection(
      this.address(`${this.apiVersion}/${type}/search`, [
        // Sent as typed: no trimming.
        ['q', query],
        ['offset', String(offset)],
        ['limit', String(limit)],
        ['rating', 'g'],
        ['lang', lang],
      ]),
    );
  }

  /** The emoji list is English whatever the sheet's language. */
  emojis(limit: number, offset: number): Promise<GiphyCollection> {
    return this.fetchCollection(
      this.address(`${this.apiVersion}/emoji`, [
        ['offset', String(offset)],
        ['limit', String(limit)],
        ['rating', 'g'],
        ['lang', 'en'],
      ]),
    );
  }

  /** The base, "/", the path and the query in the given order. */
  address(path: string, query: readonly (readonly [string, string])[]): string {
    return `${this.baseUri}/${path}?${new URLSearchParams(query.map(([k, v]) => [k, v]))}`;
  }

  private async fetchCollection(url: string): Promise<GiphyCollection> {
    const body = await this.getWithAuthorization(url);
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) throw new TypeError('The GIF service answered something other than an object');
    return GiphyCollection.fromJson(json);
  }

  /** The session rides on the HTTP client; an answer other than 200 is an error with its body. */
  private async getWithAuthorization(url: string): Promise<string> {
    const answer = await this.httpClient.get(url);
    if (answer.status !== 200) throw new GiphyClientError(answer.status, answer.body);
    return answer.body;
  }
}
