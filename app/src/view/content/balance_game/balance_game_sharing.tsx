// The balance game's live view: the current question as two facing cards, a pick sent by a tap
// and shown dimmed once the game confirms it, the next button with the count of those done, a
// chime at each new question, and the end of the game on this device.
import { useEffect } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import {
  BalanceGameModel,
  BalanceGamePlayModel,
} from '../../../model/server/content/balance_game/balance_game_model';
import {
  BalanceGameNextRequestModel,
  BalanceGameSelectRequestModel,
} from '../../../model/server/content/balance_game/balance_game_request_model';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { useFittedFontSize } from '../common/fitted_font';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import {
  BALANCE_A_COLOUR,
  BALANCE_B_COLOUR,
  BALANCE_GAME_COLOUR,
  BALANCE_GAME_FONT,
} from './balance_game_font';
import { useGameCard } from '../common/game_card';

const CHIP_COLOUR = '#C200B3';
const ROUND_COLOUR = '#DD84D1';
/**
 * Length of the countdown shown in both the `ready` and the `done` state.
 */
const PAUSE_SECONDS = 5;
const LARGEST_FONT = 16;
const SMALLEST_FONT = 3;
const SOUNDS: Record<'next', ContentSound> = {
  next: { url: builtInMedia.contentSounds.balanceGameNext, cached: true },
};

/** Whether the option's panel shows at full strength: the one not picked fades once a pick is confirmed. */
export function balanceOptionOpacity(
  game: BalanceGameModel,
  userId: string | null,
  optionA: boolean,
): number {
  // Outside play, or with no known user, there is no pick to show, so both panels stay at full
  // strength.
  if (!(game instanceof BalanceGamePlayModel) || userId === null) return 1;
  // `pickOf` gives true for A, false for B and null while no pick is confirmed, so null needs its
  // own test. With a pick of A, the A panel gets 1 and the B panel 0.5.
  const pick = game.pickOf(userId);
  return pick === null || pick === optionA ? 1 : 0.5;
}

/**
 * A failed send ends as a console warning, so callers can drop the promise. Nothing on screen
 * changes here: the cards and counts follow the game model from the content stream.
 */
const send = (request: BalanceGameSelectRequestModel | BalanceGameNextRequestModel) =>
  contentBLoC.sendContentAction(request).catch((error: unknown) => console.warn('Not sent', error));

/** The option's text as large as fits its card. */
function FittedText({ text }: { text: string }) {
  const box = useFittedFontSize<HTMLSpanElement>(text, LARGEST_FONT, SMALLEST_FONT);
  // `font` is a shorthand that resets the family and line height, so those two must stay after it.
  return (
    <span
      ref={box}
      data-testid="balance-game-option-text"
      style={{
        font: 'var(--text-body-large)',
        fontFamily: BALANCE_GAME_FONT,
        lineHeight: 1.2,
        color: '#000000',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        wordBreak: 'keep-all',
      }}
    >
      {text}
    </span>
  );
}

const DOT = 7;
const DOT_INSET = 6;
const dots = [
  { top: DOT_INSET, left: DOT_INSET },
  { top: DOT_INSET, right: DOT_INSET },
  { bottom: DOT_INSET, left: DOT_INSET },
  { bottom: DOT_INSET, right: DOT_INSET },
];

function OptionPanel({
  optionA,
  text,
  opacity,
  onTap,
}: {
  optionA: boolean;
  /**
   * Empty while there is no question; the accessible name is then the letter alone.
   */
  text: string;
  opacity: number;
  onTap: () => void;
}) {
  const letter = optionA ? 'A' : 'B';
  // The badge is 26 high and sits at -13, so half of it stands above the white card. The button's
  // top padding of 20 and the card's margin of 10 leave 30 above the card, so the rounded
  // container, which clips its overflow, does not cut the badge.
  return (
    <button
      type="button"
      data-testid={`balance-game-option-${letter}`}
      aria-label={text ? `${letter}: ${text}` : letter}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        margin: 0,
        padding: '20px 12px',
        background: optionA ? '#2F2B39' : '#433E4F',
        opacity,
        transition: 'opacity 250ms',
        cursor: 'pointer',
        display: 'flex',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          marginTop: 10,
          background: '#FFFFFF',
          borderRadius: 8,
          padding: '20px 16px',
          boxSizing: 'border-box',
          display: 'flex',
        }}
      >
        {dots.map((place, index) => (
          <span
            key={index}
            style={{
              position: 'absolute',
              width: DOT,
              height: DOT,
              borderRadius: DOT / 2,
              background: '#CDCDCD',
              ...place,
            }}
          />
        ))}
        <FittedText text={text} />
        <span
          style={{
            position: 'absolute',
            top: -13,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 32,
            height: 26,
            borderRadius: 8,
            background: optionA ? BALANCE_A_COLOUR : BALANCE_B_COLOUR,
            color: '#FFFFFF',
            font: 'var(--text-title-small)',
            fontFamily: BALANCE_GAME_FONT,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {letter}
        </span>
      </span>
    </button>
  );
}

