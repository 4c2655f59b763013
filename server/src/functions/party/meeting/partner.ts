// The partner game: one side places items, the other picks one, the pairs sit together and
// talk one on one.
import type { PartyMeetingState } from '../../../../../app/src/model/server/party/party_meeting_model';
import {
  FREE_MEETING_STUFF,
  isMeetingStuff,
  stuffPrice,
} from '../../../../../app/src/model/server/party/party_meeting_stuff';
import { reseat } from './seats.js';
import { actingSide, first, no, without, type Refusal, type RequestHandler, type Step } from './step.js';

function placeStuff(step: Step, sender: string, item: unknown): Refusal | null {
  const m = step.meeting;
  if (m.state !== 'partnerStuff') return no(409, `not in stage ${m.state}`);
  if (step.isMale(sender) !== m.stuffOnMale) return no(403, 'only the placing side');
  if (!isMeetingStuff(item)) return no(400, 'not an item');
  const stuff = m.stuff ?? {};
  if (stuff[sender] === item) return null;
  // An item belongs to one placer at a time, because the end of partnerChoice looks up the placer
  // by the item; a duplicate would hide one of them.
  if (Object.entries(stuff).some(([uid, placed]) => uid !== sender && placed === item))
    return no(409, 'another member placed it');
  // The refund is booked before the balance check so that it counts towards the new price: with 5
  // choco left and an earlier item of 10, an item of 12 passes (15 against 12). If the check still
  // refuses, runMeeting drops the bookings, the refund included.
  const earlier = step.notes.bought[sender];
  // Changing a priced item gives its price back before the next one is paid.
  if (earlier) step.book(sender, earlier.amount, 'userMeetingBuyStuff', true);
  const price = stuffPrice(item);
  if (price > 0 && step.balance(sender) < price) return no(402, 'not enough choco');
  step.book(sender, price, 'userMeetingBuyStuff');
  // Holds just the current priced item per member, so a fall-back during this stage refunds what
  // was last paid. A free item leaves no entry, and book ignores its amount of 0.
  const bought = without(step.notes.bought, sender);
  if (price > 0) bought[sender] = { stuff: item, amount: price };
  step.doc = { ...m, stuff: { ...stuff, [sender]: item } };
  step.notes = { ...step.notes, bought };
  return null;
}

export const PARTNER_REQUESTS: Readonly<Record<string, RequestHandler>> = {
  partnerStart(request) {
    const { step, body } = request;
    const refusal = first(request.hostOnly, request.inStage('freeTalk'), request.noGame, () =>
      body.isRandom === true || typeof body.stuffOnMale === 'boolean'
        ? null
        : no(400, 'name the placing side'),
    );
    if (refusal) return refusal;
    // A random draw wins over a side named in the same request; below 0.5 the men place.
    const stuffOnMale = body.isRandom === true ? step.input.random() < 0.5 : body.stuffOnMale === true;
    step.enter(
      'partnerStuff',
      { stuffOnMale, stuff: {}, done: {}, freeStuffs: [...FREE_MEETING_STUFF] },
      { bought: {} },
    );
    return null;
  },

  partnerStuff: (request) => placeStuff(request.step, request.sender, request.body.stuff),

  partnerChoice(request) {
    const { step, sender, body, m } = request;
    const item = body.choice;
    const stuff = m.stuff ?? {};
    const picks = m.choice ?? {};
    // The member's own earlier pick is left out of the last check, so a pick can be changed until
    // the stage ends. Picks stay unique, which gives a placer at most one partner.
    const refusal = first(
      request.inStage('partnerChoice'),
      () => (step.isMale(sender) !== m.stuffOnMale ? null : no(403, 'only the choosing side')),
      () =>
        isMeetingStuff(item) && Object.values(stuff).includes(item) ? null : no(409, 'not a placed item'),
      () =>
        Object.entries(picks).some(([uid, pick]) => uid !== sender && pick === item)
          ? no(409, 'another member picked it')
          : null,
    );
    if (refusal) return refusal;
    step.doc = { ...m, choice: { ...picks, [sender]: item as string } };
    return null;
  },
};

/** How each stage of the game moves on, as its Done requests or its deadline do. */
export const PARTNER_FINISHES: Partial<Record<PartyMeetingState, (step: Step) => void>> = {
  partnerStuff(step) {
    const m = step.meeting;
    const stuff = { ...m.stuff };
    const placers = actingSide(step);
    // A function rather than a fixed set, because the loop adds items to stuff and the next placer
    // must not draw one just given out.
    const taken = () => new Set(Object.values(stuff));
    for (const placer of placers) {
      if (stuff[placer.userId]) continue;
      const free = FREE_MEETING_STUFF.filter((item) => !taken().has(item));
      // With 4 free items and a draw of 0.6, the index is floor(2.4) = 2, the third item. An empty
      // list gives undefined, and the placer goes without.
      const item = free[Math.floor(step.input.random() * free.length)];
      if (item) stuff[placer.userId] = item;
    }
    // Clearing bought makes the purchases final once the choosing begins.
    step.enter('partnerChoice', { stuffOnMale: m.stuffOnMale, stuff, choice: {}, done: {} }, { bought: {} });
  },

  partnerChoice(step) {
    const m = step.meeting;
    const stuff = m.stuff ?? {};
    const picks = { ...m.choice };
    for (const chooser of actingSide(step)) {
      if (picks[chooser.userId]) continue;
      const picked = new Set(Object.values(picks));
      // Worked out anew for each chooser, since the draws before it use items up. With fewer items
      // than choosers, the later ones get no pick and stay unpaired.
      const left = Object.values(stuff).filter((item) => !picked.has(item));
      const item = left[Math.floor(step.input.random() * left.length)];
      if (item) picks[chooser.userId] = item;
    }
    const owner = new Map(Object.entries(stuff).map(([uid, item]) => [item, uid]));
    const pairs: [string, string][] = [];
    for (const [chooser, item] of Object.entries(picks)) {
      const placer = owner.get(item);
      // onGone removes a leaver's item, so a pick of that item finds no placer here and forms no
      // pair.
      if (!placer || !step.isSeated(placer) || !step.isSeated(chooser)) continue;
      // The man comes first whoever chose, as reseat and the partner map (man to woman) rely on
      // it.
      pairs.push(step.isMale(placer) ? [placer, chooser] : [chooser, placer]);
    }
    // Orders the pairs by the man's present seat: with men on 4 and 0, the pair of the man on 0
    // gets seats 0 and 1, the other 2 and 3.
    pairs.sort(([a], [b]) => m.position[a]! - m.position[b]!);
    const position = reseat(m.position, pairs, (uid) => step.isMale(uid));
    // Written before enter, which copies the positions from the current document into the next
    // stage.
    step.doc = { ...m, position };
    step.enter('partnerRearrange', { partner: Object.fromEntries(pairs), done: {} });
  },

  partnerRearrange: (step) => step.enter('partnerOneOnOne', { partner: step.meeting.partner, done: {} }),

  partnerOneOnOne: (step) => step.enter('partnerTalk', { partner: step.meeting.partner }),
};
