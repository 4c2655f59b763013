import { ListenerSlot, singleton } from './frame';

/** Back-end access to users' accounts, choco and attendance, devices, alerts and party reports. */
export class UserRepository {
  /** The signed-in user's alert records (a query). */
  private readonly alertsSlot = new ListenerSlot();
}

/** The process-wide UserRepository, made on first use. */
export const userRepository = singleton(() => new UserRepository());
