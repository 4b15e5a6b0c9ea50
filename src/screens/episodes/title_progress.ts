import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { PositionEntry } from '../../model/listening';
import { unawaited } from '../../platform/debug_log';
import { currentTitleProgress, titleProgress, watchTitleProgress } from '../../state/listening';
import { usePageShown } from '../../ui/navigator';

const none: Readonly<Record<string, PositionEntry>> = {};

/**
 * The listener's place in each episode of a title, by episode id: what is known at once,
 * then the device's copy merged with the store's (the load publishes it), then every
 * change while it is shown. Under another page (the player saving as it plays) the list
 * renders nothing for them; back in sight it takes the latest at once.
 */
export function useTitlePositions(uploadId: string): Readonly<Record<string, PositionEntry>> {
  const shown = usePageShown();
  const subscribe = useCallback(
    (changed: () => void) => (shown ? watchTitleProgress(uploadId, changed) : () => {}),
    [uploadId, shown],
  );
  const positions = useSyncExternalStore(
    subscribe,
    () => currentTitleProgress(uploadId)?.positions ?? none,
  );
  useEffect(() => {
    unawaited(titleProgress(uploadId).then(() => undefined));
  }, [uploadId]);
  return positions;
}
