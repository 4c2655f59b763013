// What every request to a party mode's endpoint carries. Each kind adds its own keys, which
// come first in the body, then "type", "cubeId" and "senderId".

export type RequestValue =
  string | number | boolean | null | readonly RequestValue[] | { readonly [key: string]: RequestValue };

export abstract class PartyRequestModel<K extends string> {
  abstract readonly type: K;

  constructor(
    /** The party room: "party_<type>_<partyId>". */
    readonly cubeId: string,
    readonly senderId: string,
  ) {}

  /** The kind's own keys, in the order of the body. */
  protected ownKeys(): Record<string, RequestValue> {
    return {};
  }

  toMap(): Record<string, RequestValue> {
    return { ...this.ownKeys(), type: this.type, cubeId: this.cubeId, senderId: this.senderId };
  }
}
