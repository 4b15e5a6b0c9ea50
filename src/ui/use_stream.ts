import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, re-rendering the calling component (and only it) on each
 * new value; undefined before the first one. A null stream gives undefined.
 */
export function useStream<T>(stream$: Observable<T> | null | undefined): T | undefined {
  const [state, setState] = useState<{ stream: Observable<T> | null | undefined; value?: T }>({
    stream: stream$,
  });
  // A new stream starts over from "no value yet".
  const current = state.stream === stream$ ? state : { stream: stream$ };

  useEffect(() => {
    if (!stream$) return;
    const subscription = stream$.subscribe((value) => setState({ stream: stream$, value }));
    return () => subscription.unsubscribe();
  }, [stream$]);

  return 'value' in current ? current.value : undefined;
}
