import { useRef, useState } from 'react';

export interface BusyLatch {
  /** Whether the work is under way, for the view (a disabled button, "Please Wait..."). */
  readonly busy: boolean;
  /** Whether the work is under way at this very moment, for a press handler. */
  readonly held: () => boolean;
  readonly set: (value: boolean) => void;
}

/**
 * A busy flag with a latch. The flag renders; the latch is set at once, so a second press
 * in the same moment (before the view has rendered the flag) sees it and starts nothing.
 */
export function useBusyLatch(): BusyLatch {
  const latch = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    held: () => latch.current,
    set: (value) => {
      latch.current = value;
      setBusy(value);
    },
  };
}
