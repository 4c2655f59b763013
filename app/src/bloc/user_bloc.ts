import { userAuth } from '../auth/user_auth';

/** The signed-in user; its account, wallet and push work join it with the identity work. */
export class UserBLoC {
  /** Made once per process; every analytics event carries it. */
  readonly sessionId: string = crypto.randomUUID();

  get userId(): string | null {
    return userAuth.userId;
  }
}

export const userBLoC = new UserBLoC();
