import { useEffect, useState } from 'react';
import type { PositionEntry } from '../../model/listening';
import { unawaited } from '../../platform/debug_log';
import { currentTitleProgress, titleProgress, watchTitleProgress } from '../../state/listening';

const none: Readonly<Record<string, PositionEntry>> = {};

/**
 * The listener's place in each episode of a title, by episode id: what is known at once,
 * then the device's copy merged with the store's, then every change while it is shown.
 */
export function useTitlePositions(uploadId: string): Readonly<Record<string, PositionEntry>> {
  const [positions, setPositions] = useState(
    () => currentTitleProgress(uploadId)?.positions ?? none,
  );
  useEffect(() => {
    let alive = true;
    const stop = watchTitleProgress(uploadId, (title) => {
      if (alive) setPositions(title.positions);
    });
    unawaited(
      titleProgress(uploadId).then((title) => {
        if (alive && title) setPositions(title.positions);
      }),
    );
    return () => {
      alive = false;
      stop();
    };
  }, [uploadId]);
  return positions;
}
