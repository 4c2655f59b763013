// One card's live view: the header with the viewer's line, the table (the played pile, the hand,
// the draw pile and the bell), the suit picker after a seven, the busted and finish overlays, the
// game's sounds and the end of the game on this device.
import { useCallback, useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, languageCode, recordContentEnd } from '../../../bloc/content_close';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import {
  OneCardModel,
  OneCardPlayModel,
  type OneCardState,
  type TrumpCardModel,
  type TrumpCardType,
} from '../../../model/server/content/one_card/one_card_model';
import {
  OneCardCallRequestModel,
  OneCardDrawRequestModel,
  OneCardPlayRequestModel,
} from '../../../model/server/content/one_card/one_card_request_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { useElementSize, useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { MoveLock } from '../common/move_lock';
import { OneCardMyCards } from './one_card_my_cards';
import { ONE_CARD_PICTURES } from './one_card_pictures';
import { OneCardDeck, OneCardPlayed } from './one_card_piles';
import { OneCardSeven } from './one_card_seven';
import { PLAIN_BUTTON } from './trump_card';
import { bodyKey, CARD_DESIGN, designBox, overlayOf, sender, TABLE_DESIGN } from './one_card_table';

/**
 * Fills the header around the table, where the title and the viewer's line stand in white.
 */
export const ONE_CARD_COLOUR = '#1E8F47';
/**
 * Lies behind the background picture, so the table has a green ground while that picture is still
 * loading.
 */
export const ONE_CARD_TABLE_COLOUR = '#58C074';
/** A finished game stays this long on the device. */
const END_PAUSE_MS = 3000;

/**
 * `busted` and `finish` are also the values `overlayOf` gives and the keys of `COVERS`, since one
 * value picks both the cover and its sound. Renaming one means renaming it in all three places.
 */
type OneCardSound = 'busted' | 'finish' | 'move' | 'bell';
const SOUNDS: Record<OneCardSound, ContentSound> = {
  busted: { url: builtInMedia.contentSounds.oneCardDie },
  finish: { url: builtInMedia.contentSounds.finish },
  move: { url: builtInMedia.contentSounds.oneCardMove, cached: true },
  bell: { url: builtInMedia.contentSounds.oneCardBell, cached: true },
};

/**
 * A seven that has landed but whose suit is still being chosen or sent. The view holds null when
 * no picker is up. A dismissed one stays in place while the picker fades, because clearing it at
 * once would remove the picker without its fade.
 */
interface PendingSeven {
  readonly suit: TrumpCardType;
  /**
   * The seven's place in the hand when it was tapped; it goes into the play request unchanged.
   */
  readonly index: number;
  /** Its play came to nothing: the picker fades away. */
  readonly dismissed: boolean;
}

/**
 * Holds what the table's parts share: the move lock, the waiting seven, the sounds and the refs of
 * the two piles. A move runs in two steps. The tap takes the lock through `onAction`, then
 * `sendMove` sends the request under that lock: at once for a draw, after the card's flight for a
 * play, and after the suit choice for a seven.
 */
