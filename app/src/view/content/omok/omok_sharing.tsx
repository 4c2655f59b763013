// Omok's live view: the board in the game frame, the two taps (focus, then play) and the end steps.
import { useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, languageCode, recordContentEnd } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr } from '../../../i18n/i18n';
import {
  OmokCellModel,
  OmokDoneModel,
  OmokModel,
  OmokPlayModel,
  type OmokState,
} from '../../../model/server/content/omok/omok_model';
import {
  OmokFocusRequestModel,
  OmokPlayRequestModel,
} from '../../../model/server/content/omok/omok_request_model';
import { OMOK_BOARD_SIZE } from '../../../model/server/content/omok/omok_turns';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { builtInMedia } from '../../../config/served_addresses';
import { cssVar } from '../../../theme/app_theme';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { OMOK_STONE_PICTURES, OMOK_STONE_COVER } from './omok_pictures';
import { omokCellFlags, omokEndSound, type OmokCellFlags, type OmokLocalTaps } from './omok_cell_flags';

/**
 * Milliseconds the finished board stays up, counted from the document that brings the 'done' state
 * to the removeContentLocally call.
 */
const END_PAUSE_MS = 5000;
/**
 * Both the starting value and the reset value; being one shared object, resetting taps that are
 * already clear changes nothing and causes no extra render.
 */
const NO_TAPS: OmokLocalTaps = { localFocus: null, pendingStone: null };
/**
 * Held at module level, so every render hands useContentSounds the same object.
 */
const SOUNDS: Record<'win' | 'lose' | 'finish' | 'stone', ContentSound> = {
  win: { url: builtInMedia.contentSounds.win },
  lose: { url: builtInMedia.contentSounds.lose },
  finish: { url: builtInMedia.contentSounds.finish },
  stone: { url: builtInMedia.contentSounds.omokStone, cached: true },
};

/**
 * The tests run from narrow to wide: the viewer's own turn, then the viewer's team, then everyone
 * else. A null userId skips the first two and reads as the other side's turn.
 */
function bodyOf(game: OmokModel, userId: string | null): string {
  if (game instanceof OmokPlayModel) {
    if (userId !== null && game.currentTurnMemberId === userId)
      return tr('omok_play_your_turn', [game.players.find((p) => p.userId === userId)?.displayName ?? '']);
    if (userId !== null && game.isOurTeamPlaying(userId)) return tr('omok_play_our_turn');
    return tr('omok_play_their_turn');
  }
  // Reached when the game is not an OmokPlayModel; each state except 'done' gets the ready text.
  return tr(game.state === 'done' ? 'omok_done' : 'omok_ready');
}

/**
 * Two readers share contentStream: useStream drives the drawing, while the subscription in the
 * second effect handles what must happen once per document, namely sounds, the tap reset and the
 * end steps.
 */
