import { UserModel } from '../model/server/user_model';
import { ListenerSlot, runOperation, singleton } from './frame';

/** The profile fields a user writes on its own document. */
export interface ProfileWrite {
  birthday: Date;
  displayName: string;
  gender: string;
  /** Download address of the picture. */
  profileImage: string;
  region: string;
  userId: string;
}

const userPath = (userId: string) => `users/${userId}`;

function profileFields(profile: ProfileWrite) {
  return {
    id: profile.userId,
    gender: profile.gender,
    birthday: profile.birthday.getTime(),
    profileImage: profile.profileImage,
    displayName: profile.displayName,
    region: profile.region.toLowerCase(),
  };
}

/** Back-end access to users' accounts, choco and attendance, devices, alerts and party reports. */
export class UserRepository {
  /** The signed-in user's alert records (a query). */
  private readonly alertsSlot = new ListenerSlot();

  /**
   * The first profile of an account. Written as a merge: an account that already holds a
   * balance or fields only the server writes (a returning user signing up again) keeps them.
   */
  setUser(profile: ProfileWrite): Promise<void> {
    return this.mergeProfile(profile);
  }

  /** A change of the profile; every other field stays. */
  updateUser(profile: ProfileWrite): Promise<void> {
    return this.mergeProfile(profile);
  }

  private mergeProfile(profile: ProfileWrite): Promise<void> {
    return runOperation(profile, (args, docs) => docs.merge(userPath(args.userId), profileFields(args)));
  }

  setRegion(region: string, userId: string): Promise<void> {
    return runOperation({ region, userId }, (args, docs) =>
      docs.merge(userPath(args.userId), { region: args.region.toLowerCase() }),
    );
  }

  setRegionAndTimezone(region: string, timezone: number, userId: string): Promise<void> {
    return runOperation({ region, timezone, userId }, (args, docs) =>
      docs.merge(userPath(args.userId), { region: args.region.toLowerCase(), timezone: args.timezone }),
    );
  }

  /** The user's document, or none when it does not exist. */
  getUser(userId: string): Promise<UserModel | null> {
    return runOperation({ userId }, async (args, docs) => {
      const snapshot = await docs.get(userPath(args.userId));
      return snapshot.exists ? UserModel.fromMap(snapshot.data) : null;
    });
  }

  /** Removes one device's push registration of the user. */
  clearNotificationForDeviceId(deviceId: string, userId: string): Promise<void> {
    return runOperation({ deviceId, userId }, (args, docs) =>
      docs.delete(`${userPath(args.userId)}/notifications/${args.deviceId}`),
    );
  }
}

/** The process-wide UserRepository, made on first use. */
export const userRepository = singleton(() => new UserRepository());
