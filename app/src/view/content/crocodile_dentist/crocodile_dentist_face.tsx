// The crocodile's mouth: the inside, the two rows of teeth, the jaws and, after the bite, the
// snort from the nostrils, all moved by one opening value; and over it a tap target for each
// tooth still in the mouth, where that tooth is painted in the open mouth. The face lives for one
// state of the game (the live view keys it by the state's name).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { tr } from '../../../i18n/i18n';
import {
  CROCODILE_TEETH_COUNT,
  isUpperTooth,
  type CrocodileDentistState,
} from '../../../model/server/content/crocodile_dentist/crocodile_dentist_model';
import {
  bounceOut,
  fadeInDown,
  fadeOutDown,
  fadeOutUp,
  playAnimation,
  pulse,
} from '../common/content_animations';
import {
  BACKGROUND_TRANSFORM,
  curveAt,
  firstRun,
  LOWER_JAW_TRANSFORM,
  MOUTH_MOTION_MS,
  NOSTRILS_DELAY_MS,
  OPEN_DELAY_MS,
  OPENING_VARIABLE,
  rowTransform,
  SNORT_MS,
  tapTargetRect,
  TOOTH_BOX,
  TOOTH_POSITIONS,
  UPPER_JAW_TRANSFORM,
  type MouthRun,
} from './crocodile_dentist_mouth';
import { CROCODILE_PICTURES } from './crocodile_dentist_pictures';

/**
 * One number, 0 for shut and 1 for open, drives the whole mouth: runOpening writes it to a CSS
 * variable on the root at each frame, and the layers' transforms follow without a React render.
 * The state given at mount picks the first run; a timer then opens a ready mouth, or brings the
 * nostrils to a done one. The snort advances only when the closing run has ended and the nostrils
 * are shown. The teeth are painted in two moving rows, while separate transparent buttons that
 * stay in place take the taps.
 */
export interface CrocodileDentistFaceProps {
  readonly onTap: (tooth: number) => void;
  /**
   * Read at mount only: a later change of this prop has no effect unless the face is given a new
   * key.
   */
  readonly state: CrocodileDentistState;
  /**
   * A tooth listed here is neither painted nor tappable, even when it is also the pulling tooth,
   * so it must stay out of this list for as long as its pull should be seen.
   */
  readonly pulledOutTeeth: readonly number[];
  /** The tooth shown being pulled out, or none. */
  readonly pullingTooth: number | null;
}

type Snort = 'still' | 'in' | 'out';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
const LAYER: CSSProperties = { ...FILL, objectFit: 'fill', display: 'block', pointerEvents: 'none' };
const percent = (share: number) => `${share * 100}%`;

/**
 * Where there is no requestAnimationFrame, a 16 ms timer stands in, at about 60 frames a second.
 * Either way the caller gets back a function that cancels the pending frame.
 */
const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/** Moves the opening from where it is to the run's end; answers a cancel. */
function runOpening(element: HTMLElement, opening: RefObject<number>, run: MouthRun, onEnd: () => void) {
  // Starts from the current value, not from run.from, so a run that replaces another goes on
  // without a jump. run.from matters only for the first run, as the ref's initial value.
  const from = opening.current;
  const set = (value: number) => {
    opening.current = value;
    element.style.setProperty(OPENING_VARIABLE, String(value));
    element.dataset.opening = String(Math.round(value * 1000) / 1000);
  };
  // Set before the first frame is asked for: the transforms read the variable without a fallback,
  // so while it is missing they would not apply at all.
  set(from);
  const start = performance.now();
  // Each tick stores the cancel of the frame it asks for, so the cleanup below stops the newest
  // frame, not the first one.
  let cancel = nextFrame(function tick() {
    const t = (performance.now() - start) / MOUTH_MOTION_MS;
    // For the bite, from 1 to 0 with bounceOut: at 75 ms t is 0.5, the curve gives about 0.766 and
    // the opening is about 0.234. Past 150 ms curveAt clamps t to 1, so the last value is exactly
    // run.to however late the frame comes.
    set(from + (run.to - from) * curveAt(run.curve, t));
    if (t < 1) cancel = nextFrame(tick);
    else onEnd();
  });
  return () => cancel();
}

