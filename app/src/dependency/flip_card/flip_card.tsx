// A card that shows a front or a back view and turns from one to the other in a 3-D half turn about
// its vertical axis, only when its controller asks (the card itself ignores taps).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export enum FlipAxis {
  vertical = 'vertical',
}

export enum RotateSide {
  left = 'left',
}

/** What a controller drives: one mounted card. */
export interface FlipCardState {
  filpCard(): Promise<void>;
}

export class FlipCardController {
  /** The card attached to this controller; none until one is shown. */
  state: FlipCardState | null = null;

  attach(state: FlipCardState): void {
    this.state = state;
  }

  detach(state: FlipCardState): void {
    if (this.state === state) this.state = null;
  }

  /** Turns the attached card and completes with the turn; does nothing without a card. */
  async flipcard(): Promise<void> {
    await this.state?.filpCard();
  }
}

/** The turn's angle: the animation's value × π, plus the base angle on a turn that ends on the front. */
export function flipAngle(value: number, endsOnFront: boolean, baseAngle: number): number {
  return value * Math.PI + (endsOnFront ? baseAngle : 0);
}

/** The front faces the viewer up to a quarter turn and again from three quarters on. */
export function showsFront(angle: number): boolean {
  const turn = Math.abs(angle);
  return turn <= Math.PI / 2 || turn >= (3 * Math.PI) / 2;
}

/** 1000 px of perspective is the 0.001 in the projection row of the card's transform. */
export function flipTransform(angle: number): string {
  return `perspective(1000px) rotateY(${angle}rad)`;
}

export interface FlipCardProps {
  controller: FlipCardController;
  frontView: ReactNode;
  backView: ReactNode;
  flipAxis: FlipAxis;
  rotateSide: RotateSide;
  /** One turn, in milliseconds. */
  animationDuration: number;
  style?: CSSProperties;
}

interface Turn {
  value: number;
  endsOnFront: boolean;
  baseAngle: number;
}

export function FlipCard({ controller, frontView, backView, animationDuration, style }: FlipCardProps) {
  const [turn, setTurn] = useState<Turn>({ value: 0, endsOnFront: true, baseAngle: 0 });
  const latest = useRef(turn);
  const duration = useRef(animationDuration);
  useEffect(() => {
    duration.current = animationDuration;
  });

  useEffect(() => {
    let running = false;
    let frame = 0;
    let shown = true;
    let settle: (() => void) | null = null;
    const apply = (next: Turn) => {
      latest.current = next;
      if (shown) setTurn(next);
    };
    const state: FlipCardState = {
      filpCard() {
        // A request during a turn is dropped, not queued.
        if (running) return Promise.resolve();
        running = true;
        const endsOnFront = !latest.current.endsOnFront;
        const { baseAngle } = latest.current;
        apply({ value: 0, endsOnFront, baseAngle });
        const length = Math.max(duration.current, 0);
        return new Promise<void>((resolve) => {
          settle = resolve;
          const startedAt = performance.now();
          const tick = (now: number) => {
            const value = length === 0 ? 1 : Math.min((now - startedAt) / length, 1);
            if (value < 1) {
              apply({ value, endsOnFront, baseAngle });
              frame = requestAnimationFrame(tick);
              return;
            }
            running = false;
            settle = null;
            apply({ value: 1, endsOnFront, baseAngle: Math.PI });
            resolve();
          };
          frame = requestAnimationFrame(tick);
        });
      },
    };
    controller.attach(state);
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      // A turn cut short by the card's removal still completes for whoever waits on it.
      settle?.();
      controller.detach(state);
    };
  }, [controller]);

  const angle = flipAngle(turn.value, turn.endsOnFront, turn.baseAngle);
  const front = showsFront(angle);
  return (
    <div
      data-flip-face={front ? 'front' : 'back'}
      style={{ transform: flipTransform(angle), transformOrigin: 'center', ...style }}
    >
      {front ? (
        frontView
      ) : (
        // The back is turned a half turn of its own, so it reads the right way round.
        <div style={{ transform: 'rotateY(180deg)', width: '100%', height: '100%' }}>{backView}</div>
      )}
    </div>
  );
}
