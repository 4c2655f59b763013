/*
 * Renders a single meeting seat and checks what it shows through its data attributes, test ids and
 * images. The cases share one helper that fills in a complete set of props, so each test names
 * just what it changes. Occupied seats are checked for blur, pictures, marks and the speaking
 * dot's timing; empty ones for when the enter button appears and what a tap on it reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalHeroOverlay, LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import { member } from '../../testing/cube_fixture';
import { meetingAt, meetingParty } from '../../testing/meeting_tile_setup';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { SpeakingDot } from '../cube/speaking_dot';
import { VideoRenderer } from '../cube/video_renderer';
import { PartyMeetingMemberTile, type PartyMeetingMemberTileProps } from './party_meeting_member_tile';

/**
 * The overrides are spread last, so they win over the defaults, and an explicit `member: null`
 * turns the seat into an empty one. The tile is wrapped in a hero scope and overlay because it
 * draws itself through LocalHero.
 */
function tile(props: Partial<PartyMeetingMemberTileProps>) {
  const all: PartyMeetingMemberTileProps = {
    tileId: 3,
    index: 3,
    rect: { left: 0, top: 0, width: 180, height: 240 },
    arrangement: { isPair: false, isVertical: false },
    member: member('ana', 'Ana', 'live', { memberImage: '/ana.png', isSpeakerOn: true }),
    myRelationship: null,
    party: meetingParty(),
    renderer: new VideoRenderer(),
    isOwn: false,
    meeting: meetingAt('freeTalk'),
    isHost: false,
    streaming: true,
    background: false,
    userIsMan: false,
    opacity: 1,
    speakingDot: new SpeakingDot(),
    onPressChangePosition: () => {},
    onLongPressMember: () => {},
    ...props,
  };
  return render(
    <LocalHeroScope durationMs={0}>
      <LocalHeroOverlay>
        <PartyMeetingMemberTile {...all} />
      </LocalHeroOverlay>
    </LocalHeroScope>,
  );
}

beforeAll(signInMeInEnglish);
// Restores the real clock even when the fake-timer test fails halfway, so the later tests are not
// stuck on a stopped one.
afterEach(() => vi.useRealTimers());

describe('an occupied meeting seat', () => {
  // Columns: title, isAudio, showFace, expected blur, expected picture count. Blur is a string
  // because dataset values are strings. The audio-only row expects no blur although its faces are
  // hidden.
  it.each([
    ['a video party with faces hidden', false, false, '12', 0],
    ['a video party with faces shown', false, true, '0.01', 0],
    ['an audio-only party, whose pictures are shown', true, false, '0', 1],
  ] as const)('%s: blur %s, %s pictures', (_, isAudio, showFace, blur, pictures) => {
    const { container } = tile({
      party: meetingParty({ isAudio }),
      meeting: meetingAt('freeTalk', { showFace }),
    });
    expect(screen.getByTestId('meeting-seat-video').dataset.blur).toBe(blur);
    expect(container.querySelectorAll('img[src="/ana.png"]')).toHaveLength(pictures);
  });

  it('marks the host and shows the speaker-off and microphone-off marks in order', () => {
    tile({
      isHost: true,
      member: member('host', 'Host', 'live', { isSpeakerOn: false, isMicOff: true }),
      streaming: false,
    });
    expect(screen.getByTestId('meeting-host-mark')).toBeTruthy();
    expect(screen.getByTestId('meeting-seat-name').textContent).toBe('Host');
    // One string compares both the set of marks and their order: not streaming gives LOADING, the
    // speaker being off SOUND_OFF, the muted microphone MIC_OFF.
    expect(screen.getByTestId('meeting-seat-video').dataset.marks).toBe('LOADING SOUND_OFF MIC_OFF');
  });

  // Reports come at 0 and 100 ms. At 300 ms the dot is still lit, 200 ms after the second report
  // though 300 after the first, so a report must restart the wait. At 360 ms, 260 after the last
  // one, it is out.
  it('keeps the speaking dot lit while reports come within 250 ms', () => {
    vi.useFakeTimers();
    const dot = new SpeakingDot();
    tile({ speakingDot: dot });
    const lit = () => screen.getByTestId('meeting-seat-video').dataset.speaking;
    act(() => dot.speak());
    act(() => vi.advanceTimersByTime(100));
    act(() => dot.speak());
    act(() => vi.advanceTimersByTime(200));
    expect(lit()).toBe('true');
    act(() => vi.advanceTimersByTime(60));
    expect(lit()).toBe('false');
  });
});

describe('an empty meeting seat', () => {
  // Odd seats are open to women and even ones to men, and just while the state is 'idle'. A null
  // profile is treated like a woman's.
  it.each([
    ['a woman, odd seat, idle', false, 3, 'idle', true],
    ['a woman, even seat, idle', false, 2, 'idle', false],
    ['a man, even seat, idle', true, 2, 'idle', true],
    ['a man, odd seat, idle', true, 3, 'idle', false],
    ['a user without a profile, odd seat, idle', null, 3, 'idle', true],
    ['a woman, odd seat, free talk', false, 3, 'freeTalk', false],
  ] as const)('%s: enter button %s', (_, userIsMan, index, state, enter) => {
    const taps: number[] = [];
    tile({
      member: null,
      index,
      tileId: 5,
      userIsMan,
      meeting: meetingAt(state),
      // The tile (5) differs from every seat index in the table, so the check below fails if the
      // button reports the seat instead.
      onPressChangePosition: (t) => taps.push(t),
    });
    // queryByTestId gives null for an absent button where getByTestId would throw, and absence is
    // the expected result in half of the rows.
    const button = screen.queryByTestId('meeting-seat-enter');
    expect(button !== null).toBe(enter);
    if (button) {
      fireEvent.click(button);
      expect(taps).toEqual([5]);
    }
  });
});