export function OneCardSharing() {
  const content = useStream(contentBLoC.contentStream);
  const [item, setItem] = useState<PlayboxItemModel | null>(null);
  const sounds = useContentSounds(SOUNDS);
  // The lock lives outside React's state, so its change callback bumps this number to make the
  // view read `lock.locked` again.
  const [, rebuild] = useState(0);
  const [pending, setPending] = useState<PendingSeven | null>(null);
  // A counter and not a flag, so that two failures in a row both reach the hand: 0 to 1 brings the
  // first card back, and 1 to 2 brings back the next one without any reset between them.
  const [movesGivenUp, setMovesGivenUp] = useState(0);
  // The initialiser runs once, so the same lock serves the view through its renders. Its callbacks
  // use updater functions, which keeps them from working on the state of the first render.
  const [lock] = useState(
    () =>
      new MoveLock(
        () => rebuild((n) => n + 1),
        // A move that came to nothing brings its card back, and takes a seven's picker away.
        () => {
          setMovesGivenUp((n) => n + 1);
          // With no picker open `seven` is null and stays null, so a failed draw or ordinary play
          // changes nothing here.
          setPending((seven) => seven && { ...seven, dismissed: true });
        },
      ),
  );
  // The hand and the played pile both measure these two boxes, to work out where a card's flight
  // starts or ends.
  const drawPileKey = useRef<HTMLDivElement>(null);
  const playedPileKey = useRef<HTMLDivElement>(null);
  const [measure, table] = useElementSize();

  useEffect(() => {
    // Cleared on unmount, so an answer that comes later no longer sets state.
    let live = true;
    void playboxBLoC
      .getPlayboxItemByContentType('oneCard', languageCode())
      .then((found) => live && setItem(found));
    return () => void (live = false);
  }, []);

  // The lock follows the turns; the end of the game runs once per state change.
  useEffect(() => {
    // Null matches no state, so the first document counts as a change: a view that opens on a
    // finished game still runs the end steps.
    let lastState: OneCardState | null = null;
    let clear: ReturnType<typeof setTimeout> | undefined;
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      if (!(game instanceof OneCardModel)) return;
      // Must come before the state check below. Play documents in a row share one state, so from
      // the second one on the handler returns there and the lock would miss the new turn.
      if (game instanceof OneCardPlayModel) lock.seeTurn(game.turn);
      if (game.state === lastState) return;
      lastState = game.state;
      if (game.state !== 'done') return;
      // The claim guards the recording alone; the timer that removes the content starts whether or
      // not the claim succeeds.
      if (contentEndSteps.claim(game.contentId)) recordContentEnd(game);
      clear = setTimeout(() => contentBLoC.removeContentLocally(), END_PAUSE_MS);
    });
    return () => {
      subscription.unsubscribe();
      clearTimeout(clear);
      lock.dispose();
    };
  }, [lock]);

  // Carries the lock's token from the tap to the send, which may be several renders later. A ref
  // does this without causing a render.
  const moveToken = useRef<symbol | null>(null);
  const onAction = useCallback(() => {
    moveToken.current = lock.lock();
  }, [lock]);
  /**
   * Sends the viewer's move under the lock its tap took; without an open cube or a signed-in user
   * nothing goes out and the lock ends. False when nothing was sent.
   */
  const sendMove = useCallback(
    (request: (from: { cubeId: string; userId: string }) => ContentRequestModel): boolean => {
      const token = moveToken.current;
      if (!token) return false;
      const from = sender();
      // With no sender the lock still gets a promise to watch, already resolved to null, so it is
      // not left waiting for an answer.
      const answer = from ? contentBLoC.sendContentAction(request(from)) : Promise.resolve(null);
      // The content goes in twice: as it stands at the moment of sending, and as a function that
      // reads whatever is current when the lock calls it.
      lock.watch(token, answer, contentBLoC.content, () => contentBLoC.content);
      return from !== null;
    },
    [lock],
  );
  const onPressSeven = useCallback(() => setPending(null), []);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // the content can change type between renders.
  if (!(content instanceof OneCardModel)) return null;
  const game = content;
  const userId = userBLoC.userId;
  const overlay = overlayOf(game, userId);

  const play = (card: TrumpCardModel, index: number) =>
    void sendMove((from) => new OneCardPlayRequestModel(from.cubeId, from.userId, index, card));
  // `shownCard` is a seven of the chosen suit, while `index` still points at the seven that was
  // tapped. If the seven of spades at index 2 is played and hearts chosen, the request carries
  // index 2 and the seven of hearts.
  const chooseSeven = (shownCard: TrumpCardModel, index: number) =>
    sendMove((from) => new OneCardPlayRequestModel(from.cubeId, from.userId, index, shownCard));
  // The sender is checked before the lock is taken, so a tap that cannot send locks nothing.
  // `onAction` must run before `sendMove`, which reads the token that `onAction` stores.
  const draw = () => {
    if (!sender()) return;
    onAction();
    sendMove((from) => new OneCardDrawRequestModel(from.cubeId, from.userId));
  };
  const playMoveSound = () => sounds.play('move');
  // Makes the hand and the draw pile inert below. The bell is left out, so it can be rung while a
  // move is under way.
  const locked = lock.locked;

  // The key remounts the header and the whole table when the game's state changes, so the hand,
  // the piles and the bell start afresh. State held in this component, such as the lock, the
  // waiting seven and the timer at the end, carries over.
  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={item?.icon ?? ''}
      title={item?.title ?? ''}
      body={tr(bodyKey(game, userId))}
      headerHeight={game.height.add}
      backgroundColor={ONE_CARD_COLOUR}
      textColor="#FFFFFF"
      child={
        <div
          ref={measure}
          data-testid="one-card-table"
          data-state={game.state}
          data-locked={locked}
          style={{
            position: 'relative',
            height: '100%',
            overflow: 'hidden',
            background: ONE_CARD_TABLE_COLOUR,
          }}
        >
          <img
            src={ONE_CARD_PICTURES.background}
            alt=""
            draggable={false}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
          />
          <div ref={playedPileKey} style={{ position: 'absolute', ...designBox(134, 16, 92, 128) }}>
            <OneCardPlayed
              game={game}
              drawPileKey={drawPileKey}
              playedPileKey={playedPileKey}
              playMoveSound={playMoveSound}
            />
          </div>
          <div inert={locked} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <OneCardMyCards
              game={game}
              table={table}
              drawPileKey={drawPileKey}
              playedPileKey={playedPileKey}
              onAction={onAction}
              onSeven={({ card, index }) => setPending({ suit: card.type, index, dismissed: false })}
              onPlay={play}
              playMoveSound={playMoveSound}
              movesGivenUp={movesGivenUp}
            />
          </div>
          <div
            ref={drawPileKey}
            style={{
              position: 'absolute',
              ...designBox(0, 16, CARD_DESIGN.width, CARD_DESIGN.height),
              left: undefined,
              right: `${(16 / TABLE_DESIGN.width) * 100}%`,
              height: `calc(${(CARD_DESIGN.height / TABLE_DESIGN.height) * 100}% + 20px)`,
            }}
            inert={locked}
          >
            <OneCardDeck game={game} onDraw={draw} playMoveSound={playMoveSound} />
          </div>
          <div style={{ position: 'absolute', ...designBox(16, 16, 92, 128) }}>
            <OneCardBell onRing={() => sounds.play('bell')} />
          </div>
          {pending && (
            <OneCardSeven
              suit={pending.suit}
              table={table}
              index={pending.index}
              dismissed={pending.dismissed}
              onChoose={chooseSeven}
              onPressSeven={onPressSeven}
            />
          )}
          {overlay && <TableCover key={overlay} {...COVERS[overlay]} onShown={() => sounds.play(overlay)} />}
        </div>
      }
    />
  );
}

