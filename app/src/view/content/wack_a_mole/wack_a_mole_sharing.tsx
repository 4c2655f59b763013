// Wack-a-mole's live view: the nine holes playing the server's schedule, the minute's countdown
// after which each player's device says it is done, the player's and the cube's best scores, the
// music, and the end: the finish picture, the win or finish sound and the clearing of the game.
// It draws the game as it was at the last change of state, so score updates do not rebuild it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, languageCode, recordContentEnd } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { rankingBLoC } from '../../../bloc/ranking_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { useTr } from '../../../i18n/i18n';
import {
  WackAMoleDoneModel,
  WackAMoleModel,
  WackAMolePlayModel,
  type WackAMoleSequnceModel,
  type WackAMoleState,
} from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import { WACK_A_MOLE_HOLES } from '../../../model/server/content/wack_a_mole/wack_a_mole_moles';
import { WackAMoleDoneRequestModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_request_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import type { RankingModel } from '../../../model/server/ranking_model';
import { serverNow } from '../../../platform/server_clock';
import { IconName } from '../../../theme/icon_map';
import { ContentSharingChip } from '../common/content_sharing_chip';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { WackAMoleHole, type TapSound } from './wack_a_mole_hole';
import { WACK_A_MOLE_PICTURES } from './wack_a_mole_pictures';
import {
  DONE_SECONDS,
  endSound,
  FEVER_MS,
  lateViewOffsetMs,
  playChipSeconds,
  READY_SECONDS,
} from './wack_a_mole_timing';

export const WACK_A_MOLE_COLOUR = '#909F4C';
export const WACK_A_MOLE_CHIP_COLOUR = '#C2D07A';
const WHITE = '#ffffff';
/**
 * Given to a hole in the ready and done states, and during the play to a hole for which the
 * schedule has no entry.
 */
const NO_MOLES: readonly WackAMoleSequnceModel[] = [];

type Sound = 'bgm' | 'fever' | 'finish' | 'win' | TapSound;
const media = builtInMedia.contentSounds;
/**
 * Declared outside the component so that each render hands the hook the same object. Of these
 * sounds only bgm loops, and the done branch of the subscription stops it by name.
 */
const SOUNDS: Record<Sound, ContentSound> = {
  bgm: { url: media.wackAMoleBgm, loop: true },
  fever: { url: media.wackAMoleFever },
  finish: { url: media.finish },
  win: { url: media.win },
  correct: { url: media.wackAMoleCorrect, cached: true },
  incorrect: { url: media.wackAMoleIncorrect, cached: true },
};

interface Records {
  /** My record of the game in this cube, as loaded when the view was made. */
  readonly mine: RankingModel | null;
  /** The cube's best record of the game. */
  readonly best: RankingModel | null;
}

/**
 * Typed as a Record over the states, so a state added to the model without a line here fails to
 * compile.
 */
const BODY_KEYS: Record<WackAMoleState, string> = {
  ready: 'wack_a_mole_ready',
  play: 'wack_a_mole_play',
  done: 'wack_a_mole_result',
};

/** The header's second line: the state's line for a player, the watcher's line for anyone else. */
export function wackAMoleBodyKey(game: WackAMoleModel, userId: string | null): string {
  return userId !== null && game.isPlayer(userId) ? BODY_KEYS[game.state] : 'wack_a_mole_visitor';
}

/**
 * Points count only in a finished game. Before that, or with no user id, the result is 0.
 */
const myPoints = (game: WackAMoleModel, userId: string | null): number =>
  game instanceof WackAMoleDoneModel && userId !== null ? pointOf(game.score, userId) : 0;

/**
 * Games arrive through the content stream, but only a change of state is copied into React state.
 * That copy picks the header line, the chips and the schedule for the holes, while the same
 * subscription runs the sounds and the recording of the end. The countdown chips drive the way
 * out: the play's chip reports this player as done, and the done state's chip removes the game
 * from the device.
 */
export function WackAMoleSharing() {
  const tr = useTr();
  // Opened before the subscription below, which may play them at once.
  const sounds = useContentSounds(SOUNDS);
  // Read at once so that the first render already has a game to draw. lastState is not set from it
  // and stays null, so the first game the subscription receives is handled even when its state is
  // the one already drawn.
  const [content, setContent] = useState(() =>
    contentBLoC.content instanceof WackAMoleModel ? contentBLoC.content : null,
  );
  // A view opened during the play counts from a second after its start.
  const [offsetMs] = useState(() => {
    // Worked out once and kept for the life of the view, so a view made in the ready state keeps 0
    // through the play. Opened 10.5 s after the start, the offset is 10,500 - 1,000 = 9,500 ms.
    // Opened 0.5 s after it, the offset is -500, and the moles come half a second later than their
    // times.
    const game = contentBLoC.content;
    return game instanceof WackAMolePlayModel ? lateViewOffsetMs(serverNow(), game.startAt.getTime()) : 0;
  });
  const [card, setCard] = useState<PlayboxItemModel | null>(null);
  const [records, setRecords] = useState<Records>({ mine: null, best: null });
  // The same records as in the state above, held in a ref for the stream's subscription. That
  // effect does not run again when the records arrive, so the state value it closes over would
  // still be the empty one when the end sound is chosen.
  const loaded = useRef<Records>({ mine: null, best: null });
  const lastState = useRef<WackAMoleState | null>(null);

  useEffect(() => {
    let live = true;
    void playboxBLoC
      .getPlayboxItemByContentType('wackAMole', languageCode())
      .then((item) => live && setCard(item));
    const cubeId = cubeBLoC.cubeId;
    const userId = userBLoC.userId;
    // The two records are loaded as a pair: if either request fails, neither is set and both chips
    // stay at 0. The cube's best is taken from the first entry of the board, so this relies on the
    // board coming best first. An empty board gives null, which also shows as 0.
    if (cubeId !== null && userId !== null)
      void Promise.all([
        rankingBLoC.getMyRanking(cubeId, userId),
        rankingBLoC.getCubeRanking('wackAMole', cubeId),
      ]).then(
        ([mine, board]) => {
          loaded.current = { mine, best: board[0] ?? null };
          if (live) setRecords(loaded.current);
        },
        (error: unknown) => console.warn('The wack-a-mole records could not be loaded', error),
      );
    // The requests are not cancelled when the view goes. The flag keeps their late answers from
    // setting state on it.
    return () => void (live = false);
  }, []);

  useEffect(() => {
    let fever: ReturnType<typeof setTimeout> | undefined;
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      // Score updates repeat the current state and end here, so the scores in the drawn game are
      // those of the last change of state. Null and other games are passed over too, which leaves
      // the last wack-a-mole game on screen until the view itself is taken away.
      if (!(game instanceof WackAMoleModel) || game.state === lastState.current) return;
      lastState.current = game.state;
      setContent(game);
      if (game.state === 'play') {
        sounds.play('bgm');
        // Dropping an earlier timer first means that at most one fever start is pending.
        clearTimeout(fever);
        fever = setTimeout(() => sounds.play('fever'), FEVER_MS);
      } else if (game.state === 'done') {
        // The end is recorded only if the claim for this game's id is granted. The sounds below
        // play either way.
        if (contentEndSteps.claim(game.contentId)) recordContentEnd(game);
        clearTimeout(fever);
        sounds.stop('bgm');
        // Uses the game just received, since its done model carries the final scores. With a best
        // of 5, a score of 6 wins and a score of 5 only finishes. A missing record counts as 0, so
        // a first score of 1 is already a win.
        sounds.play(endSound(loaded.current.mine?.point ?? 0, myPoints(game, userBLoC.userId)));
      }
    });
    return () => {
      subscription.unsubscribe();
      // Without this, the fever sound would still be started after the view had gone.
      clearTimeout(fever);
    };
  }, [sounds]);

  if (!content) return null;
  const game = content;
  const userId = userBLoC.userId;
  // Watchers see the same moles move, but the board lets their touches through, so no hole reports
  // points for them.
  const playing = userId !== null && game.isPlayer(userId);
  const schedule = game instanceof WackAMolePlayModel ? game.sequnce : null;
  const playSound = (sound: TapSound) => sounds.play(sound);

  // Shared by the three states. Leaving out onEnd, as the ready state does, gives a countdown that
  // triggers nothing here.
  const timer = (seconds: number, onEnd?: () => void) => (
    <ContentSharingTimer
      key="timer"
      seconds={seconds}
      backgroundColor={WACK_A_MOLE_CHIP_COLOUR}
      textColor={WHITE}
      onEnd={onEnd}
    />
  );
  // A watcher's countdown runs out as well, so the check for being a player is what keeps watchers
  // from reporting themselves done. The ids are read when the countdown ends, not when the chip
  // was drawn.
  const sendDone = () => {
    const cubeId = cubeBLoC.cubeId;
    const me = userBLoC.userId;
    if (cubeId === null || me === null || !game.isPlayer(me)) return;
    void contentBLoC.sendContentAction(new WackAMoleDoneRequestModel(cubeId, me)).catch(() => undefined);
  };
  // Elements for the three states are built on each render, but only those of the current state
  // are handed to the header. The others are never mounted, so their countdowns do not run and
  // their onEnd is not called.
  const leftWidgets: Record<WackAMoleState, ReactNode[]> = {
    ready: [timer(READY_SECONDS)],
    play: [
      <div key="play" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {timer(playChipSeconds(offsetMs), sendDone)}
        <TrophyChip
          testId="wack-a-mole-my-best"
          text={tr('wack_a_mole_my_rank', Math.floor(records.mine?.point ?? 0))}
        />
        <TrophyChip
          testId="wack-a-mole-cube-best"
          text={tr('wack_a_mole_cube_rank', Math.floor(records.best?.point ?? 0))}
        />
      </div>,
    ],
    done: [timer(DONE_SECONDS, () => contentBLoC.removeContentLocally())],
  };

  // The key makes React build the header and all inside it anew when the state changes. The holes
  // depend on this: each reads its moles and offset once, when it is made, so holes kept from the
  // ready state would sit through the play with an empty schedule. The countdown chip starts
  // afresh for the same reason.
  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={card?.title ?? ''}
      body={tr(wackAMoleBodyKey(game, userId))}
      headerHeight={game.height.add}
      leftWidgets={leftWidgets[game.state]}
      backgroundColor={WACK_A_MOLE_COLOUR}
      textColor={WHITE}
      child={
        <div data-testid="wack-a-mole-area" style={{ position: 'relative', height: '100%' }}>
          <img
            src={WACK_A_MOLE_PICTURES.background}
            alt=""
            draggable={false}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <div
            data-testid="wack-a-mole-board"
            data-touchable={playing}
            style={{
              position: 'absolute',
              inset: '0 8px 16px',
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gridTemplateRows: 'repeat(3, 1fr)',
              pointerEvents: playing ? 'auto' : 'none',
              touchAction: 'manipulation',
              userSelect: 'none',
            }}
          >
            {WACK_A_MOLE_HOLES.map((hole) => (
              <WackAMoleHole
                key={hole}
                hole={hole}
                moles={schedule?.get(hole) ?? NO_MOLES}
                offsetMs={offsetMs}
                playSound={playSound}
              />
            ))}
            {game.state === 'done' && <FinishPicture />}
          </div>
        </div>
      }
    />
  );
}

