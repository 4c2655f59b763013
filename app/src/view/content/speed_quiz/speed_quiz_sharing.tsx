// The speed quiz's live view: whose turn it is, the 60 s countdown with its ticking clock for the
// last seconds, the word for everyone but the answerer, the questioner's answer and pass buttons,
// a sound for each new word, and the end of the game on this device. Scores are on the tiles.
import { useEffect, type ReactNode } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import type { ContentModel } from '../../../model/server/content/common/content_model';
import {
  SpeedQuizModel,
  SpeedQuizPlayModel,
} from '../../../model/server/content/speed_quiz/speed_quiz_model';
import {
  SpeedQuizAnswerRequestModel,
  SpeedQuizPassRequestModel,
  SpeedQuizTimeoutRequestModel,
} from '../../../model/server/content/speed_quiz/speed_quiz_request_model';
import { serverNow } from '../../../platform/server_clock';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { useGameCard } from '../common/game_card';

export const SPEED_QUIZ_COLOUR = '#0094AF';
export const SPEED_QUIZ_LIGHT = '#29D0EF';
const ANSWER_COLOUR = '#00ED65';
const PAUSE_SECONDS = 5;
const TURN_SECONDS = 60;
/** The clock starts ticking this many seconds before the turn's end. */
const TICKING_SECONDS = 3;
const PASS_LIMIT = 3;
const HIDDEN_WORD = '???';

type SoundName = 'correct' | 'wrong' | 'clock';
const SOUNDS: Record<SoundName, ContentSound> = {
  correct: { url: builtInMedia.contentSounds.wackAMoleCorrect, cached: true },
  wrong: { url: builtInMedia.contentSounds.wackAMoleIncorrect, cached: true },
  clock: { url: builtInMedia.contentSounds.speedQuizClock, loop: true },
};

/**
 * Which sound a new value of the game makes: within one team's turn a new word sounds right when
 * the team's score changed with it and wrong when it did not (a pass); the first value seen and
 * a change of team make none.
 */
export class SpeedQuizSoundRule {
  #round: number | null = null;
  #score: number | null = null;
  #teamId: string | null = null;

