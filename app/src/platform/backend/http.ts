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
}

export interface RequestOptions {
  body?: unknown;
  /** Sends this token instead of the current one (null: none). */
  token?: string | null;
  /** Fails with "deadline-exceeded" when the answer takes longer. */
  timeoutMs?: number;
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
    const response = await this.raw(path, {
      method,
      token,
      timeoutMs: request.timeoutMs,
      contentType: request.contentType ?? (method === 'POST' ? 'application/json' : undefined),
      body: request.rawBody ?? (method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined),
    });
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
