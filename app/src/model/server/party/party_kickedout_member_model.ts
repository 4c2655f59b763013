import { hashOf, textForm, valueEquals } from '../../equality';

/** A member whom the host removed: `party/<partyId>/kickedout_users/<id>`, which bars them. */
export class PartyKickedoutMemberModel {
  constructor(
    /** The member's user id. */
    readonly id: string,
    readonly displayName: string,
    readonly profileImage: string,
  ) {}

  toMap(): { id: string; displayName: string; profileImage: string } {
    return { id: this.id, displayName: this.displayName, profileImage: this.profileImage };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: PartyKickedoutMemberModel): boolean {
    return valueEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    return textForm('PartyKickedoutMemberModel', Object.entries(this.toMap()));
  }
}
