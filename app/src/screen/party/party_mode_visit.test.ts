/*
 * Runs `startModeVisit` against a hand-made mode, with no server or screen. The fake writes
 * requests down as strings, and the test itself releases each state delivery and the answer to the
 * join, so it can look at the visit between those steps.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import { partyFixture } from '../../testing/party_fixture';
import { startModeVisit, type PartyMode } from './party_mode_screen';

// Locked while the host's join is under way; the visit unlocks it.
const party = partyFixture({ type: 'game', isLocked: true });
const state = (position: Record<string, number>): PartySeatStateFields => ({
  showFaceAt: 0,
  position,
  lastKickoutUserID: '',
  feeSum: 0,
});

function fakeMode() {
  // Both start as no-ops: `attach` puts the visit's callback into `deliver`, and sending the join
  // puts the resolver into `answer`.
  let deliver: (state: PartySeatStateFields | null) => void = () => {};
  let answer: () => void = () => {};
  const sent: string[] = [];
  const mode: PartyMode = {
    name: 'game',
    stateStream: new BehaviorSubject<PartySeatStateFields | null>(null),
    attach: (_cubeId, onUpdate) => void (deliver = onUpdate),
    detach: vi.fn(),
    send: (kind, cubeId, senderId, isHost) => {
      sent.push(`${kind} ${cubeId} ${senderId} ${isHost}`);
      // The join stays pending until the test answers it, while a leave is answered at once.
      return kind === 'join'
        ? new Promise((resolve) => (answer = () => resolve('ok')))
        : Promise.resolve('ok');
    },
  };
  const actions = { close: vi.fn(), unlock: vi.fn(async () => null), joined: vi.fn() };
  return {
    mode,
    actions,
    sent,
    // Wrapped so that the variable is read at the call. Handing out `deliver` itself would give
    // the test the initial no-op.
    deliver: (s: PartySeatStateFields | null) => deliver(s),
    answer: () => answer(),
  };
}

describe('a visit of a talk or game mode', () => {
  it('joins once, ends the overlay when answered, unlocks at every quiet delivery and leaves once', async () => {
    const { mode, actions, sent, deliver, answer } = fakeMode();
    const stop = startModeVisit(
      mode,
      party,
      { cubeId: 'party_game_p1', userId: 'me', isHost: false },
      actions,
    );
    expect(sent).toEqual(['join party_game_p1 me false']);
    // A missing document gives no reason to close, so it counts as a quiet delivery: null and the
    // seated host make two unlocks.
    deliver(null);
    deliver(state({ host: 0, me: 1 }));
    expect(actions.unlock).toHaveBeenCalledTimes(2);
    expect(actions.joined).not.toHaveBeenCalled();
    answer();
    // The `joined` callback runs as a microtask after the promise resolves, so the test must yield
    // before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(actions.joined).toHaveBeenCalledTimes(1);
    stop();
    expect(mode.detach).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(['join party_game_p1 me false', 'leave party_game_p1 me false']);
  });

  it('closes once with the guard’s reason, and then neither unlocks nor closes again', () => {
    const { mode, actions, deliver } = fakeMode();
    startModeVisit(mode, party, { cubeId: 'party_game_p1', userId: 'me', isHost: false }, actions);
    // The host has no seat and the user isn't the host, so the guard fires. The second, equal
    // delivery would fire it again if the visit did not remember that it has closed.
    deliver(state({ me: 1 }));
    deliver(state({ me: 1 }));
    expect(actions.close).toHaveBeenCalledTimes(1);
    expect(actions.close).toHaveBeenCalledWith('party_talk_host_left');
    expect(actions.unlock).not.toHaveBeenCalled();
  });
});
