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

// Kinds shared by the modes, each with its one own key.

/** The host removes a member. */
export abstract class KickOutRequest<K extends string> extends PartyRequestModel<K> {
  constructor(
    cubeId: string,
    senderId: string,
    readonly kickOutMemberId: string,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { kickOutMemberId: this.kickOutMemberId };
  }
}

/** The room opens or closes for the sender; the server reads who is host from the party. */
export abstract class EntryRequest<K extends string> extends PartyRequestModel<K> {
  constructor(
    cubeId: string,
    senderId: string,
    readonly isHost: boolean,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { isHost: this.isHost };
  }
}

/** The host reveals the faces; the server keeps its own time, not this one. */
export abstract class ShowFaceAtRequest<K extends string> extends PartyRequestModel<K> {
  constructor(
    cubeId: string,
    senderId: string,
    readonly showFaceAt: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { showFaceAt: this.showFaceAt };
  }
}

/** An amount of choco: paid from the shared pool, into it, or as the entrance fee. */
export abstract class FeeRequest<K extends string> extends PartyRequestModel<K> {
  constructor(
    cubeId: string,
    senderId: string,
    readonly fee: number,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { fee: this.fee };
  }
}
