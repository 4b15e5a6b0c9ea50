import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A screen whose code is fetched on demand, for the route table: `build` makes the
 * element, `preload` starts the fetch early (while a previous screen still shows).
 *
 * A screen whose code has arrived is rendered directly. There is no suspending boundary
 * on the way: React holds a freshly suspended boundary's content back for a while after
 * its fallback showed, which would delay a preloaded screen. A screen opened before its
 * code has arrived shows an empty busy page until it has; a failed fetch is logged and
 * tried again at the next opening.
 */
export function lazyScreen<P extends object, A = undefined>(
  load: () => Promise<ComponentType<P>>,
  props: (args: A) => P,
) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Pending(screenProps: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchOnce().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (error: unknown) => console.error('[quendra] a screen could not be loaded:', error),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...screenProps} /> : <div className="screen" aria-busy="true" />;
  }

  return {
    preload: () => {
      fetchOnce().catch((error: unknown) =>
        console.error('[quendra] a screen could not be preloaded:', error),
      );
    },
    build: (args: A): ReactElement => {
      const Screen = loaded;
      return Screen ? <Screen {...props(args)} /> : <Pending {...props(args)} />;
    },
  };
}
