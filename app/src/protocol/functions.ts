// The game and party-mode request endpoints and the named callables, as they cross the network.
import { z } from 'zod';
import { jsonValueSchema } from './docs';
import { isDocumentId } from './paths';

/** Game kinds that have a request endpoint (every `ContentType` but unknown and none). */
export const CONTENT_KINDS = [
  'callMyName',
  'wackAMole',
  'omok',
  'wordMafia',
  'crocodileDentist',
  'escapeRoom',
  'oneCard',
  'drawingQuiz',
  'balanceGame',
  'speedQuiz',
] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

export const PARTY_MODES = ['meeting', 'talk', 'game'] as const;
export type PartyMode = (typeof PARTY_MODES)[number];

/** Default endpoint addresses: these prefixes and the game kind or party mode. */
export const CONTENT_FUNCTION_ROUTE = '/api/functions/content';
export const PARTY_FUNCTION_ROUTE = '/api/functions/party';

/** The answer of an endpoint whose rules are not on this server yet. */
export const NOT_AVAILABLE_ANSWER = 'refused: not available';

const id = z.string().max(256).refine(isDocumentId, { message: 'an id is one path segment' });

/** What every game request carries; each request adds its own keys. */
export const gameRequestSchema = z.looseObject({
  contentType: z.enum(CONTENT_KINDS),
  cubeId: id,
  senderId: id,
  type: z.string().min(1).max(64),
});
export type GameRequestBody = z.infer<typeof gameRequestSchema>;

/** What every party-mode request carries; each request adds its own keys. */
export const partyRequestSchema = z.looseObject({
  type: z.string().min(1).max(64),
  cubeId: id,
  senderId: id,
});
export type PartyRequestBody = z.infer<typeof partyRequestSchema>;

/** Callables: POST {data} here plus "/<name>"; the answer is {data}. */
export const CALLABLE_ROUTE = '/api/callable';
export const callableRequestSchema = z.object({ data: jsonValueSchema }).strict();
export const callableAnswerSchema = z.object({ data: jsonValueSchema });
