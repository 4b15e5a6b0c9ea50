import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { FailureView, offlineTitle } from './failure_view';
import { useEntryKey, useNavigator } from './navigator';
import { isOnline } from './use_online';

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
    // Counts the tries; a failed one shows the failure page until the next.
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const navigator = useNavigator();
    const entryKey = useEntryKey();
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchOnce().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (error: unknown) => {
          console.error('[quendra] a screen could not be loaded:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    useEffect(() => {
      if (!failed) return;
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      window.addEventListener('online', retry);
      return () => window.removeEventListener('online', retry);
    }, [failed]);

    if (Screen) return <Screen {...screenProps} />;
    if (!failed) return <div className="screen" aria-busy="true" />;
    const offline = !isOnline();
    return (
      <main className="screen">
        <FailureView
          title={offline ? offlineTitle : 'This page could not be loaded'}
          message={
            offline
              ? 'This page opens once your device is back online.'
              : 'Its files did not arrive. Check your connection and try again.'
          }
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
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