export function OmokSharing() {
  const content = useStream(contentBLoC.contentStream);
  const [card, setCard] = useState<PlayboxItemModel | null>(null);
  // The viewer's own taps, kept apart from the server's game and given to omokCellFlags together
  // with it on each render.
  const [taps, setTaps] = useState<OmokLocalTaps>(NO_TAPS);
  // State of the last Omok document handled. A ref, because the subscription must read the current
  // value and a change needs no redraw.
  const lastState = useRef<OmokState | null>(null);
  // Stone count up to which nothing is left to sound; it is compared with cells.length.
  const stonesSounded = useRef(0);
  const sounds = useContentSounds(SOUNDS);

  useEffect(() => {
    // Lowered on unmount, so an item that arrives later is dropped instead of being set on a view
    // that is gone.
    let live = true;
    void playboxBLoC
      .getPlayboxItemByContentType('omok', languageCode())
      .then((item) => live && setCard(item));
    return () => void (live = false);
  }, []);

  useEffect(() => {
    let clear: ReturnType<typeof setTimeout> | undefined;
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      // The stream can carry null or another kind of content; those leave the refs, the taps and
      // the timer alone.
      if (!(game instanceof OmokModel)) return;
      const userId = userBLoC.userId;
      // With 4 stones counted, another member's fifth gives 4 < 5: it sounds and the count becomes
      // 5, so a focus document that still has 5 stones is silent. My sixth is skipped and leaves
      // the count at 5; the reply makes 7, and 5 < 7 sounds once.
      if (game.state === lastState.current) {
        // Someone else's new stone sounds once; my own sounded at my tap, a moved focus never does.
        if (
          game instanceof OmokPlayModel &&
          game.lastPlayedCell &&
          game.lastPlayedMembers.get(game.lastPlayedCell.value) !== userId &&
          stonesSounded.current < game.cells.length
        ) {
          stonesSounded.current = game.cells.length;
          sounds.play('stone');
        }
        // Leaving here keeps the local taps through documents of the same state and keeps a
        // repeated 'done' from running the end steps again.
        return;
      }
      // Stored before the branches below, so the next document of this state takes the path above.
      lastState.current = game.state;
      if (game.state !== 'done') {
        // A view that opens during play counts the stones already there as heard.
        stonesSounded.current = game instanceof OmokPlayModel ? game.cells.length : 0;
        setTaps(NO_TAPS);
        return;
      }
      // Without an OmokDoneModel, or without a user id for the team, 'none' stands in, so
      // omokEndSound gets a value for both.
      const winner = game instanceof OmokDoneModel ? game.winner : 'none';
      const team = game instanceof OmokDoneModel && userId !== null ? game.getTeam(userId) : 'none';
      sounds.play(omokEndSound(winner, team));
      // The claim is made per contentId and guards the recording alone; the end sound and the
      // removal timer do not depend on it.
      if (contentEndSteps.claim(game.contentId)) recordContentEnd(game);
      clear = setTimeout(() => contentBLoC.removeContentLocally(), END_PAUSE_MS);
    });
    // Clearing the timer matters as much as unsubscribing: if the view goes within the pause, a
    // late removeContentLocally could hit whatever content is there by then. Clearing an undefined
    // timer does nothing.
    return () => {
      subscription.unsubscribe();
      clearTimeout(clear);
    };
  }, [sounds]);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!(content instanceof OmokModel)) return null;
  const game = content;
  const userId = userBLoC.userId;

  // The flags from the render that drew the point decide which tap this is: an unfocused point
  // asks for focus, a focused one plays the stone.
  const tap = (x: number, y: number, flags: OmokCellFlags) => {
    // The cells do not know whose turn it is, so this is where taps by anyone but the member to
    // move are dropped, before any local change or request.
    if (!(game instanceof OmokPlayModel) || userId === null || game.currentTurnMemberId !== userId) return;
    const cubeId = cubeBLoC.cubeId ?? '';
    const cell = new OmokCellModel(x, y, game.currentPlayingTeam);
    if (flags.focused) {
      // Set before the request goes out, so the view does not wait for the server; the focus gives
      // way to the pending stone.
      setTaps({ localFocus: null, pendingStone: cell });
      void contentBLoC
        .sendContentAction(new OmokPlayRequestModel(cubeId, userId, cell))
        .catch(() => undefined);
      sounds.play('stone');
    } else {
      // Replaces any earlier focus, so tapping another empty point moves it rather than adding a
      // second one.
      setTaps({ localFocus: cell, pendingStone: null });
      void contentBLoC
        .sendContentAction(new OmokFocusRequestModel(cubeId, userId, cell))
        .catch(() => undefined);
    }
  };

  // Rows form the outer loop because the grid places its children left to right, then down;
  // swapping the loops would mirror the board across its diagonal.
  const points = [];
  for (let y = 0; y < OMOK_BOARD_SIZE; y++)
    for (let x = 0; x < OMOK_BOARD_SIZE; x++) {
      const flags = omokCellFlags(game, userId, taps, x, y);
      // The key holds the value, focus and winner flags, so a change from 'none' to 'black' mounts
      // a fresh cell and its entry animation classes apply anew. The last-move flag is left out:
      // moving that mark does not remount the stone.
      points.push(
        <OmokCellWidget
          key={`${x},${y},${flags.value},${flags.focused},${flags.winner}`}
          x={x}
          y={y}
          flags={flags}
          onTap={() => tap(x, y, flags)}
        />,
      );
    }

  // Keyed by the state, so the header and the whole board are mounted anew when the game changes
  // state. Icon and title stay empty until the playbox item has loaded.
  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={card?.title ?? ''}
      body={bodyOf(game, userId)}
      headerHeight={game.height.add}
      backgroundColor="#C0961D"
      textColor="#000000"
      child={
        <div
          data-testid="omok-board"
          style={{
            height: '100%',
            background: '#F6C651',
            padding: 4,
            boxSizing: 'border-box',
            display: 'grid',
            gridTemplateColumns: `repeat(${OMOK_BOARD_SIZE}, 1fr)`,
            gridTemplateRows: `repeat(${OMOK_BOARD_SIZE}, 1fr)`,
          }}
        >
          {points}
        </div>
      }
    />
  );
}