/** A best score in the header row, by the trophy; it takes no touches. */
function TrophyChip({ text, testId }: { text: string; testId: string }) {
  return (
    <ContentSharingChip
      icon={IconName.TROPHY}
      iconSize={16}
      text={text}
      backgroundColor={WACK_A_MOLE_CHIP_COLOUR}
      textColor={WHITE}
      testId={testId}
    />
  );
}

/**
 * Opacity is given only at 0, 0.6 and 1, so the picture is fully visible by 0.6 while the scale
 * still swings in ever smaller steps around 1. The easing is set on the whole run, so these
 * offsets mark eased progress rather than plain time.
 */
const BOUNCE_IN: Keyframe[] = [
  { transform: 'scale(0.3)', opacity: 0, offset: 0 },
  { transform: 'scale(1.1)', offset: 0.2 },
  { transform: 'scale(0.9)', offset: 0.4 },
  { transform: 'scale(1.03)', opacity: 1, offset: 0.6 },
  { transform: 'scale(0.97)', offset: 0.8 },
  { transform: 'scale(1)', opacity: 1, offset: 1 },
];
/**
 * With no offsets the eleven frames are spread evenly: ten steps of 100 ms in the one-second run.
 */
const TADA: Keyframe[] = [
  { transform: 'scale(1) rotate(0deg)' },
  { transform: 'scale(0.9) rotate(-3deg)' },
  { transform: 'scale(0.9) rotate(-3deg)' },
  { transform: 'scale(1.1) rotate(3deg)' },
  { transform: 'scale(1.1) rotate(-3deg)' },
  { transform: 'scale(1.1) rotate(3deg)' },
  { transform: 'scale(1.1) rotate(-3deg)' },
  { transform: 'scale(1.1) rotate(3deg)' },
  { transform: 'scale(1.1) rotate(-3deg)' },
  { transform: 'scale(1.1) rotate(3deg)' },
  { transform: 'scale(1) rotate(0deg)' },
];

/** "Finish!" over the board: after the next frame it bounces in while it does a tada, once. */
function FinishPicture() {
  // Both animations set transform, so they need an element each. On a single element one would
  // override the other, whereas nested, the tada's turning adds to the bounce's scaling.
  const bounce = useRef<HTMLDivElement>(null);
  const tada = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const [outer, inner] = [bounce.current, tada.current];
      if (!outer || !inner) return;
      // Set on the element itself because the animation does not hold its last frame: once it
      // ends, the style decides again, and opacity 0 would hide the picture. It also leaves a
      // still picture where animate is not available.
      outer.style.opacity = '1';
      if (typeof outer.animate !== 'function') return;
      outer.animate(BOUNCE_IN, { duration: 1000, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
      inner.animate(TADA, { duration: 1000 });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={bounce}
      data-testid="wack-a-mole-finish"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: 0,
      }}
    >
      <img
        ref={tada}
        src={WACK_A_MOLE_PICTURES.finish}
        alt=""
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
