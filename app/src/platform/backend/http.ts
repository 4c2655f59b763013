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
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get<T extends z.ZodType>(path: string, schema: T, request: RequestOptions = {}): Promise<z.infer<T>> {
    return this.call('GET', path, schema, request);
  }

  post<T extends z.ZodType>(path: string, schema: T, request: RequestOptions = {}): Promise<z.infer<T>> {
    return this.call('POST', path, schema, request);
  }

  private async call<T extends z.ZodType>(
    method: 'GET' | 'POST',
    path: string,
    schema: T,
    request: RequestOptions,
  ): Promise<z.infer<T>> {
    const token = request.token !== undefined ? request.token : this.options.token();
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (method === 'POST') headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await this.options.fetch(`${this.options.baseUrl}${path}`, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined,
      });
    } catch (error) {
      throw new BackendError('unavailable', `The back end cannot be reached: ${String(error)}`);
    }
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
      if (error.code === 'unauthenticated' && token) this.options.onTokenRejected?.(token);
      throw error;
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success)
      throw new BackendError('internal', `Unexpected answer from ${path}`, response.status);
    return parsed.data;
  }
}