/** The bell: rung at most once per turn on this device, only while the game is played. */
export function OneCardBell({ onRing }: { onRing: () => void }) {
  // Starts at -1, below the first turn's number 1, so the first turn can be rung.
  const lastTurnRung = useRef(-1);
  // Reads the content at the click and not from a prop, so the turn it checks is the current one.
  // The bell takes no move lock.
  const ring = () => {
    const from = sender();
    const game = contentBLoC.content;
    if (!from || !(game instanceof OneCardPlayModel) || game.turn === lastTurnRung.current) return;
    // Marked before the request goes out, so a second tap in the same turn is dropped while the
    // first is still on its way. A failed request leaves the mark in place.
    lastTurnRung.current = game.turn;
    onRing();
    void contentBLoC
      .sendContentAction(new OneCardCallRequestModel(from.cubeId, from.userId))
      .catch(() => undefined);
  };
  return (
    <button
      type="button"
      data-testid="one-card-bell"
      aria-label={tr('one_card_bell')}
      onClick={ring}
      style={PLAIN_BUTTON}
    >
      <img
        src={ONE_CARD_PICTURES.bell}
        alt=""
        draggable={false}
        style={{ width: '100%', aspectRatio: '1', maxHeight: '100%', objectFit: 'contain' }}
      />
    </button>
  );
}

const SECOND = { duration: 1000, easing: 'ease-out' } as const;
/**
 * These animations set no fill, so when they end the elements fall back to their own styles. Each
 * list must therefore end on the resting look, or the picture would jump.
 */
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/**
 * The percentage is of the picture's own height: a picture 300 px high starts 180 px above its
 * place.
 */
const DROP_IN: Keyframe[] = [
  { opacity: 0, transform: 'translateY(-60%)' },
  { opacity: 1, transform: 'translateY(0)' },
];
/** A zoom from nothing inside a shake that calls for attention. */
const ZOOM_SHAKE: Keyframe[] = [
  { transform: 'scale(0) rotate(0deg)' },
  { transform: 'scale(0.45) rotate(-10deg)', offset: 0.2 },
  { transform: 'scale(0.7) rotate(9deg)', offset: 0.4 },
  { transform: 'scale(0.88) rotate(-6deg)', offset: 0.6 },
  { transform: 'scale(0.97) rotate(3deg)', offset: 0.8 },
  { transform: 'scale(1) rotate(0deg)' },
];

/** Covers the table and takes every touch; plays its sound each time it is made. */
function TableCover({
  testId,
  picture,
  pictureIn,
  onShown,
}: {
  testId: string;
  picture: string;
  /**
   * Also the effect's dependency, so it should be a constant list: a new array on each render
   * would restart the animation and the sound.
   */
  pictureIn: readonly Keyframe[];
  onShown: () => void;
}) {
  const cover = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // Keeps the callback from the first render. The view passes a new function each time it renders,
  // and as an effect dependency that would replay the sound.
  const shown = useRef(onShown);
  useEffect(() => {
    // The optional call lets the cover appear in its final look where elements have no `animate`.
    cover.current?.animate?.(FADE_IN, SECOND);
    image.current?.animate?.([...pictureIn], SECOND);
    // After the view's own effects, which open its sounds when the table is first made.
    const timer = setTimeout(() => shown.current(), 0);
    // A cover removed before the timer fires plays no sound.
    return () => clearTimeout(timer);
  }, [pictureIn]);
  return (
    <div
      ref={cover}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <img
        ref={image}
        src={picture}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

/** The busted overlay and the finish overlay. */
const COVERS = {
  busted: { testId: 'one-card-busted', picture: ONE_CARD_PICTURES.busted, pictureIn: DROP_IN },
  finish: { testId: 'one-card-finish', picture: ONE_CARD_PICTURES.finish, pictureIn: ZOOM_SHAKE },
} as const;
