// What the three party mode repositories share: one live state document, decoded by the mode's
// reader, and the mode's endpoint, whose answer text goes back unread.
import { decodeList } from '../../model/decode_list';
import type { PartyRequestModel } from '../../model/server/party/party_request_model';
import { getBackend } from '../../platform/backend';
import { documentStore, type ListenerSlot } from '../frame';

/**
 * Listens to `<collection>/<cubeId>`: a missing document gives null; one the reader refuses is
 * skipped (logged once) and the listener stays, so the next good document arrives as usual.
 */
export function listenStateDocument<T>(
  slot: ListenerSlot,
  collection: string,
  cubeId: string,
  decode: (map: unknown) => T,
  onUpdate: (state: T | null) => void,
): void {
  slot.attach(() =>
    documentStore().listenDoc(`${collection}/${cubeId}`, (snapshot) => {
      if (!snapshot.exists) return onUpdate(null);
      const [state] = decodeList([snapshot.data], decode, collection);
      if (state !== undefined) onUpdate(state);
    }),
  );
}

/** POSTs the request's body to the endpoint; the answer's text whatever its status. */
export async function postRequest(endpoint: string, request: PartyRequestModel<string>): Promise<string> {
  return (await getBackend().functions.post(endpoint, request.toMap())).text;
}

/** POSTs the body to the endpoint; true when the endpoint took it (a 2xx), false when it refused it. */
export async function postRequestAccepted(
  endpoint: string,
  request: PartyRequestModel<string>,
): Promise<boolean> {
  const { status } = await getBackend().functions.post(endpoint, request.toMap());
  return status >= 200 && status < 300;
}