function OptionCards({ game, userId }: { game: BalanceGameModel; userId: string | null }) {
  const question = game instanceof BalanceGamePlayModel ? game.question : null;
  const select = (isA: boolean) => {
    if (userId !== null) void send(new BalanceGameSelectRequestModel(cubeBLoC.cubeId ?? '', userId, isA));
  };
  // `true` comes first, so A is the first panel and B the second. The cards remain, with empty
  // text, when the model has no question.
  return (
    <div
      data-testid="balance-game-options"
      style={{ height: '100%', display: 'flex', background: '#000000', borderRadius: 8, overflow: 'hidden' }}
    >
      {[true, false].map((optionA) => (
        <OptionPanel
          key={String(optionA)}
          optionA={optionA}
          text={question ? (optionA ? question.a : question.b) : ''}
          opacity={balanceOptionOpacity(game, userId, optionA)}
          onTap={() => select(optionA)}
        />
      ))}
    </div>
  );
}

const chip = (onEnd?: () => void) => (
  <ContentSharingTimer
    seconds={PAUSE_SECONDS}
    backgroundColor={CHIP_COLOUR}
    textColor="#FFFFFF"
    onEnd={onEnd}
  />
);

/**
 * The left slot shows a countdown in `ready` and `done`, and the round during play.
 */
function leftWidgets(game: BalanceGameModel) {
  if (game.state === 'ready') return [<span key="ready">{chip()}</span>];
  // The end of this countdown is what takes the finished game off this device.
  if (game.state === 'done')
    return [<span key="done">{chip(() => contentBLoC.removeContentLocally())}</span>];
  if (!(game instanceof BalanceGamePlayModel)) return undefined;
  // `round` counts from zero, so round 0 of 10 questions passes 1 and 10 to the text. The button
  // serves as a label: its press handler does nothing.
  return [
    <ColoredButton
      key="round"
      onPressed={() => undefined}
      text={tr('balance_game_left_notice', String(game.round + 1), String(game.questions.length))}
      enabled
      loading={false}
      backgroundColor={ROUND_COLOUR}
      foregroundColor="#FFFFFF"
      size={ButtonSize.tiny}
      fitContent
    />,
  ];
}

function rightWidgets(game: BalanceGameModel, userId: string | null) {
  if (!(game instanceof BalanceGamePlayModel)) return undefined;
  // With 2 of 4 players done, the text gets 2 and 4. The button stays enabled until the model
  // reports this user as done, not merely until the press.
  return [
    <ColoredButton
      key="next"
      onPressed={() => {
        if (userId !== null) void send(new BalanceGameNextRequestModel(cubeBLoC.cubeId ?? '', userId));
      }}
      text={tr('balance_game_next_button', String(game.doneCount), String(game.players.length))}
      icon={IconName.CHECK}
      enabled={userId !== null && !game.isDone(userId)}
      loading={false}
      backgroundColor="#FFFFFF"
      foregroundColor="#000000"
      size={ButtonSize.tiny}
      fitContent
    />,
  ];
}

export function BalanceGameSharing() {
  const content = useStream(contentBLoC.contentStream);
  const card = useGameCard('balanceGame', 'balance game');
  const sounds = useContentSounds(SOUNDS);

  // The stream is subscribed to here as well as through `useStream`, so the chime follows
  // emissions rather than renders. `lastRound` lives as long as the subscription: a changed
  // `sounds` value subscribes afresh and forgets the round already chimed.
  useEffect(() => {
    let lastRound: number | null = null;
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      // Further models of the same round, such as after a pick, stay silent. Rounds 0, 0, 1 chime
      // twice, the first play model included.
      if (!(game instanceof BalanceGamePlayModel) || game.round === lastRound) return;
      lastRound = game.round;
      sounds.play('next');
    });
    return () => subscription.unsubscribe();
  }, [sounds]);

  // Other content, or none, draws nothing. The return stays below the hooks because React needs
  // them to run in the same order on every render.
  if (!(content instanceof BalanceGameModel)) return null;
  const userId = userBLoC.userId;
  // Keying by state remounts the header when the game moves from one state to another, so
  // component state below it starts over; updates within one state keep it.
  return (
    <ContentSharingHeader
      key={content.state}
      iconUrl={card?.icon ?? ''}
      title={card?.title ?? ''}
      body={tr(`balance_game_${content.state}`)}
      headerHeight={content.height.add}
      leftWidgets={leftWidgets(content)}
      rightWidgets={rightWidgets(content, userId)}
      backgroundColor={BALANCE_GAME_COLOUR}
      textColor="#FFFFFF"
      child={<OptionCards game={content} userId={userId} />}
    />
  );
}
