// The bar above the meeting's video: what the stage expects, its countdown, and the stage's one
// action. It gives way to a running game.
import { useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { useTr } from '../../../i18n/i18n';
import {
  MEETING_STAGE_SECONDS,
  type PartyMeetingModel,
  type PartyMeetingState,
} from '../../../model/server/party/party_meeting_model';
import {
  PartyMeetingIntroDoneRequestModel,
  PartyMeetingIntroStartRequestModel,
  PartyMeetingMatchingResultDoneRequestModel,
  type PartyMeetingRequestModel,
} from '../../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../../model/server/party/party_model';
import { ButtonSize, cssVar } from '../../../theme/app_theme';
import { ColoredButton } from '../../buttons';
import { useStream } from '../../hooks';
import { guideOf, type GuideAction, type GuideArg } from './meeting_guide_rules';
import { openMeetingContentMenu } from './meeting_menus';
import { startMeeting } from './meeting_start';

/** How long the host's free-talk button offers the introductions, in ms. */
export const INTRO_OFFER_MS = 60_000;

/**
 * Takes the label first and returns a handler for catch. A failed request then ends as a console
 * warning instead of an unhandled rejection, and the caller's promise still resolves.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/** The flags and the countdown the bar keeps from the meeting values it has seen. */
function useGuideClock(): {
  introOfferOver: boolean;
  setIntroOfferOver: () => void;
  /**
   * The two refs are only read when the content menu is opened, so changing them needs no render.
   * The offer flag and the seconds are state because the bar's text and button depend on them.
   */
  introDone: React.RefObject<boolean>;
  freeTalkDelayPassed: React.RefObject<boolean>;
  remainingSeconds: number;
} {
  const [introOfferOver, setOfferOver] = useState(false);
  const [remainingSeconds, setRemaining] = useState(0);
  const introDone = useRef(false);
  const freeTalkDelayPassed = useRef(false);
  // Subscribes once per mount. The last stage and the timers live in this closure, where both the
  // subscriber and the cleanup can reach them.
  useEffect(() => {
    // Null differs from every stage, so the first meeting value seen counts as a stage change and
    // starts a countdown from that stage's full length.
    let lastState: PartyMeetingState | null = null;
    let countdown: ReturnType<typeof setInterval> | null = null;
    const oneShots: ReturnType<typeof setTimeout>[] = [];
    const subscription = partyMeetingBLoC.meetingStream.subscribe((m) => {
      if (m === null) return;
      // Only a change of stage touches the timers. A new value within the same stage, for example
      // one more pass in matchingResult, must not restart the countdown.
      if (m.state !== lastState) {
        if (m.state === 'idle') setOfferOver(false);
        if (m.state === 'freeTalk') {
          oneShots.push(setTimeout(() => setOfferOver(true), INTRO_OFFER_MS));
          oneShots.push(
            setTimeout(() => (freeTalkDelayPassed.current = true), partyMeetingBLoC.freeTalkDuration),
          );
        }
        // Set when the introductions begin, not when they end. The menu reads it later to stop
        // offering them a second time.
        if (m.state === 'intro') introDone.current = true;
        // The ticks count on this local variable, since a state value read inside the interval
        // would stay the one from the first render. From 3 the bar shows 3, 2, 1, 0, and the tick
        // after that stops the timer, so the number never goes below zero.
        let remaining = MEETING_STAGE_SECONDS[m.state];
        setRemaining(remaining);
        // The previous stage's interval has to stop first, or two timers would write their own
        // numbers to the same state.
        if (countdown !== null) clearInterval(countdown);
        const timer = setInterval(() => {
          if (remaining < 1) {
            clearInterval(timer);
            return;
          }
          remaining -= 1;
          setRemaining(remaining);
        }, 1000);
        countdown = timer;
      }
      // Null values return before this point and leave the stage as it was, so a null between two
      // values of one stage does not restart the countdown.
      lastState = m.state;
    });
    // Stops everything that could still set state after the bar is gone, including one-shot timers
    // that have not fired yet.
    return () => {
      subscription.unsubscribe();
      if (countdown !== null) clearInterval(countdown);
      for (const timer of oneShots) clearTimeout(timer);
    };
  }, []);
  return {
    introOfferOver,
    setIntroOfferOver: () => setOfferOver(true),
    introDone,
    freeTalkDelayPassed,
    remainingSeconds,
  };
}

/**
 * Keeps its clock running while a game hides the bar, because the component stays mounted and
 * merely renders nothing. The countdown is therefore right when the bar returns.
 */
export function PartyMeetingGuide({ party }: { party: PartyModel }) {
  const tr = useTr();
  const content = useStream(contentBLoC.contentStream);
  const m = useStream(partyMeetingBLoC.meetingStream);
  const clock = useGuideClock();
  const me = userBLoC.userId;
  const isHost = party.hostId === me;
  const showsIntro = m?.state === 'intro';
  // Has no dependency list and runs after every render. The check of introOfferOver is what stops
  // it from setting state again and again.
  useEffect(() => {
    // Once the introductions have been on the bar, free talk offers the content menu.
    if (showsIntro && !clock.introOfferOver) clock.setIntroOfferOver();
  });
  // This return must stay below the hooks, as React needs the same hooks to run in the same order
  // on every render.
  if (m === null || content !== null) return null;

  const view = guideOf(m, {
    me,
    isHost,
    introOfferOver: clock.introOfferOver || showsIntro,
    remainingSeconds: clock.remainingSeconds,
  });
  // A key argument is translated before it goes into the text: male_full with 7 becomes the
  // translated word and the number 7.
  const args = (list: readonly GuideArg[]) =>
    list.map((arg) => (typeof arg === 'number' ? arg : tr(arg.key)));
  // Wraps a request maker into a press handler. The cube id is read at the press, not at render,
  // and without a cube or a user nothing is sent.
  const send = (make: (cubeId: string, senderId: string) => PartyMeetingRequestModel) => async () => {
    const cubeId = cubeBLoC.cubeId;
    if (cubeId === null || me === null) return;
    await partyMeetingBLoC.sendPartyMeetingRequest(make(cubeId, me)).catch(quietly('A guide request failed'));
  };
  const actions: Record<GuideAction, () => Promise<void>> = {
    start: () => startMeeting(party).catch(quietly('The start failed')),
    introStart: send((cubeId, senderId) => new PartyMeetingIntroStartRequestModel(cubeId, senderId)),
    introEnd: send((cubeId, senderId) => new PartyMeetingIntroDoneRequestModel(cubeId, senderId)),
    wrapUp: send(
      (cubeId, senderId) => new PartyMeetingMatchingResultDoneRequestModel(cubeId, senderId, party),
    ),
    // The refs are read at the press, so the menu gets the current flags even if the bar has not
    // rendered since they changed.
    contentSelect: async () =>
      openMeetingContentMenu({
        introDone: clock.introDone.current,
        showFaceAvailable: showFaceAvailable(clock.freeTalkDelayPassed.current, party, m),
        party,
      }),
  };
  const button = view.button;
  return (
    <div
      data-testid="party-meeting-guide"
      data-stage={m.state}
      style={{
        height: 56,
        margin: '0 4px',
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 8,
        background: cssVar('primary'),
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
      }}
    >
      <span
        data-testid="party-meeting-guide-text"
        style={{
          flex: 1,
          minWidth: 0,
          font: 'var(--text-body-medium)',
          color: cssVar('onPrimary'),
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {tr(view.text, ...args(view.args))}
      </span>
      {button && (
        <span style={{ flex: 'none', opacity: button.action === null ? 0.3 : 1 }}>
          <ColoredButton
            onPressed={button.action === null ? () => {} : actions[button.action]}
            text={tr(button.label, ...args(button.args))}
            enabled
            loading={false}
            backgroundColor="#FFFFFF"
            foregroundColor="#000000"
            size={ButtonSize.tiny}
            fitContent
          />
        </span>
      )}
    </div>
  );
}

/** Faces can be shown once free talk has lasted its delay, in a video party whose faces are hidden. */
export function showFaceAvailable(
  delayPassed: boolean,
  party: PartyModel,
  m: PartyMeetingModel | null,
): boolean {
  // A missing meeting counts as one with hidden faces, so only a showFace of true blocks here; the
  // delay and the video condition must hold as well.
  return delayPassed && !party.isAudio && m?.showFace !== true;
}
