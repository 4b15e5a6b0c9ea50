import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { checkConnection, FailureView } from './failure_view';
import { useEntryKey, useNavigator } from './navigator';

/**
 * A screen whose code is fetched on demand, for the route table: `build` makes the
 * element, `preload` starts the fetch early (while a previous screen still shows).
 *
 * A screen whose code has arrived is rendered directly. There is no suspending boundary
 * on the way: React holds a freshly suspended boundary's content back for a while after
 * its fallback showed, which would delay a preloaded screen. A screen opened before its
 * code has arrived shows an empty busy page until it has. When the fetch fails (offline,
 * or a new release replaced the files meanwhile) the page says so and offers to try
 * again; it also tries again by itself when the connection comes back.
 */
/** From a failed try to the next one; nothing while a try is under way. */
const nextTry = (tries: number) => (tries % 2 ? tries + 1 : tries);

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
    // Counts the tries; odd while the last one failed.
    const [tries, setTries] = useState(0);
    const failed = tries % 2 === 1;
    const retry = () => setTries(nextTry);
    const navigator = useNavigator();
    const entryKey = useEntryKey();
    useEffect(() => {
      if (Screen) return;
      let live = true;
      // While failed: waits for the connection to come back (or a tap on "Try again").
      if (!failed)
        fetchOnce().then(
          (component) => {
            if (live) setScreen(() => component);
          },
          (error: unknown) => {
            console.error('[quendra] a screen could not be loaded:', error);
            if (live) setTries((n) => n + 1);
          },
        );
      const onOnline = () => setTries(nextTry);
      window.addEventListener('online', onOnline);
      return () => {
        live = false;
        window.removeEventListener('online', onOnline);
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...screenProps} />;
    if (!failed) return <div className="screen" aria-busy="true" />;
    return (
      <main className="screen">
        <FailureView
          title="This page did not load"
          message={checkConnection}
          onRetry={retry}
          onBack={navigator.canPop() ? () => navigator.popEntry(entryKey) : undefined}
        />
      </main>
    );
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
