import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A screen whose code is fetched on demand, for the route table: `build` makes the
 * element, `preload` starts the fetch early (while a previous screen still shows).
 */
export function lazyScreen<P extends object, A = undefined>(
  load: () => Promise<ComponentType<P>>,
  props: (args: A) => P,
) {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => (pending ??= load().then((component) => ({ default: component })));
  const Screen = lazy(fetchOnce);
  return {
    preload: () => void fetchOnce(),
    build: (args: A): ReactElement => (
      <Suspense fallback={<div className="screen" aria-busy="true" />}>
        <Screen {...props(args)} />
      </Suspense>
    ),
  };
}
