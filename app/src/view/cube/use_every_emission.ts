import { useEffect, useState } from 'react';
import type { BehaviorSubject } from 'rxjs';

/**
 * The latest value of a replaying stream and the number of its emissions: the blocs emit the open
 * cube and the member maps again as the same object after changing them in place, which a
 * comparison of values would miss.
 */
export function useEveryEmission<T>(subject: BehaviorSubject<T>): [T, number] {
  const [state, setState] = useState(() => ({ value: subject.value, count: 0 }));
  useEffect(() => {
    const subscription = subject.subscribe((value) => setState((s) => ({ value, count: s.count + 1 })));
    return () => subscription.unsubscribe();
  }, [subject]);
  return [state.value, state.count];
}
