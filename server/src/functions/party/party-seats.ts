// The seats and the shared pool of a talk or game party room, as pure rules over the mode
// document's fields; the handlers read and write the document in their own transaction.

/** What a show face costs the pool. */
export const SHOW_FACE_FEE = 10;

export type Seats = Readonly<Record<string, number>>;

/**
 * The seat of a joiner: the one already held, else the lowest free seat below `maximumMember`,
 * else the first seat at or past `maximumMember` (which the room refuses as full).
 */
export function seatFor(position: Seats, uid: string, maximumMember: number): number {
  const held = position[uid];
  if (held !== undefined) return held;
  const taken = new Set(Object.values(position));
  let seat = 0;
  while (taken.has(seat) && seat < maximumMember) seat += 1;
  if (seat < maximumMember) return seat;
  while (taken.has(seat)) seat += 1;
  return seat;
}

/** The seats without the member's. */
export function withoutSeat(position: Seats, uid: string): Record<string, number> {
  const rest: Record<string, number> = { ...position };
  delete rest[uid];
  return rest;
}

/** Why a top-up is refused, or null: at least 1 choco, whole, and no more than the balance. */
export function addFeeRefusal(amount: number, balance: number): string | null {
  if (!Number.isInteger(amount) || amount < 1) return 'a top-up is at least 1 choco';
  if (balance < amount) return 'not enough choco';
  return null;
}

/** Why the host's show-face payment is refused, or null. */
export function useFeeRefusal(pool: number, paidUnused: boolean): string | null {
  if (paidUnused) return 'a paid show face is waiting';
  if (pool < SHOW_FACE_FEE) return "the party's pool is short";
  return null;
}
