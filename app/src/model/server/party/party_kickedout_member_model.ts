import { MapRecord } from '../../equality';

/** A member whom the host removed: `party/<partyId>/kickedout_users/<id>`, which bars them. */
export class PartyKickedoutMemberModel extends MapRecord {
  constructor(
    /** The member's user id. */
    readonly id: string,
    readonly displayName: string,
    readonly profileImage: string,
  ) {
    super();
  }

  toMap(): { id: string; displayName: string; profileImage: string } {
    return { id: this.id, displayName: this.displayName, profileImage: this.profileImage };
  }

  protected get recordName(): string {
    return 'PartyKickedoutMemberModel';
  }
}
