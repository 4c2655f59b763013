// Calls of the back end's HTTP API. Every call carries the session token, when there is one,
// as "Authorization: Bearer"; refusals come back as BackendError with the server's code.
import type { z } from 'zod';
import { errorBodySchema } from '../../protocol/docs';
import { BackendError } from './types';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Origin of the back end, e.g. "http://127.0.0.1:8080"; "" for the page's own origin. */
  baseUrl: string;
  fetch: FetchLike;
  /** The current session token, or null when signed out. */
  token(): string | null;
  /** Told when the server refused a token as no longer valid. */
  onTokenRejected?(token: string): void;
  /** Waits before a call is sent again (tests pass their own). */
  sleep?(ms: number): Promise<void>;
}

export interface RequestOptions {
  body?: unknown;
  /** Sends this token instead of the current one (null: none). */
  token?: string | null;
  /** Fails with "deadline-exceeded" when the answer takes longer. */
  timeoutMs?: number;
  /**
   * Sending it twice does what sending it once does (a read, or a write whose id makes a replay
   * find the first): while the back end is briefly out of reach, it is sent again.
   */
  idempotent?: boolean;
}

/** Answers of a back end (or its load balancer) that cannot serve for a moment. */
const BRIEFLY_UNAVAILABLE = new Set([502, 503, 504]);
/** How long an idempotent call is tried again before its failure is told. */
const RETRY_FOR_MS = 10_000;
const RETRY_PAUSES_MS = [250, 500, 1000, 2000];

/** The pause before another try: the answer's Retry-After (seconds), else the next of the list. */
function pauseBefore(attempt: number, response: Response | undefined): number {
  const pause = RETRY_PAUSES_MS[Math.min(attempt, RETRY_PAUSES_MS.length - 1)]!;
  const asked = Number(response?.headers.get('retry-after'));
  return Number.isFinite(asked) && asked > 0 ? Math.min(asked * 1000, RETRY_PAUSES_MS.at(-1)!) : pause;
}

export interface RawRequest {
  method: 'GET' | 'POST';
  body?: NonNullable<RequestInit['body']>;
  contentType?: string;
  /** Sends this token instead of the current one (null: none). */
  token?: string | null;
  timeoutMs?: number;
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get<T extends z.ZodType>(path: string, schema: T, request: RequestOptions = {}): Promise<z.infer<T>> {
    return this.call('GET', path, schema, request);
  }

  post<T extends z.ZodType>(path: string, schema: T, request: RequestOptions = {}): Promise<z.infer<T>> {
    return this.call('POST', path, schema, request);
  }

  /**
   * Sends a request as it is and hands back the answer, whatever its status. `address` is a
   * path of the back end or a full address; the session token goes only to the back end.
   */
  async raw(address: string, request: RawRequest): Promise<Response> {
    const external = /^https?:\/\//i.test(address);
    const url = external ? address : `${this.options.baseUrl}${address}`;
    const ownOrigin = !external || sameOrigin(address, this.options.baseUrl || pageOrigin());
    const token = request.token !== undefined ? request.token : this.options.token();
    const headers: Record<string, string> = {};
    if (token && ownOrigin) headers.authorization = `Bearer ${token}`;
    if (request.contentType) headers['content-type'] = request.contentType;
    const controller = request.timeoutMs !== undefined ? new AbortController() : undefined;
    const timer = controller ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const response = await this.options.fetch(url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller?.signal,
      });
      if (response.status === 401 && token && ownOrigin) this.options.onTokenRejected?.(token);
      return response;
    } catch (error) {
      if (controller?.signal.aborted)
        throw new BackendError('deadline-exceeded', `No answer from ${address} in ${request.timeoutMs} ms`);
      throw new BackendError('unavailable', `The back end cannot be reached: ${String(error)}`);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** A JSON call: the answer is checked against `schema`; a refusal fails as BackendError. */
  async call<T extends z.ZodType>(
    method: 'GET' | 'POST',
    path: string,
    schema: T,
    request: RequestOptions & { rawBody?: NonNullable<RequestInit['body']>; contentType?: string },
  ): Promise<z.infer<T>> {
    const token = request.token !== undefined ? request.token : this.options.token();
    const send = () =>
      this.raw(path, {
        method,
        token,
        timeoutMs: request.timeoutMs,
        contentType: request.contentType ?? (method === 'POST' ? 'application/json' : undefined),
        body: request.rawBody ?? (method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined),
      });
    const response = request.idempotent ? await this.sendAgainWhileUnavailable(send) : await send();
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new BackendError(
        'internal',
        `The back end answered ${response.status} without JSON`,
        response.status,
      );
    }
    if (!response.ok) {
      const refusal = errorBodySchema.safeParse(body);
      const error = refusal.success
        ? new BackendError(refusal.data.error, refusal.data.message, response.status)
        : new BackendError('internal', `The back end answered ${response.status}`, response.status);
      throw error;
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success)
      throw new BackendError('internal', `Unexpected answer from ${path}`, response.status);
    return parsed.data;
  }

  /** Sends until an answer other than "unavailable for now" comes, or the retries run out. */
  private async sendAgainWhileUnavailable(send: () => Promise<Response>): Promise<Response> {
    const sleep =
      this.options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    let waited = 0;
    for (let attempt = 0; ; attempt++) {
      let response: Response | undefined;
      try {
        response = await send();
        if (!BRIEFLY_UNAVAILABLE.has(response.status)) return response;
      } catch (error) {
        if (!(error instanceof BackendError) || error.code !== 'unavailable') throw error;
        if (waited >= RETRY_FOR_MS) throw error;
      }
      if (response && waited >= RETRY_FOR_MS) return response;
      // Its body is not read: let its connection go.
      await response?.body?.cancel().catch(() => {});
      const pause = pauseBefore(attempt, response);
      waited += pause;
      await sleep(pause);
    }
  }
}

function pageOrigin(): string {
  return (globalThis as { location?: { origin: string } }).location?.origin ?? '';
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}
