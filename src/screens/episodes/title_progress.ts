import { useEffect, useRef, useState } from 'react';
import type { PositionEntry } from '../../model/listening';
import { unawaited } from '../../platform/debug_log';
import { currentTitleProgress, titleProgress, watchTitleProgress } from '../../state/listening';
import { usePageShown } from '../../ui/navigator';

const none: Readonly<Record<string, PositionEntry>> = {};

/**
 * The listener's place in each episode of a title, by episode id: what is known at once,
 * then the device's copy merged with the store's, then every change while it is shown.
 * Under another page (the player saving as it plays) the list renders nothing; back in
 * sight it takes the latest at once.
 */
export function useTitlePositions(uploadId: string): Readonly<Record<string, PositionEntry>> {
  const [positions, setPositions] = useState(
    () => currentTitleProgress(uploadId)?.positions ?? none,
  );
  const shown = usePageShown();
  const read = useRef<string | null>(null);
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    const stop = watchTitleProgress(uploadId, (title) => {
      if (alive) setPositions(title.positions);
    });
    if (read.current === uploadId) {
      const latest = currentTitleProgress(uploadId);
      if (latest) setPositions(latest.positions);
    } else {
      read.current = uploadId;
      unawaited(
        titleProgress(uploadId).then((title) => {
          if (alive && title) setPositions(title.positions);
        }),
      );
    }
    return () => {
      alive = false;
      stop();
    };
  }, [uploadId, shown]);
  return positions;
}
