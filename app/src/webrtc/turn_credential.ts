import type { HttpTextAnswer } from '../platform/rtc';

export type TurnCredential = Record<string, unknown>;

export type HttpGetText = (url: string, headers: Record<string, string>) => Promise<HttpTextAnswer>;

/**
 * The relay credentials for the signed-in user. The body is decoded whatever the status, and any JSON
 * object is returned whole; anything else fails.
 */
export async function getTurnCredential(
  serviceAddress: string,
  sessionToken: string,
  get: HttpGetText,
): Promise<TurnCredential> {
  const url = new URL('/api/turn', serviceAddress);
  url.search = 'service=turn&username=zelk-webrtc';
  const answer = await get(url.toString(), { authorization: `Bearer ${sessionToken}` });
  const body: unknown = JSON.parse(answer.text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`The relay credential service answered ${answer.status} without a JSON object.`);
  }
  return body as TurnCredential;
}

/** The ICE servers of every peer connection: the relay of the last credential, if it named one. */
export function iceServersFrom(credential: TurnCredential): RTCIceServer[] {
  const uris = credential.uris;
  const urls =
    typeof uris === 'string' ? [uris] : Array.isArray(uris) ? uris.filter((u) => typeof u === 'string') : [];
  // The engine refuses a server entry without addresses; with none the calls run on direct candidates.
  if (urls.length === 0) return [];
  const server: RTCIceServer = { urls };
  if (typeof credential.username === 'string') server.username = credential.username;
  if (typeof credential.password === 'string') server.credential = credential.password;
  return [server];
}
