import { useEffect, useRef, useState } from 'react';

/**
 * An object the calling component owns for its whole life: made with its first render and
 * released when it unmounts. The release waits for the end of the current task's
 * microtasks, so the unmount and remount that React's strict mode simulates in
 * development keep the same object instead of leaving a released one in use.
 */
export function useOwned<T>(create: () => T, release: (value: T) => void): T {
  const [value] = useState(create);
  const mounts = useRef(0);
  const latestRelease = useRef(release);
  useEffect(() => {
    latestRelease.current = release;
  });
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) latestRelease.current(value);
      });
    };
  }, [value]);
  return value;
}
