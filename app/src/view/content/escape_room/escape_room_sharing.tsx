// The escape room's live view: the theme's intro video, then the question pictures under a
// 15-minute chip with the answer button, then the closing picture. It plays the theme's music
// (silent while the own speaker is off, faded out at the end), tells the server when the intro has
// ended, when the time is up and when the end's pause is over, and keeps the user's result.
import { useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, recordContentEnd } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr } from '../../../i18n/i18n';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import {
  EscapeRoomDoneModel,
  EscapeRoomModel,
  EscapeRoomPlayModel,
  EscapeRoomReadyModel,
  type EscapeRoomState,
} from '../../../model/server/content/escape_room/escape_room_model';
import {
  EscapeRoomAnswerRequestModel,
  EscapeRoomCloseRequestModel,
  EscapeRoomDoneRequestModel,
  EscapeRoomIntroRequestModel,
  EscapeRoomSkipRequestModel,
} from '../../../model/server/content/escape_room/escape_room_request_model';
import { EscapeRoomResultModel } from '../../../model/server/content/escape_room/escape_room_result_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { rootNavigator } from '../../../navigation/navigator';
import type { RouteHandle } from '../../../navigation/navigator_host';
import { openSoundPlayer, type SoundPlayer } from '../../../platform/sound';
import { serverNow } from '../../../platform/server_clock';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useStream } from '../../hooks';
import { NetworkPicture } from '../../profile/network_picture';
import { CONTENT_SOUND_VOLUME } from '../common/content_sounds';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { ESCAPE_ROOM_COLOUR } from './escape_room_colours';
import { useGameCard } from '../common/game_card';

const CHIP_COLOUR = '#8A26F5';
const PLAY_SECONDS = 900;
const END_PAUSE_SECONDS = 5;
const FADE_STEP = 0.05;
const FADE_TICK_MS = 250;
/** After this long without the close answer the finished game goes from this device anyway. */
const CLOSE_WAIT_MS = 5_000;

/**
 * The play chip's start: on a device that opens the room during play, 901 less the whole
 * seconds since play began, at most 900. At zero or below it never ends, so sends nothing.
 */
export function playChipSeconds(startAt: number, now: number): number {
  const lateJoinMs = now - startAt - 1000;
  return Math.min(PLAY_SECONDS - Math.floor(lateJoinMs / 1000), PLAY_SECONDS);
}

const send = (request: ContentRequestModel) => contentBLoC.sendContentAction(request);
const sendQuietly = (request: ContentRequestModel) =>
  void send(request).catch((error: unknown) => console.warn('Not sent', error));

/** The open room and the signed-in user; none without either. */
function sender(): { cubeId: string; userId: string } | null {
  const cubeId = cubeBLoC.cubeId;
  const userId = userBLoC.userId;
  return cubeId && userId ? { cubeId, userId } : null;
}

/** The end's pause is over: the game is closed for the room, and goes from this device once that is answered. */
function closeGame(game: EscapeRoomModel): void {
  const from = sender();
  if (!from) return;
  let cleared = false;
  const clear = () => {
    if (cleared) return;
    cleared = true;
    if (contentBLoC.content?.contentId === game.contentId) contentBLoC.removeContentLocally();
  };
  // Cleared whatever the answer, and without one after a while: a failed close must not leave
  // the finished game on screen.
  const wait = setTimeout(clear, CLOSE_WAIT_MS);
  void send(new EscapeRoomCloseRequestModel(from.cubeId, from.userId))
    .catch((error: unknown) => console.warn('The close was not sent', error))
    .finally(() => {
      clearTimeout(wait);
      clear();
    });
}

const dialogShown = () => rootNavigator.activeRoutes.at(-1)?.kind === 'dialog';
const isShown = (dialog: RouteHandle) => rootNavigator.activeRoutes.some((route) => route.key === dialog.key);

/** The answer dialog: a wrong answer keeps it open for another try, a right one closes it. */
function showAnswerDialog(): void {
  if (dialogShown()) return;
  Util.showInputDialog(
    tr('escape_room_answer_popup_hint'),
    async (dialog, text) => {
      const from = sender();
      if (!from) return;
      try {
        const answer = await send(new EscapeRoomAnswerRequestModel(from.cubeId, from.userId, text));
        if (!answer || !isShown(dialog)) return;
        if (answer.isWrongAnswer) {
          Util.showSimpleBanner(IconName.CLOSE_WITH_CIRCLE, [{ text: tr('call_my_name_wrong_answer') }]);
        } else if (answer.isRightAnswer) {
          Util.showSimpleBanner(IconName.CHECK_WITH_CIRCLE, [{ text: tr('call_my_name_right_answer') }]);
          dialog.close();
        }
      } catch (error) {
        console.warn('The answer was not sent', error);
      }
    },
    tr('escape_room_answer_popup_title'),
  );
}

