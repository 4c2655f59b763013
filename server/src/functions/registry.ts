// Where the rules of each game, each party mode and each callable plug in. The HTTP frame
// (routes.ts) validates the common part of a request and checks its sender; a handler gets the
// checked body and a context whose clock and random source tests can replace, and answers text.
import type { z } from 'zod';
import type {
  ContentKind,
  GameRequestBody,
  PartyMode,
  PartyRequestBody,
} from '../../../app/src/protocol/functions';
import type { JsonValue } from '../../../app/src/protocol/docs';
import type { DocumentStore } from '../docs/store.js';

export interface FunctionContext {
  /** The signed-in caller. */
  readonly uid: string;
  /** The trusted store: no access rules; the handler decides what the caller may do. */
  readonly store: DocumentStore;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

/** An answer text (status 200), or a status with its text. */
export type FunctionAnswer = string | { readonly status: number; readonly text: string };

export type RequestHandler<B> = (
  body: B,
  context: FunctionContext,
) => FunctionAnswer | Promise<FunctionAnswer>;

export interface Callable<S extends z.ZodType> {
  /** The request's data is checked against this before the handler runs. */
  readonly schema: S;
  readonly handler: (data: z.infer<S>, context: FunctionContext) => JsonValue | Promise<JsonValue>;
}

export class FunctionRegistry {
  private readonly content = new Map<ContentKind, RequestHandler<GameRequestBody>>();
  private readonly party = new Map<PartyMode, RequestHandler<PartyRequestBody>>();
  // The schema and handler of one entry belong together; the map cannot say so.
  private readonly callables = new Map<string, Callable<z.ZodType>>();

  registerContent(kind: ContentKind, handler: RequestHandler<GameRequestBody>): void {
    if (this.content.has(kind)) throw new Error(`the ${kind} endpoint already has a handler`);
    this.content.set(kind, handler);
  }

  registerParty(mode: PartyMode, handler: RequestHandler<PartyRequestBody>): void {
    if (this.party.has(mode)) throw new Error(`the ${mode} party endpoint already has a handler`);
    this.party.set(mode, handler);
  }

  registerCallable<S extends z.ZodType>(name: string, callable: Callable<S>): void {
    if (this.callables.has(name)) throw new Error(`the callable "${name}" is already registered`);
    this.callables.set(name, callable as unknown as Callable<z.ZodType>);
  }

  contentHandler(kind: ContentKind): RequestHandler<GameRequestBody> | undefined {
    return this.content.get(kind);
  }

  partyHandler(mode: PartyMode): RequestHandler<PartyRequestBody> | undefined {
    return this.party.get(mode);
  }

  callable(name: string): Callable<z.ZodType> | undefined {
    return this.callables.get(name);
  }
}
