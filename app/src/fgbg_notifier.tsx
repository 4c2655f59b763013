import { useEffect, useRef, type ReactNode } from 'react';
import { pageLifecycle, type LifecycleSource, type LifecycleState } from './platform/lifecycle';

/** Turns lifecycle states into foreground/background changes, each told once. */
export class ForegroundTracker {
  #last: boolean | null = null;
  constructor(private readonly onEvent: (isForeground: boolean) => void) {}

  deliver(isForeground: boolean): void {
    if (isForeground === this.#last) return;
    this.#last = isForeground;
    this.onEvent(isForeground);
  }

  /** Only "resumed" is the foreground; every other state is the background. */
  state(state: LifecycleState): void {
    this.deliver(state === 'resumed');
  }
}

export interface FGBGNotifierProps {
  children: ReactNode;
  onEvent: (isForeground: boolean) => void;
  source?: LifecycleSource;
}

/** Shows `children` unchanged and tells `onEvent` when the app moves between foreground and background. */
export function FGBGNotifier({ children, onEvent, source = pageLifecycle }: FGBGNotifierProps) {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    const tracker = new ForegroundTracker((isForeground) => latest.current(isForeground));
    tracker.deliver(true);
    const unsubscribe = source.subscribe((state) => tracker.state(state));
    return () => {
      unsubscribe();
      tracker.deliver(false);
    };
  }, [source]);
  return <>{children}</>;
}
