import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coupleText, couplesOf, revealOrder, runReveal, type Choices } from './matching_reveal';

// Men A (the host), B, C; women X, Y, Z.
const SIX: Choices = { A: 'X', X: 'A', B: 'Y', Y: 'C', C: 'Z', Z: 'C' };

describe('the order of the matching result', () => {
  it.each<[string, Choices, string[]]>([
    ['six members with two couples', SIX, ['A', 'X', 'Z', 'C', 'Y', 'B']],
    // X was chosen but made no choice: X still takes a turn, then the last chooser not shown.
    ['a chosen member without a choice', { A: 'X', B: 'Y', Y: 'A' }, ['A', 'X', 'Y', 'B']],
    ['nobody chosen back', { A: 'X', X: 'B', B: 'Y', Y: 'A' }, ['A', 'X', 'B', 'Y']],
    // The host chose nobody: his turn, then the choosers from the last one back.
    ['a host without a choice', { X: 'B', B: 'Y' }, ['A', 'B', 'Y', 'X']],
    ['nobody chose', {}, ['A']],
  ])('%s', (_name, choice, order) => {
    expect(revealOrder(choice, 'A')).toEqual(order);
  });

  it('takes every mutual choice both ways, in the order of the choices', () => {
    expect(couplesOf(SIX)).toEqual({ A: 'X', X: 'A', C: 'Z', Z: 'C' });
    expect(Object.keys(couplesOf(SIX))).toEqual(['A', 'X', 'C', 'Z']);
    expect(couplesOf({ A: 'X', X: 'B', B: 'Y', Y: 'A' })).toEqual({});
  });
});

describe("the couples' line of the host's notice", () => {
  const names: Record<string, string> = { A: 'Minjun', X: 'Ara', C: 'Doyun', Z: 'Hana' };
  it.each<[string, Record<string, string>, string | null]>([
    ['one couple: one line, no break in front', { A: 'X', X: 'A' }, 'Minjun \u2764\uFE0F Ara'],
    ['two couples: a break in front, one a line', couplesOf(SIX), '\nMinjun ❤️ Ara\nDoyun ❤️ Hana'],
    ['a couple whose member left gives no line', { A: 'X', X: 'A', C: 'Q', Q: 'C' }, 'Minjun ❤️ Ara'],
    ['no line left, no text', { C: 'Q', Q: 'C' }, null],
  ])('%s', (_name, couples, text) => {
    expect(coupleText(couples, (id) => names[id])).toBe(text);
  });
});

describe('the reveal on a device', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function reveal(choice: Choices, isHost: boolean, names: Record<string, string>) {
    const seen: string[] = [];
    const times: number[] = [];
    const posted: [string, string[]][] = [];
    const state = { live: true, couples: null as Record<string, string> | null };
    const cancel = runReveal(choice, 'A', isHost, {
      show: (id) => void (seen.push(id), times.push(Date.now())),
      showCouples: (couples) => (state.couples = couples),
      post: (key, args) => posted.push([key, args]),
      nameOf: (id) => names[id],
      live: () => state.live,
    });
    return { seen, times, posted, state, cancel };
  }
  const NAMES = { A: 'A', B: 'B', C: 'C', X: 'X', Y: 'Y', Z: 'Z' };

  it('shows a chooser every 5 s from 5 s on, and the couples 5 s after the last one', () => {
    const start = Date.now();
    const { seen, times, state } = reveal(SIX, false, NAMES);
    vi.advanceTimersByTime(34_999);
    expect(seen).toEqual(['A', 'X', 'Z', 'C', 'Y', 'B']);
    expect(times.map((t) => t - start)).toEqual([5000, 10_000, 15_000, 20_000, 25_000, 30_000]);
    expect(state.couples).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.couples).toEqual({ A: 'X', X: 'A', C: 'Z', Z: 'C' });
  });

  it("narrates each arrow and the couples on the host's device only", () => {
    const host = reveal(SIX, true, NAMES);
    const guest = reveal(SIX, false, NAMES);
    vi.advanceTimersByTime(35_000);
    expect(host.posted).toEqual([
      ['party_meeting_matching_result_guide_message', ['A', 'X']],
      ['party_meeting_matching_result_guide_message', ['X', 'A']],
      ['party_meeting_matching_result_guide_message', ['Z', 'C']],
      ['party_meeting_matching_result_guide_message', ['C', 'Z']],
      ['party_meeting_matching_result_guide_message', ['Y', 'C']],
      ['party_meeting_matching_result_guide_message', ['B', 'Y']],
      ['party_meeting_matching_result_couple_mesage', ['\nA ❤️ X\nC ❤️ Z']],
    ]);
    expect(guest.posted).toEqual([]);
  });

  it('gives a chosen member without a choice a turn with no notice, and tells when nobody is a couple', () => {
    const { seen, posted } = reveal({ A: 'X', B: 'Y', Y: 'A' }, true, NAMES);
    vi.advanceTimersByTime(25_000);
    expect(seen).toEqual(['A', 'X', 'Y', 'B']);
    expect(posted).toEqual([
      ['party_meeting_matching_result_guide_message', ['A', 'X']],
      ['party_meeting_matching_result_guide_message', ['Y', 'A']],
      ['party_meeting_matching_result_guide_message', ['B', 'Y']],
      ['party_meeting_matching_no_couple_message', []],
    ]);
  });

  it('names nobody who has left the room, and posts no couples whose members left', () => {
    const { posted } = reveal({ A: 'X', X: 'A' }, true, { A: 'A' });
    vi.advanceTimersByTime(15_000);
    expect(posted).toEqual([]);
  });

  it('does nothing more once the stage is over', () => {
    const { seen, posted, state } = reveal(SIX, true, NAMES);
    vi.advanceTimersByTime(12_000);
    state.live = false;
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['A', 'X']);
    expect(posted).toHaveLength(2);
    expect(state.couples).toBeNull();
  });

  it('stops when cancelled', () => {
    const { seen, cancel } = reveal(SIX, false, NAMES);
    vi.advanceTimersByTime(5000);
    cancel();
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['A']);
  });
});