function SkipButton() {
  const [busy, setBusy] = useState(false);
  const skip = async () => {
    const from = sender();
    if (!from || busy) return;
    setBusy(true);
    try {
      await send(new EscapeRoomSkipRequestModel(from.cubeId, from.userId));
    } catch (error) {
      console.warn('The skip was not sent', error);
    } finally {
      setBusy(false);
    }
  };
  return <BandButton text={tr('escpae_room_skip')} icon={IconName.NEXT} busy={busy} onPressed={skip} />;
}

/** A player's white button at the header's right. */
function BandButton({
  text,
  icon,
  busy = false,
  onPressed,
}: {
  text: string;
  icon: IconName;
  busy?: boolean;
  onPressed: () => unknown;
}) {
  return (
    <ColoredButton
      onPressed={onPressed}
      text={text}
      icon={icon}
      enabled
      loading={busy}
      backgroundColor="#FFFFFF"
      foregroundColor="#000000"
      size={ButtonSize.tiny}
      fitContent
    />
  );
}

function rightWidgets(game: EscapeRoomModel, userId: string | null) {
  if (userId === null || !game.isPlayer(userId)) return undefined;
  if (game.state === 'ready') return [<SkipButton key="skip" />];
  if (game.state !== 'play') return undefined;
  return [
    <BandButton
      key="answer"
      text={tr('escpae_room_answer')}
      icon={IconName.CHECK}
      onPressed={showAnswerDialog}
    />,
  ];
}

function leftWidgets(game: EscapeRoomModel, playSeconds: number) {
  if (game.state === 'ready') return undefined;
  const onEnd = () => {
    const from = sender();
    if (!from) return;
    if (game.state === 'play') sendQuietly(new EscapeRoomDoneRequestModel(from.cubeId, from.userId));
    else closeGame(game);
  };
  return [
    <ContentSharingTimer
      key={game.state}
      seconds={game.state === 'play' ? playSeconds : END_PAUSE_SECONDS}
      backgroundColor={CHIP_COLOUR}
      textColor="#FFFFFF"
      onEnd={onEnd}
    />,
  ];
}

function failedPicture() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <IconBrick name={IconName.WARNING} size={24} color="#FFFFFF" />
    </div>
  );
}

/** The intro video; once it has played to its end the device says so, once. */
function IntroVideo({ src, volume, onEnded }: { src: string; volume: number; onEnded: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const told = useRef(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.volume = volume;
    element.muted = volume === 0;
  }, [volume]);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A phone that does not let a video play with its sound starts it muted.
    const play = () => Promise.resolve().then(() => element.play());
    play().catch(() => {
      element.muted = true;
      play().catch((error: unknown) => console.warn('The intro did not play', error));
    });
  }, [src]);
  return (
    <video
      ref={video}
      data-testid="escape-room-intro"
      src={src}
      playsInline
      preload="auto"
      onEnded={() => {
        if (told.current) return;
        told.current = true;
        onEnded();
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#000000' }}
    />
  );
}

function Body({ game, videoVolume }: { game: EscapeRoomModel; videoVolume: number }) {
  let inner = null;
  if (game instanceof EscapeRoomReadyModel)
    inner = (
      <IntroVideo
        key={`${game.contentId}-${game.introUrl}`}
        src={game.introUrl}
        volume={videoVolume}
        onEnded={() => {
          const from = sender();
          if (from) sendQuietly(new EscapeRoomIntroRequestModel(from.cubeId, from.userId));
        }}
      />
    );
  else if (game instanceof EscapeRoomPlayModel)
    inner = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          key={game.round}
          data-testid="escape-room-question"
          data-round={game.round}
          style={{
            aspectRatio: `${game.height.multiple || 1}`,
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
          }}
        >
          <NetworkPicture src={game.question} failed={failedPicture()} />
        </div>
      </div>
    );
  else if (game instanceof EscapeRoomDoneModel)
    inner = (
      <div data-testid="escape-room-outro" data-reason={game.reasons} style={{ height: '100%' }}>
        <NetworkPicture src={game.outroUrl} failed={failedPicture()} />
      </div>
    );
  return <div style={{ height: '100%', background: '#000000', overflow: 'hidden' }}>{inner}</div>;
}

