// One hole of the wack-a-mole board. It plays its moles of the server's schedule on this device's
// clock: each comes up, stays three rises and goes down again, and every touch on a visible mole
// reports its points, floats a score badge and sounds right or wrong. The moves end by timers of
// their own length, so the schedule keeps time with the clock even where the drawing lags.
import { useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import type { WackAMoleSequnceModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import { molePoints } from '../../../model/server/content/wack_a_mole/wack_a_mole_moles';
import { WackAMoleScoreRequestModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_request_model';
import { badgePicture, molePicture, WACK_A_MOLE_PICTURES } from './wack_a_mole_pictures';
import { moleTimers } from './wack_a_mole_timing';

/** How far the mole is pushed down, in cell heights: out of sight, and up. */
const DOWN = 1.0;
const UP = 0.12;
/** The badge rises a fifth of the cell in this time, fading in and out over its halves. */
const BADGE_RISE = -0.2;
const BADGE_TRAVEL_MS = 400;
const BADGE_FADE_MS = 200;
/** The hole's picture is this much wider than high, and sits this far down in the cell. */
const HOLE_ASPECT = '105 / 38';
const HOLE_DROP = 0.04;
const FILL = { display: 'block', width: '100%', height: '100%' } as const;

export type MolePhase = 'down' | 'rising' | 'up' | 'sinking';
export type TapSound = 'correct' | 'incorrect';

interface Mole {
  readonly phase: MolePhase;
  readonly durationMs: number;
  readonly item: number;
}

interface Badge {
  readonly travel: number;
  readonly opacity: number;
}

export interface WackAMoleHoleProps {
  /** The hole's key, "0" to "8" in reading order. */
  readonly hole: string;
  /** Its moles; none outside the play. */
  readonly moles: readonly WackAMoleSequnceModel[];
  /** How far behind the start of the play the view opened (0 when it saw the play begin). */
  readonly offsetMs: number;
  /** Plays the tap's sound from its start; the view owns the players. */
  readonly playSound: (sound: TapSound) => void;
}

export function WackAMoleHole({ hole, moles, offsetMs, playSound }: WackAMoleHoleProps) {
  const [mole, setMole] = useState<Mole>({ phase: 'down', durationMs: 0, item: 0 });
  const [badge, setBadge] = useState<Badge>({ travel: 0, opacity: 0 });
  const kind = useRef(0);
  const moving = useRef<ReturnType<typeof setTimeout>[]>([]);
  const badgeTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The schedule and the offset as they were when the hole was made.
  const [schedule] = useState(() => moleTimers(moles, offsetMs));

  useEffect(() => {
    let live = true;
    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => live && run(), ms);
      moving.current.push(timer);
    };
    const showMole = (riseMs: number, item: number) => {
      for (const timer of moving.current) clearTimeout(timer);
      moving.current = [];
      kind.current = item;
      setMole({ phase: 'rising', durationMs: riseMs, item });
      after(riseMs, () => {
        setMole({ phase: 'up', durationMs: riseMs, item });
        after(3 * riseMs, () => {
          setMole({ phase: 'sinking', durationMs: riseMs, item });
          after(riseMs, () => setMole({ phase: 'down', durationMs: riseMs, item }));
        });
      });
    };
    const appearances = schedule.map(({ delayMs, riseMs, item }) =>
      setTimeout(() => live && showMole(riseMs, item), delayMs),
    );
    return () => {
      live = false;
      for (const timer of [...appearances, ...moving.current, ...badgeTimers.current]) clearTimeout(timer);
    };
  }, [schedule]);

  const onPressMole = () => {
    const item = kind.current;
    const points = molePoints(item);
    const cubeId = cubeBLoC.cubeId;
    const userId = userBLoC.userId;
    if (cubeId !== null && userId !== null)
      void contentBLoC
        .sendContentAction(new WackAMoleScoreRequestModel(cubeId, userId, points))
        .catch(() => undefined);
    for (const timer of badgeTimers.current) clearTimeout(timer);
    setBadge({ travel: BADGE_RISE, opacity: 1 });
    badgeTimers.current = [
      setTimeout(() => setBadge((b) => ({ ...b, opacity: 0 })), BADGE_FADE_MS),
      setTimeout(() => setBadge((b) => ({ ...b, travel: 0 })), BADGE_TRAVEL_MS),
    ];
    playSound(points < 0 ? 'incorrect' : 'correct');
  };

  const shown = mole.phase === 'rising' || mole.phase === 'up' ? UP : DOWN;
  const square = { width: 'min(100cqw, 100cqh)', aspectRatio: '1' } as const;
  const rim = {
    position: 'absolute',
    left: '50%',
    bottom: 0,
    width: `min(100cqw, calc(100cqh * ${HOLE_ASPECT}))`,
    aspectRatio: HOLE_ASPECT,
    transform: `translate(-50%, ${HOLE_DROP * 100}cqh)`,
  } as const;
  return (
    <div
      data-testid={`wack-a-mole-hole-${hole}`}
      data-phase={mole.phase}
      data-kind={mole.item}
      data-moles={schedule.length}
      style={{ position: 'relative', margin: 2, minWidth: 0, minHeight: 0, containerType: 'size' }}
    >
      <img
        src={WACK_A_MOLE_PICTURES.hole}
        alt=""
        draggable={false}
        style={{ ...rim, pointerEvents: 'none' }}
      />
      <div
        style={{
          ...square,
          position: 'absolute',
          left: '50%',
          bottom: 0,
          transform: 'translateX(-50%)',
          overflow: 'hidden',
        }}
      >
        <img
          src={molePicture(mole.item)}
          alt=""
          draggable={false}
          data-testid={`wack-a-mole-mole-${hole}`}
          onPointerDown={onPressMole}
          style={{
            ...FILL,
            transform: `translateY(${shown * 100}cqh) scale(0.75)`,
            transition: `transform ${mole.durationMs}ms ease-in-out`,
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        />
      </div>
      <div
        data-testid={`wack-a-mole-badge-${hole}`}
        data-shown={badge.opacity > 0}
        style={{
          ...square,
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      >
        <img
          src={badgePicture(mole.item)}
          alt=""
          draggable={false}
          style={{
            ...FILL,
            transform: `translateY(${badge.travel * 100}cqh) scale(0.5)`,
            opacity: badge.opacity,
            transition: `transform ${BADGE_TRAVEL_MS}ms ease-out, opacity ${BADGE_FADE_MS}ms`,
          }}
        />
      </div>
      <img
        src={WACK_A_MOLE_PICTURES.holeCover}
        alt=""
        draggable={false}
        style={{ ...rim, pointerEvents: 'none' }}
      />
    </div>
  );
}