export function CrocodileDentistFace({
  onTap,
  state,
  pulledOutTeeth,
  pullingTooth,
}: CrocodileDentistFaceProps) {
  const root = useRef<HTMLDivElement>(null);
  // A face is made for one state.
  const [faceState] = useState(state);
  const [run, setRun] = useState<MouthRun>(() => firstRun(faceState));
  // A ref rather than state, because it changes at every frame and must carry over from one run to
  // the next without rendering.
  const opening = useRef(run.from);
  const [nostrilsShown, setNostrilsShown] = useState(false);
  const [snort, setSnort] = useState<Snort>('still');

  useEffect(() => {
    if (faceState === 'ready') {
      // A new run object is what restarts the layout effect below; the mouth then opens from 0 to
      // 1.
      const timer = setTimeout(() => setRun({ from: 0, to: 1, curve: 'easeOut' }), OPEN_DELAY_MS);
      return () => clearTimeout(timer);
    }
    if (faceState === 'done') {
      const timer = setTimeout(() => setNostrilsShown(true), NOSTRILS_DELAY_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [faceState]);

  // A layout effect, so the opening is on the element before the browser first paints it; with a
  // plain effect the mouth could flash untransformed. A run that is replaced or unmounted is
  // cancelled and never reports its end.
  useLayoutEffect(
    () =>
      runOpening(root.current!, opening, run, () => {
        // The bite is over: the snort starts puffing in, the mouth stays shut.
        if (faceState === 'done') setSnort((now) => (now === 'still' ? 'in' : now));
      }),
    [run, faceState],
  );

  // Needs both conditions, whichever comes first: usually the 150 ms closing run ends long before
  // the nostrils show at 1,000 ms. 'in' then lasts SNORT_MS, so 'out' starts about 2,000 ms after
  // the mount, and nothing follows it.
  useEffect(() => {
    if (!nostrilsShown || snort !== 'in') return undefined;
    const timer = setTimeout(() => setSnort('out'), SNORT_MS);
    return () => clearTimeout(timer);
  }, [nostrilsShown, snort]);

  // The teeth keep their original numbers after filtering, because the number decides the row, the
  // position and what onTap reports.
  const teeth = Array.from({ length: CROCODILE_TEETH_COUNT }, (_, tooth) => tooth).filter(
    (tooth) => !pulledOutTeeth.includes(tooth),
  );
  // The row is only one tooth's box in size, since its translate percentages count in boxes; the
  // teeth lie outside it. The key includes whether the tooth is being pulled, so it mounts afresh
  // when its pull starts.
  const row = (upper: boolean) => (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: percent(TOOTH_BOX.width),
        height: percent(TOOTH_BOX.height),
        transform: rowTransform(upper),
        pointerEvents: 'none',
      }}
    >
      {teeth
        .filter((tooth) => isUpperTooth(tooth) === upper)
        .map((tooth) => (
          <CrocodileDentistTooth
            key={`${tooth}-${tooth === pullingTooth}`}
            tooth={tooth}
            pulling={tooth === pullingTooth}
          />
        ))}
    </div>
  );

  // Later siblings paint over earlier ones, so the jaws must come after the rows to hide the
  // teeth's roots. The tap layer comes last and ignores the pointer itself; only its buttons
  // accept it.
  return (
    <div
      ref={root}
      data-testid="crocodile-mouth"
      data-state={faceState}
      data-snort={nostrilsShown ? snort : 'hidden'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <img
        src={CROCODILE_PICTURES.background}
        alt=""
        draggable={false}
        style={{ ...LAYER, transform: BACKGROUND_TRANSFORM }}
      />
      {row(false)}
      {row(true)}
      <img
        src={CROCODILE_PICTURES.lowerJaw}
        alt=""
        draggable={false}
        style={{ ...LAYER, transformOrigin: '50% 100%', transform: LOWER_JAW_TRANSFORM }}
      />
      <img
        src={CROCODILE_PICTURES.upperJaw}
        alt=""
        draggable={false}
        style={{ ...LAYER, transformOrigin: '50% 0', transform: UPPER_JAW_TRANSFORM }}
      />
      {nostrilsShown && (
        <>
          <Nostril picture={CROCODILE_PICTURES.noseRight} side={1} snort={snort} />
          <Nostril picture={CROCODILE_PICTURES.noseLeft} side={-1} snort={snort} />
        </>
      )}
      <div style={{ ...FILL, pointerEvents: 'none' }}>
        {teeth
          .filter((tooth) => tooth !== pullingTooth)
          .map((tooth) => {
            // Fixed at the wide open position, whatever the current opening. Tooth 0 gets left
            // (0.5 + 1.64 × 1.41 − 2.712) × 0.07, about 0.7% of the mouth's width, and a width of
            // 9.87%.
            const target = tapTargetRect(tooth);
            return (
              <button
                key={tooth}
                type="button"
                data-testid="crocodile-tooth-target"
                data-tooth={tooth}
                aria-label={tr('crocodile_dentist_tooth', [String(tooth + 1)])}
                onClick={() => onTap(tooth)}
                style={{
                  position: 'absolute',
                  left: percent(target.left),
                  top: percent(target.top),
                  width: percent(target.width),
                  height: percent(target.height),
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  pointerEvents: 'auto',
                  touchAction: 'manipulation',
                  WebkitTapHighlightColor: 'transparent',
                }}
              />
            );
          })}
      </div>
    </div>
  );
}

/** One tooth in its row's box; one being pulled bounces away while it fades up (or down for a lower one). */
export function CrocodileDentistTooth({ tooth, pulling }: { tooth: number; pulling: boolean }) {
  const upper = isUpperTooth(tooth);
  // Counted in boxes, and so written as percentages of the row: tooth 0 has x 2.14, which is left
  // 214% of a box 7% wide, about 15% of the mouth. The number must be within the table.
  const [x, y] = TOOTH_POSITIONS[tooth]!;
  const bounce = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (!pulling) return undefined;
    // The two animations run on nested elements, so neither overrides what the other sets. The
    // fade outlasts the bounce by 200 ms.
    const animations = [
      playAnimation(bounce.current, bounceOut(1), 400),
      playAnimation(fade.current, upper ? fadeOutUp(1) : fadeOutDown(1), 600),
    ];
    return () => animations.forEach((animation) => animation?.cancel());
  }, [pulling, upper]);
  return (
    <div
      data-testid="crocodile-tooth"
      data-tooth={tooth}
      data-pulling={pulling || undefined}
      style={{ position: 'absolute', left: percent(x), top: percent(y), width: '100%', height: '100%' }}
    >
      <div ref={bounce} style={FILL}>
        <img
          ref={fade}
          src={upper ? CROCODILE_PICTURES.upperTooth : CROCODILE_PICTURES.lowerTooth}
          alt=""
          draggable={false}
          style={{ ...FILL, objectFit: 'contain', display: 'block' }}
        />
      </div>
    </div>
  );
}

