// Build settings: the address of each game's and each party mode's request endpoint. Unset,
// each is the back end's own route; VITE_FUNCTION_ENDPOINTS (a JSON object from game kind or
// party mode to address) replaces any of them.
import {
  CONTENT_FUNCTION_ROUTE,
  CONTENT_KINDS,
  PARTY_FUNCTION_ROUTE,
  PARTY_MODES,
  type ContentKind,
  type PartyMode,
} from '../protocol/functions';

function overrides(raw: string | undefined): Record<string, string> {
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === 'string'));
  } catch (error) {
    throw new Error(`VITE_FUNCTION_ENDPOINTS must be a JSON object of addresses: ${String(error)}`, {
      cause: error,
    });
  }
}

const configured = overrides((import.meta.env as Record<string, string | undefined>).VITE_FUNCTION_ENDPOINTS);

export const contentEndpoints = Object.fromEntries(
  CONTENT_KINDS.map((kind) => [kind, configured[kind] ?? `${CONTENT_FUNCTION_ROUTE}/${kind}`]),
) as Record<ContentKind, string>;

export const partyEndpoints = Object.fromEntries(
  PARTY_MODES.map((mode) => [mode, configured[mode] ?? `${PARTY_FUNCTION_ROUTE}/${mode}`]),
) as Record<PartyMode, string>;
