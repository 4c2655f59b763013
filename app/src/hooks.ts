import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { onWindowResize, windowSize, type WindowSize } from './platform/screen';

/** The latest value of a replaying stream, starting from the value it holds. */
export function useStream<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = subject.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => subject.value,
  );
}

let cachedSize: WindowSize | null = null;
const sizeListeners = new Set<() => void>();
let unsubscribeResize: (() => void) | null = null;

function subscribeSize(onChange: () => void) {
  sizeListeners.add(onChange);
  unsubscribeResize ??= onWindowResize((size) => {
    cachedSize = size;
    for (const listener of sizeListeners) listener();
  });
  return () => {
    sizeListeners.delete(onChange);
    if (sizeListeners.size === 0) {
      unsubscribeResize?.();
      unsubscribeResize = null;
      cachedSize = null;
    }
  };
}

function currentSize(): WindowSize {
  const size = windowSize();
  if (!cachedSize || cachedSize.width !== size.width || cachedSize.height !== size.height) cachedSize = size;
  return cachedSize;
}

/** The window size, re-read on every resize and rotation. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeSize, currentSize);
}

/** True while the component is still shown; async work checks it before updating state. */
export function useMounted(): { current: boolean } {
  const [ref] = useState(() => ({ current: true }));
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}
