// Where a Google or Apple credential comes from. The provider built here opens the back end's
// local identity page in a popup, which stands in for the provider's account picker; a real
// provider's sign-in can take its place behind the same interface.
import {
  IDENTITY_PAGE_PATH,
  identityMessageSchema,
  type SocialCredential,
  type SocialProviderId,
} from '../protocol/auth';
import { BackendError } from './backend/types';

export interface CredentialRequest {
  /** SHA-256 hex of the caller's raw nonce; Apple needs one. */
  readonly nonce?: string;
  /** Language of the picker. */
  readonly language?: 'ko' | 'en';
}

export interface SocialCredentialProvider {
  /** The credential of the account the person picked, or null when they cancelled or closed the picker. */
  requestCredential(
    provider: SocialProviderId,
    request?: CredentialRequest,
  ): Promise<SocialCredential | null>;
}

/** How often a closed popup is noticed. */
const CLOSED_POLL_MS = 300;
/** The page posts its answer just before it closes itself; the answer may arrive after the close is seen. */
const CLOSED_GRACE_MS = 1000;

export class LocalIdentityPageProvider implements SocialCredentialProvider {
  constructor(
    /** Origin of the back end; "" for the page's own. */
    private readonly baseUrl = '',
    private readonly scope: Window = window,
  ) {}

  requestCredential(
    provider: SocialProviderId,
    request: CredentialRequest = {},
  ): Promise<SocialCredential | null> {
    const origin = new URL(this.baseUrl || this.scope.location.origin).origin;
    const query = new URLSearchParams({ provider: provider === 'google.com' ? 'google' : 'apple' });
    if (request.nonce) query.set('nonce', request.nonce);
    if (request.language) query.set('lang', request.language);
    const popup = this.scope.open(
      `${origin}${IDENTITY_PAGE_PATH}?${query}`,
      'zelk-identity',
      'popup,width=420,height=640',
    );
    if (!popup)
      return Promise.reject(new BackendError('popup-blocked', 'The sign-in window could not be opened'));

    return new Promise((resolve) => {
      let done = false;
      const finish = (credential: SocialCredential | null) => {
        if (done) return;
        done = true;
        this.scope.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(credential);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the page this provider opened, on the back end's origin, may answer.
        if (event.origin !== origin || event.source !== popup) return;
        const message = identityMessageSchema.safeParse(event.data);
        if (!message.success) return;
        finish(message.data.outcome === 'chosen' ? message.data.credential : null);
      };
      const watch = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(watch);
        setTimeout(() => finish(null), CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
      this.scope.addEventListener('message', onMessage);
    });
  }
}

let provider: SocialCredentialProvider | undefined;

/** The process-wide provider, made on first use. */
export function getSocialCredentialProvider(): SocialCredentialProvider {
  provider ??= new LocalIdentityPageProvider();
  return provider;
}