/** A puff of the snort: fitted in the mouth at 0.4 of its size, low and to one side. */
function Nostril({ picture, side, snort }: { picture: string; side: 1 | -1; snort: Snort }) {
  const beat = useRef<HTMLDivElement>(null);
  const puff = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (snort === 'still') return undefined;
    // Cleanup cancels the animations of 'in' before those of 'out' start, so two fades never
    // compete for the same picture. The beat has its own wrapper for the same reason.
    const animations =
      snort === 'in'
        ? [playAnimation(puff.current, fadeInDown(0.2), SNORT_MS)]
        : [
            playAnimation(beat.current, pulse(1), SNORT_MS),
            playAnimation(puff.current, fadeOutDown(0.2), SNORT_MS),
          ];
    return () => animations.forEach((animation) => animation?.cancel());
  }, [snort]);
  // The side's sign mirrors the shift: 20% to the right for 1, 20% to the left for -1.
  return (
    <div
      data-testid="crocodile-nostril"
      style={{ ...FILL, pointerEvents: 'none', transform: `translate(${side * 20}%, 20%) scale(0.4)` }}
    >
      <div ref={beat} style={FILL}>
        <img ref={puff} src={picture} alt="" draggable={false} style={{ ...FILL, objectFit: 'contain' }} />
      </div>
    </div>
  );
}
