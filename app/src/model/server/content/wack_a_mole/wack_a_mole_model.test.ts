/*
 * Feeds raw documents to the readers and checks the values, derived numbers and errors that come
 * out. Single moles go straight through their own reader, and their numbers then pass to the point
 * and speed functions. Schedules go through decodeContent, so those tests also cover the choice of
 * the play model by content type and state.
 */
import { describe, expect, it } from 'vitest';
import { decodeContent } from '../content_decoder';
import { WackAMolePlayModel, WackAMoleSequnceModel } from './wack_a_mole_model';
import { molePoints, moleRiseMs } from './wack_a_mole_moles';

/**
 * Only the sequence varies between tests. The other keys are enough for a play document, so a
 * throw in the refusal cases comes from the schedule.
 */
const playing = (sequence: unknown) =>
  decodeContent({
    contentId: 'g1',
    contentType: 'wackAMole',
    height: { multiple: 1, add: 102 },
    players: [{ userId: 'u1' }],
    state: 'play',
    startAt: 1_700_000_000_000,
    score: {},
    sequence,
  });

describe('a mole of the schedule', () => {
  // Kind 7 and stage 9 are stored as they came; only molePoints and moleRiseMs map them to -5 and
  // 200 through their last branches.
  it.each([
    ['only its time: a good mole of stage 0', { millisec: 1000 }, [0, 1000, 0], 1, 200],
    ['a kind of 7: a very bad mole', { item: 7, millisec: 5, stage: 1 }, [7, 5, 1], -5, 160],
    ['a stage of 9: the slowest rise', { item: 2, millisec: 5, stage: 9 }, [2, 5, 9], 5, 200],
    ['a fractional time, cut toward zero', { item: 1, millisec: 250.9, stage: 3 }, [1, 250, 3], -1, 100],
    ['stage 4', { item: 3, millisec: 0, stage: 4 }, [3, 0, 4], -5, 100],
    ['stage 2', { item: 0, millisec: 0, stage: 2 }, [0, 0, 2], 1, 160],
  ])('reads %s', (_name, map, [item, millisec, stage], points, rise) => {
    const mole = WackAMoleSequnceModel.fromMap(map);
    expect(mole.toMap()).toEqual({ item, millisec, stage });
    expect([molePoints(mole.item), moleRiseMs(mole.stage)]).toEqual([points, rise]);
  });

  it('is equal to another of the same three numbers, with the same hash code and its text form', () => {
    const a = WackAMoleSequnceModel.fromMap({ item: 2, millisec: 1500, stage: 1 });
    // 1500.4 is cut to 1500 on reading, so both moles hold 2, 1500 and 1, and both hash to 2 ^
    // 1500 ^ 1 = 1503.
    const b = WackAMoleSequnceModel.fromMap({ item: 2, millisec: 1500.4, stage: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new WackAMoleSequnceModel(2, 1500, 2))).toBe(false);
    expect(String(a)).toBe('WackAMoleSequnceModel(item: 2, millisec: 1500, stage: 1)');
    expect(a.toJson()).toBe('{"item":2,"millisec":1500,"stage":1}');
  });
});

describe('the schedule of the play state', () => {
  it('keeps each hole its moles in order; a hole left out has none', () => {
    const game = playing({
      '0': [
        { item: 1, millisec: 900 },
        { millisec: 2000, stage: 1 },
      ],
      '8': [],
    });
    expect(game).toBeInstanceOf(WackAMolePlayModel);
    const holes = (game as WackAMolePlayModel).sequnce;
    // The missing stage and the missing kind are each filled with 0. The moles keep the list's
    // order; nothing sorts them by time.
    expect(holes.get('0')?.map((m) => m.toMap())).toEqual([
      { item: 1, millisec: 900, stage: 0 },
      { item: 0, millisec: 2000, stage: 1 },
    ]);
    expect(holes.get('8')).toEqual([]);
    // An empty list stays in the map, but a hole left out has no key, so get returns undefined for
    // it.
    expect(holes.has('4')).toBe(false);
  });

  // The rows fail at ever deeper steps: the first two at the required map, then at the list check,
  // the map check of an entry, and the number itself.
  it.each([
    ['no schedule', undefined],
    ['a schedule that is a list', []],
    ['a hole that is not a list', { '0': { millisec: 1 } }],
    ['a mole that is not a map', { '0': [1000] }],
    ['a mole whose time is a text', { '0': [{ millisec: '1000' }] }],
  ])('refuses a play document with %s', (_name, sequence) => {
    expect(() => playing(sequence)).toThrow(TypeError);
  });
});
