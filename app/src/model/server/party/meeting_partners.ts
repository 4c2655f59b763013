// Who is whose partner in the meeting's partner stages, from the partner map the server writes
// (user id → partner's user id). The map may name a pair in one direction only.

/** The members this user talks with one on one: the own entry's partner, else everyone who names me. */
export function ownPartnerList(partner: Readonly<Record<string, string>>, ownId: string): string[] {
  if (Object.hasOwn(partner, ownId)) return [partner[ownId]!];
  return Object.keys(partner).filter((userId) => partner[userId] === ownId);
}