function titleOf(game: EscapeRoomModel, card: PlayboxItemModel | null): string {
  const title = card?.title ?? '';
  return game instanceof EscapeRoomPlayModel
    ? `${title} - ${tr('escape_room_stage', String(game.round + 1))}`
    : title;
}

function bodyOf(game: EscapeRoomModel): string {
  if (!(game instanceof EscapeRoomDoneModel)) return game.themeTitle;
  return tr(
    game.reasons === 'success' ? 'escape_room_done_success_body' : 'escape_room_done_fail_body',
    game.themeTitle,
  );
}

/** The user's own record of the run, kept by every device showing the end, watchers' too. */
function keepResult(game: EscapeRoomDoneModel): void {
  const from = sender();
  if (!from) return;
  const result = new EscapeRoomResultModel(from.userId, from.cubeId, game.themeId, game.round, game.duration);
  contentBLoC
    .updateEscapeRoomResult(result)
    .catch((error: unknown) => console.warn('The escape room result was not kept', error));
}

/** The theme's music: made with the view, started with play, faded out at the end. */
function useMusic(game: EscapeRoomModel | null) {
  const music = useRef<SoundPlayer | null>(null);
  const volume = useRef(CONTENT_SOUND_VOLUME);
  const speakerOn = useRef<boolean | null>(null);
  const [videoVolume, setVideoVolume] = useState(0);
  const fade = useRef<ReturnType<typeof setInterval> | null>(null);
  const bgm = game?.bgm ?? null;

  useEffect(() => {
    if (bgm === null) return;
    const player = openSoundPlayer(
      bgm.slice(bgm.lastIndexOf('/') + 1),
      Promise.resolve(bgm),
      volume.current,
      {
        loop: true,
      },
    );
    music.current = player;
    const subscription = cubeBLoC.cubeStream.subscribe((cube) => {
      const userId = userBLoC.userId;
      const own = userId ? cube?.getRelationship(userId) : undefined;
      if (!own) return;
      const on = own.isSpeakerOn === true;
      if (on === speakerOn.current) return;
      speakerOn.current = on;
      player.setVolume(on ? volume.current : 0);
      setVideoVolume(on ? volume.current : 0);
    });
    return () => {
      subscription.unsubscribe();
      if (fade.current) clearInterval(fade.current);
      fade.current = null;
      player.release();
      music.current = null;
    };
  }, [bgm]);

  return {
    videoVolume,
    play: () => music.current?.play(),
    fadeOut: () => {
      if (fade.current) return;
      fade.current = setInterval(() => {
        volume.current -= FADE_STEP;
        const audible = speakerOn.current !== false;
        if (volume.current > 0) {
          if (audible) music.current?.setVolume(volume.current);
          return;
        }
        volume.current = 0;
        music.current?.setVolume(0);
        if (fade.current) clearInterval(fade.current);
      }, FADE_TICK_MS);
    },
  };
}

export function EscapeRoomSharing() {
  const content = useStream(contentBLoC.contentStream);
  const game = content instanceof EscapeRoomModel ? content : null;
  const card = useGameCard('escapeRoom', 'escape room');
  // A device that opens the room during play counts from when play began.
  const [playSeconds] = useState(() =>
    game instanceof EscapeRoomPlayModel ? playChipSeconds(game.startAt, serverNow()) : PLAY_SECONDS,
  );
  const music = useMusic(game);
  const acted = useRef<{ contentId: string; state: EscapeRoomState } | null>(null);
  const { play, fadeOut } = music;

  useEffect(() => {
    if (!game) return;
    const last = acted.current;
    if (last && last.contentId === game.contentId && last.state === game.state) return;
    acted.current = { contentId: game.contentId, state: game.state };
    if (game instanceof EscapeRoomPlayModel) play();
    if (game instanceof EscapeRoomDoneModel) {
      fadeOut();
      if (contentEndSteps.claim(game.contentId)) {
        recordContentEnd(game);
        keepResult(game);
      }
    }
  }, [game, play, fadeOut]);

  if (!game) return null;
  const userId = userBLoC.userId;
  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={titleOf(game, card)}
      body={bodyOf(game)}
      headerHeight={game.height.add}
      leftWidgets={leftWidgets(game, playSeconds)}
      rightWidgets={rightWidgets(game, userId)}
      backgroundColor={ESCAPE_ROOM_COLOUR}
      textColor="#FFFFFF"
      child={<Body game={game} videoVolume={music.videoVolume} />}
    />
  );
}