const LAST = OMOK_BOARD_SIZE - 1;

/** One board point: the grid lines, star point, stone, focus preview and marks. */
export function OmokCellWidget({
  x,
  y,
  flags,
  onTap,
}: {
  /**
   * Zero-based column; at 0 and LAST the horizontal line covers only the inner half of the cell,
   * so the grid ends at the outermost points.
   */
  x: number;
  y: number;
  flags: OmokCellFlags;
  onTap: () => void;
}) {
  // A focused point can already carry a stone value as its preview, yet must accept the second
  // tap; a placed stone without focus accepts none.
  const tappable = flags.value === 'none' || flags.focused;
  // Border lines are 2 px and inner ones 1 px; half the thickness is taken off the 50% position to
  // keep the line centred.
  const across = y === 0 || y === LAST ? 2 : 1;
  const down = x === 0 || x === LAST ? 2 : 1;
  const line = { position: 'absolute', background: '#000000' } as const;
  const stone = flags.value === 'none' ? null : flags.value;
  // At a corner the two half lines leave a 1 px notch, which the 2 px square fills. Star points
  // fall where both coordinates leave 3 when divided by 6, such as 3 and 9. The winner ring
  // reaches 25% beyond its cell, so it ignores the pointer to keep neighbouring points tappable,
  // and the last-move dot sits one layer above it.
  return (
    <div
      data-testid={`omok-cell-${x}-${y}`}
      data-value={flags.value}
      data-focused={flags.focused || undefined}
      data-winner={flags.winner || undefined}
      onClick={tappable ? onTap : undefined}
      style={{ position: 'relative', minWidth: 0, minHeight: 0 }}
    >
      <div
        style={{
          ...line,
          top: `calc(50% - ${across / 2}px)`,
          height: across,
          left: x === 0 ? '50%' : 0,
          right: x === LAST ? '50%' : 0,
        }}
      />
      <div
        style={{
          ...line,
          left: `calc(50% - ${down / 2}px)`,
          width: down,
          top: y === 0 ? '50%' : 0,
          bottom: y === LAST ? '50%' : 0,
        }}
      />
      {(x === 0 || x === LAST) && (y === 0 || y === LAST) && (
        <div style={{ ...line, width: 2, height: 2, left: 'calc(50% - 1px)', top: 'calc(50% - 1px)' }} />
      )}
      {x % 6 === 3 && y % 6 === 3 && (
        <div
          style={{
            ...line,
            width: 6,
            height: 6,
            borderRadius: 3,
            left: 'calc(50% - 3px)',
            top: 'calc(50% - 3px)',
          }}
        />
      )}
      {stone && (
        <img
          src={OMOK_STONE_PICTURES[stone]}
          alt=""
          draggable={false}
          data-testid="omok-stone"
          className="zelk-zoom-in"
          style={{
            position: 'absolute',
            inset: '5%',
            width: '90%',
            height: '90%',
            objectFit: 'contain',
            opacity: flags.focused ? 0.6 : 1,
          }}
        />
      )}
      {flags.focused && (
        <img
          src={OMOK_STONE_COVER}
          alt=""
          draggable={false}
          className="zelk-zoom-in"
          style={{
            position: 'absolute',
            inset: '2.5%',
            width: '95%',
            height: '95%',
            borderRadius: 4,
          }}
        />
      )}
      {flags.winner && stone && (
        // Ringed, so that five enlarged stones in a row read as the winning line, not one bar.
        <span
          data-testid="omok-winner-mark"
          className="zelk-bounce-in"
          style={{
            position: 'absolute',
            inset: '-25%',
            zIndex: 1,
            pointerEvents: 'none',
            borderRadius: '50%',
            boxShadow: `0 0 0 2px ${cssVar('error')}`,
          }}
        >
          <img
            src={OMOK_STONE_PICTURES[stone]}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%' }}
          />
        </span>
      )}
      {flags.lastMove && stone && (
        <div
          className="zelk-bounce-in"
          data-testid="omok-last-move"
          style={{
            zIndex: 2,
            position: 'absolute',
            top: 0,
            right: 0,
            width: 4,
            height: 4,
            borderRadius: 2,
            background: cssVar('error'),
          }}
        />
      )}
    </div>
  );
}
