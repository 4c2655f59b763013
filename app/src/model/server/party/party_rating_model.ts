/*
 * Holds a rating as read-only fields and turns it into the map that is stored. The base class
 * takes that map for the JSON text and the record name for the printed form, and compares records
 * by value.
 */
import { MapRecord } from '../../equality';

/** One participant's rating of a party, added under `party/<partyId>/review`. */
export class PartyRatingModel extends MapRecord {
  constructor(
    readonly isGood: boolean,
    /** None when the review text was left empty. */
    readonly text: string | null,
    readonly userId: string,
    readonly displayName: string,
    readonly profileImage: string,
    readonly createdAt: Date,
    readonly partyId: string,
  ) {
    super();
  }

  /**
   * The key order shows in the JSON text and is pinned by a test. The date is written as
   * milliseconds, and an absent review text stays in the map as null.
   */
  toMap(): {
    isGood: boolean;
    text: string | null;
    userId: string;
    displayName: string;
    profileImage: string;
    createdAt: number;
    partyId: string;
  } {
    return {
      isGood: this.isGood,
      text: this.text,
      userId: this.userId,
      displayName: this.displayName,
      profileImage: this.profileImage,
      createdAt: this.createdAt.getTime(),
      partyId: this.partyId,
    };
  }

  protected get recordName(): string {
    return 'PartyRatingModel';
  }
}
