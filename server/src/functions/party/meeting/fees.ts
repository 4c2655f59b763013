// The choco of a meeting: the entrance fee after a start, and the party's pool (the host's
// paid show face, the members' top-ups).
import { MEETING_FEE_REFUSAL } from '../../../../../app/src/protocol/party';
import { SHOW_FACE_FEE } from '../party-seats.js';
import { first, no, type RequestHandler } from './step.js';

export const FEE_REQUESTS: Readonly<Record<string, RequestHandler>> = {
  payFee(request) {
    const { step, sender, m, isHost } = request;
    const refusal = first(request.inStage('payFee'), () =>
      step.listed(sender) ? null : no(403, 'only the meeting members pay'),
    );
    if (refusal) return refusal;
    if (m.feeDone?.[sender]) return null;
    const fee = step.input.party.fee;
    let feeSum = m.feeSum;
    let fees = step.notes.fees;
    if (!isHost && fee > 0) {
      if (step.balance(sender) < fee) {
        // Nobody plays for free: the meeting falls back to its seats and the others get their fees back.
        step.toIdle({ refund: true });
        return { ...no(402, MEETING_FEE_REFUSAL), applied: true };
      }
      step.book(sender, fee, 'useMeetingEntranceFee');
      feeSum += fee;
      fees = { ...fees, [sender]: fee };
    }
    const feeDone = { ...m.feeDone, [sender]: true };
    step.doc = { ...m, feeSum, feeDone };
    step.notes = { ...step.notes, fees };
    // Once everyone paid, the fees are the meeting's: only a fall-back while paying gives them back.
    if (step.present().every((p) => feeDone[p.userId])) step.enter('freeTalk', {}, { fees: {} });
    return null;
  },

  useFee(request) {
    const { step, body, m } = request;
    const fee = body.fee;
    const refusal = first(request.hostOnly, () =>
      Number.isInteger(fee) ? null : no(400, 'a fee is a whole number'),
    );
    if (refusal) return refusal;
    // A game's price is taken by the game's start; only the show face is paid here.
    if (fee !== SHOW_FACE_FEE) return null;
    if (step.notes.paidShowFace) return no(402, 'a paid show face is waiting');
    if (m.feeSum < SHOW_FACE_FEE) return no(402, "the party's pool is short");
    step.doc = { ...m, feeSum: m.feeSum - SHOW_FACE_FEE };
    step.notes = { ...step.notes, paidShowFace: true };
    return null;
  },

  showFace(request) {
    const { step, m } = request;
    const refusal = first(request.hostOnly, () =>
      step.notes.paidShowFace ? null : no(402, 'the show face is not paid'),
    );
    if (refusal) return refusal;
    step.doc = { ...m, showFace: true };
    step.notes = { ...step.notes, paidShowFace: false };
    return null;
  },

  addFee(request) {
    const { step, sender, body, m } = request;
    const fee = body.fee;
    if (!Number.isInteger(fee) || (fee as number) < 1) return no(400, 'a top-up is at least 1 choco');
    if (step.balance(sender) < (fee as number)) return no(402, 'not enough choco');
    step.book(sender, fee as number, 'userGamePublicChoco');
    step.doc = { ...m, feeSum: m.feeSum + (fee as number) };
    return null;
  },
};
