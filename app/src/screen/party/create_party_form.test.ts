/*
 * Checks the pure rules of the party form without rendering a page: when saving is enabled, why a
 * save is refused, what choosing a type resets, and what an edit carries over from the party. The
 * cases spread changes over two shared states, which stay as they are because the form functions
 * return new objects.
 */
import { describe, expect, it } from 'vitest';
import { partyFixture } from '../../testing/party_fixture';
import {
  canSave,
  chooseType,
  openPartyForm,
  partyEditValues,
  saveRefusal,
  type CreatePartyFormState,
} from './create_party_form';

const fresh = openPartyForm('https://pictures.test/default.png');
/**
 * The smallest state that can be saved; the ages 14 to 99 and the fee 0 come from the steps before
 * it.
 */
const complete: CreatePartyFormState = { ...chooseType(fresh, 'talk'), isAudio: false, title: 'Evening' };

describe('the party form', () => {
  it.each([
    ['a new form', fresh, false],
    ['a type only', chooseType(fresh, 'talk'), false],
    ['no medium', { ...complete, isAudio: null }, false],
    ['an empty title', { ...complete, title: '' }, false],
    ['type, medium and title', complete, true],
  ])('enables saving for %s: %s', (_, state, enabled) => {
    expect(canSave(state)).toBe(enabled);
  });

  it.each([
    ['30 to 30', 30, 30, null],
    ['31 to 30', 31, 30, 'inverted'],
    ['14 to 99', 14, 99, null],
  ])('ages %s are refused for: %s', (_, minimumAge, maximumAge, refusal) => {
    expect(saveRefusal({ ...complete, minimumAge, maximumAge })).toBe(refusal);
  });

  it('goes nowhere without a type, a medium or a title', () => {
    expect(saveRefusal({ ...complete, title: null })).toBe('incomplete');
    // The type is missing and the ages are inverted as well, which pins the order: missing values
    // are reported before the age range is looked at.
    expect(saveRefusal({ ...complete, type: null, minimumAge: 40, maximumAge: 20 })).toBe('incomplete');
  });

  it.each([
    ['meeting', 3],
    ['game', 0],
    ['talk', 0],
  ] as const)('resets the fee to %s and the members to 6 when %s is chosen, also again', (type, fee) => {
    // Fee 9 and limit 3 differ from what any type resets to, so the second choice of the same type
    // has something to undo.
    const changed = { ...chooseType(fresh, type), fee: 9, maximumMember: 3 };
    expect(chooseType(changed, type)).toMatchObject({ type, fee, maximumMember: 6 });
  });

  it('opens an edit with the party, its lock and its counters kept for the bloc', () => {
    const party = partyFixture({
      isAudio: true,
      title: 'Locked talk',
      image: 'https://pictures.test/p1.png',
      isLocked: true,
      maximumMember: 4,
      likeCount: 5,
      dislikeCount: 2,
    });
    // The default picture passed in is ignored here, because an edit starts from the party's own
    // picture.
    const form = openPartyForm('https://pictures.test/default.png', party);
    expect(form).toMatchObject({ type: 'talk', isAudio: true, title: 'Locked talk', maximumMember: 4 });
    expect(partyEditValues(form, party)).toMatchObject({
      partyId: 'p1',
      isLocked: true,
      image: 'https://pictures.test/p1.png',
      imageBytes: null,
      likeCount: 5,
      dislikeCount: 2,
    });
  });
});
