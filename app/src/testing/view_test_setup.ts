// The start most view tests share, for `beforeAll`: the English texts loaded and "me" signed in.
import { userAuth } from '../auth/user_auth';
import { initLocalisation, setLocale } from '../i18n/i18n';
import type { AuthClient } from '../platform/backend/types';

export async function signInMeInEnglish(): Promise<void> {
  await initLocalisation();
  await setLocale('en-US');
  userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);
}
