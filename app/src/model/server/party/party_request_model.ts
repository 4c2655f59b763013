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

/**
 * The requests of a seat party (talk or game): entering and leaving under the mode's own types,
 * and the kinds both modes share.
 */
export function seatPartyRequests<J extends string, L extends string>(joinType: J, leaveType: L) {
  const types = [joinType, leaveType, 'showFace', 'kickOut', 'useFee', 'addFee'] as const;
  type K = (typeof types)[number];
  return {
    types,
    /** The host removes a member. */
    KickOut: class extends KickOutRequest<K> {
      readonly type = 'kickOut';
    },
    /** The room opens; the server seats the sender (it reads who is host from the party). */
    Join: class extends EntryRequest<K> {
      readonly type = joinType;
    },
    /** The room closes; the server frees the sender's seat. */
    Leave: class extends EntryRequest<K> {
      readonly type = leaveType;
    },
    /** The host reveals the faces; the server keeps its own time, not this one. */
    ShowFace: class extends ShowFaceAtRequest<K> {
      readonly type = 'showFace';
    },
    /** The host pays from the shared pool. */
    UseFee: class extends FeeRequest<K> {
      readonly type = 'useFee';
    },
    /** A member tops up the shared pool from the own balance. */
    AddFee: class extends FeeRequest<K> {
      readonly type = 'addFee';
    },
  };
}
