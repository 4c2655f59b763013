import {
  captureOtherCamera,
  createBrowserPeerConnection,
  createWebAudioNoiseMeter,
  getUserMedia,
  httpGetText,
  maxVideoBitrate,
  openBrowserSocket,
  signalingAddress,
  turnServiceAddress,
} from '../platform/rtc';
import type { AuthClient } from '../platform/backend/types';
import type { SignalingEnvironment } from './signaling';
import { getTurnCredential } from './turn_credential';

export interface SignalingSession {
  ownId(): string | null;
  sessionToken(): Promise<string>;
  /** The own membership of the open room has the microphone off; false when there is none. */
  isOwnMicOff?(): boolean;
}

/** The signed-in user of the back end; the token is read anew for every connection. */
export function signalingSessionOf(auth: AuthClient, isOwnMicOff?: () => boolean): SignalingSession {
  return {
    ownId: () => auth.currentUser?.uid ?? null,
    sessionToken: async () => {
      const token = auth.getToken();
      if (!token) throw new Error('Nobody is signed in.');
      return token;
    },
    isOwnMicOff,
  };
}

/** The signalling client's environment in the browser, for the signed-in session. */
export function browserSignalingEnvironment(
  session: SignalingSession,
  overrides: Partial<SignalingEnvironment> = {},
): SignalingEnvironment {
  const service = turnServiceAddress();
  return {
    ownId: session.ownId,
    sessionToken: session.sessionToken,
    signalingAddress: signalingAddress(),
    openSocket: openBrowserSocket,
    getTurnCredential: (token) => getTurnCredential(service, token, httpGetText),
    createPeerConnection: createBrowserPeerConnection,
    getUserMedia,
    captureOtherCamera,
    noiseMeter: createWebAudioNoiseMeter(),
    isOwnMicOff: session.isOwnMicOff ?? (() => false),
    maxVideoBitrate: maxVideoBitrate(),
    ...overrides,
  };
}
