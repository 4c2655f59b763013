// The sheet that asks a member, after a party, whether it was good or bad, with an optional comment.
import { useState } from 'react';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { PartyModel } from '../../model/server/party/party_model';
import { PartyRatingModel } from '../../model/server/party/party_rating_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { SheetFootButton, SheetHeading } from './party_sheet_parts';

/** The rating the sheet records, or none when it records nothing. */
export function ratingOf(
  party: { readonly id: string },
  isGood: boolean | null,
  text: string | null,
  userId: string | null,
  user: { readonly displayName?: string | null; readonly profileImage?: string | null } | null,
  now: Date,
): PartyRatingModel | null {
  // `isGood` is compared with null and not tested for truth, because false is a real answer: a
  // "bad" from a complete user still gives a model. The name and picture are tested for truth, so
  // an empty string stops the rating just as null does.
  if (isGood === null || userId === null || !user?.displayName || !user.profileImage) return null;
  return new PartyRatingModel(
    isGood,
    // A comment typed and erased again is no comment.
    text ? text : null,
    userId,
    user.displayName,
    user.profileImage,
    now,
    party.id,
  );
}

/**
 * Holds the choice and the comment in local state and turns them into a model through `ratingOf`
 * only when the button at the foot is pressed.
 */
export function PartyMeetingRatingWidget({ party }: { party: PartyModel }) {
  const tr = useTr();
  const route = useRoute();
  // Three states: null before a choice, then true or false. A tap sets one of the two, so a choice
  // can be switched but not taken back.
  const [isGood, setIsGood] = useState<boolean | null>(null);
  const [text, setText] = useState<string | null>(null);

  const onSubmitReview = async () => {
    // The user and the time are read at the press, not at the render. `text` is null until the
    // first keystroke and '' after erasing; both end as no comment.
    const rating = ratingOf(party, isGood, text, userBLoC.userId, userBLoC.userStream.value, new Date());
    // Pressing OK without a choice is the way to skip: the sheet closes and no call is made.
    if (!rating) {
      route.close();
      return;
    }
    await partyBLoC.ratingParty(rating);
    // The user may have dismissed the sheet while the call was under way, so it is closed only if
    // its route is still active.
    if (rootNavigator.isActive(route.key)) route.close();
  };

  // Builds both buttons. While `isGood` is null it equals neither true nor false, so neither is
  // pressed or coloured.
  const choice = (good: boolean) => (
    <button
      type="button"
      className="zelk-dimmable"
      aria-label={tr(good ? 'party_meeting_rating_good' : 'party_meeting_rating_bad')}
      aria-pressed={isGood === good}
      onClick={() => setIsGood(good)}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <IconBrick
        name={good ? IconName.GOOD : IconName.BAD}
        size={56}
        color={isGood === good ? cssVar('primary') : cssVar('surfaceVariant')}
      />
    </button>
  );

  return (
    <div
      data-testid="party-rating-sheet"
      style={{ display: 'flex', flexDirection: 'column', padding: '0 12px' }}
    >
      <SheetHeading
        id="party-rating-title"
        title={tr('party_meeting_rating_title')}
        body={tr('party_meeting_rating_body')}
      />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 40 }}>
        {choice(false)}
        {choice(true)}
      </div>
      <div style={{ height: 20 }} />
      <input
        data-testid="party-rating-text"
        placeholder={tr('party_meeting_rating_hint')}
        aria-label={tr('party_meeting_rating_hint')}
        value={text ?? ''}
        onChange={(event) => setText(event.target.value)}
        style={{
          height: 48,
          padding: '0 16px',
          border: 'none',
          borderRadius: 12,
          background: cssVar('background'),
          color: cssVar('onBackground'),
          font: 'var(--text-body-large)',
        }}
      />
      <SheetFootButton text={tr('ok')} onPressed={onSubmitReview} />
    </div>
  );
}