  next(game: ContentModel | null): 'correct' | 'wrong' | null {
    if (!(game instanceof SpeedQuizPlayModel)) return null;
    const score = Object.hasOwn(game.score, game.currentTeamId) ? game.score[game.currentTeamId]! : null;
    let sound: 'correct' | 'wrong' | null = null;
    if (this.#round !== null && this.#round !== game.round && this.#teamId === game.currentTeamId)
      sound = score !== null && score !== this.#score ? 'correct' : 'wrong';
    this.#round = game.round;
    this.#score = score;
    this.#teamId = game.currentTeamId;
    return sound;
  }
}

/** The seconds left of the turn by the server's clock: a view opened late counts what is left. */
export function turnSecondsLeft(game: SpeedQuizPlayModel, now: number): number {
  if (game.stateStartedAt === null) return TURN_SECONDS;
  return Math.min(TURN_SECONDS, Math.ceil(TURN_SECONDS - (now - game.stateStartedAt) / 1000));
}

/** The large title line, by the state and the user's part in the running turn. */
export function speedQuizBody(game: SpeedQuizModel, userId: string | null): string {
  if (!(game instanceof SpeedQuizPlayModel))
    return tr(game.state === 'done' ? 'speed_quiz_done' : 'speed_quiz_ready_title');
  const role = game.roleOf(userId);
  if (role === 'questioner') return tr('speed_quiz_play_questioner_title');
  if (role === 'answerer') return tr('speed_quiz_play_answerer_title');
  return tr('speed_quiz_play_others_title', String(game.turnNumber));
}

/** What the open room's signed-in member sends, once; nothing without a room or a user. */
function sender(): { cubeId: string; userId: string } | null {
  const cubeId = cubeBLoC.cubeId;
  const userId = userBLoC.userId;
  return cubeId === null || userId === null ? null : { cubeId, userId };
}

const send = async (
  make: (cubeId: string, userId: string) => SpeedQuizAnswerRequestModel | SpeedQuizPassRequestModel,
) => {
  const from = sender();
  if (from) await contentBLoC.sendContentAction(make(from.cubeId, from.userId)).catch(() => null);
};

function GuideBar({ text }: { text: string }) {
  return (
    <div
      data-testid="speed-quiz-guide"
      style={{
        height: '100%',
        borderRadius: 8,
        background: SPEED_QUIZ_LIGHT,
        color: '#FFFFFF',
        font: 'var(--text-body-medium)',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

function TurnStrip({ game, userId }: { game: SpeedQuizPlayModel; userId: string | null }) {
  const role = game.roleOf(userId);
  if (role !== 'questioner')
    return (
      <GuideBar text={tr(role === 'answerer' ? 'speed_quiz_answerer_guide' : 'speed_quiz_others_guide')} />
    );
  return (
    <div style={{ height: '100%', display: 'flex', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }} data-testid="speed-quiz-answer">
        <ColoredButton
          onPressed={() => send((cubeId, uid) => new SpeedQuizAnswerRequestModel(cubeId, uid))}
          text={tr('speed_quiz_button_answer')}
          icon={IconName.CHECK}
          enabled
          loading={false}
          backgroundColor={ANSWER_COLOUR}
          foregroundColor="#FFFFFF"
          size={ButtonSize.small}
          fitContent={false}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }} data-testid="speed-quiz-pass">
        <ColoredButton
          onPressed={() => send((cubeId, uid) => new SpeedQuizPassRequestModel(cubeId, uid))}
          text={tr('speed_quiz_button_next', String(game.passCount))}
          icon={IconName.ARROW_RIGHT}
          enabled={game.passCount < PASS_LIMIT}
          loading={false}
          backgroundColor="#FFFFFF"
          foregroundColor="#000000"
          size={ButtonSize.small}
          fitContent={false}
        />
      </div>
    </div>
  );
}

export function SpeedQuizSharing() {
  const content = useStream(contentBLoC.contentStream);
  const card = useGameCard('speedQuiz', 'speed quiz');
  const sounds = useContentSounds(SOUNDS);

  useEffect(() => {
    const rule = new SpeedQuizSoundRule();
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      const sound = rule.next(game);
      if (sound) sounds.play(sound);
    });
    return () => subscription.unsubscribe();
  }, [sounds]);

  if (!(content instanceof SpeedQuizModel)) return null;
  const game = content;
  const userId = userBLoC.userId;

  const chip = (seconds: number, on: { onTick?: (left: number) => void; onEnd?: () => void } = {}) => (
    <ContentSharingTimer
      key="timer"
      seconds={seconds}
      backgroundColor={SPEED_QUIZ_LIGHT}
      textColor="#FFFFFF"
      {...on}
    />
  );
  let left: ReactNode[];
  let title = card?.title ?? '';
  if (game instanceof SpeedQuizPlayModel) {
    title += ` - ${tr('speed_quiz_title_couple', String(game.turnNumber))}`;
    const endTurn = () => {
      sounds.stop('clock');
      // Read at the end: the running team may have changed since the chip began.
      const now = contentBLoC.contentStream.value;
      const from = sender();
      if (now instanceof SpeedQuizPlayModel && from && now.currentTeam?.questioner === from.userId)
        void contentBLoC
          .sendContentAction(new SpeedQuizTimeoutRequestModel(from.cubeId, from.userId))
          .catch(() => null);
    };
    left = [
      chip(turnSecondsLeft(game, serverNow()), {
        onTick: (seconds) => seconds === TICKING_SECONDS && sounds.play('clock'),
        onEnd: endTurn,
      }),
      <span key="gap" style={{ width: 4, flexShrink: 0 }} />,
      <span key="word" data-testid="speed-quiz-word" style={{ minWidth: 0, display: 'inline-flex' }}>
        <ColoredButton
          onPressed={() => undefined}
          text={tr('speed_quiz_words', game.roleOf(userId) === 'answerer' ? HIDDEN_WORD : game.word)}
          enabled
          loading={false}
          size={ButtonSize.tiny}
          fitContent
        />
      </span>,
    ];
  } else if (game.state === 'done') {
    left = [chip(PAUSE_SECONDS, { onEnd: () => contentBLoC.removeContentLocally() })];
  } else {
    left = [chip(PAUSE_SECONDS)];
  }

  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={title}
      body={speedQuizBody(game, userId)}
      headerHeight={Math.min(game.height.add, 100)}
      backgroundColor={SPEED_QUIZ_COLOUR}
      textColor="#FFFFFF"
      leftWidgets={left}
      child={
        <div
          data-testid="speed-quiz-strip"
          style={{ height: '100%', padding: '0 12px 4px', boxSizing: 'border-box' }}
        >
          {game instanceof SpeedQuizPlayModel && <TurnStrip game={game} userId={userId} />}
        </div>
      }
    />
  );
}
