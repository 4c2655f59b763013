// The game and party-mode endpoints and the named callables over HTTP.
import { CALLABLE_ROUTE, callableAnswerSchema } from '../../protocol/functions';
import type { JsonValue } from '../../protocol/docs';
import type { HttpClient } from './http';
import type { FunctionAnswer, FunctionsClient } from './types';

/** Callables give up after this long, as the app's push call expects. */
const CALLABLE_TIMEOUT_MS = 60_000;

const hasRequestId = (data: JsonValue) =>
  typeof data === 'object' && data !== null && !Array.isArray(data) && typeof data.requestId === 'string';

export class HttpFunctions implements FunctionsClient {
  constructor(private readonly http: HttpClient) {}

  async post(url: string, body: unknown): Promise<FunctionAnswer> {
    const response = await this.http.raw(url, {
      method: 'POST',
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }

  async call(name: string, data: JsonValue, options: { timeoutMs?: number } = {}): Promise<JsonValue> {
    const answer = await this.http.post(
      `${CALLABLE_ROUTE}/${encodeURIComponent(name)}`,
      callableAnswerSchema,
      {
        body: { data },
        timeoutMs: options.timeoutMs ?? CALLABLE_TIMEOUT_MS,
        // A callable that takes a request id answers a replay with what the first try did.
        idempotent: hasRequestId(data),
      },
    );
    return answer.data;
  }
}
