import { memo, useCallback, useMemo } from 'react';
import { map } from 'rxjs';
import { ProgressBar, type ProgressSource } from '../../ui/progress_bar/progress_bar';
import { unawaited } from '../../platform/debug_log';
import type { Player } from './playlist';

/**
 * The seek bar. Position ticks go straight to the bar's render node: the bar renders
 * once, and a tick renders nothing in React.
 */
export const DurationSlider = memo(function DurationSlider({ player }: { player: Player }) {
  const source: ProgressSource = useMemo(
    () =>
      player.positionData$.pipe(
        map((data) => ({
          progress: data.position * 1000,
          total: data.duration * 1000,
          buffered: data.bufferedPosition * 1000,
        })),
      ),
    [player],
  );
  const onSeek = useCallback((ms: number) => unawaited(player.seek(ms / 1000)), [player]);
  return (
    <div className="player-seek-bar">
      <ProgressBar source={source} onSeek={onSeek} />
    </div>
  );
});
