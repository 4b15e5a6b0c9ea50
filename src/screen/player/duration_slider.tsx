import { memo } from 'react';
import { ProgressBar } from '../../packages/audio_progress_bar/progress_bar';
import { unawaited } from '../../platform/debug_log';
import { useStream } from '../../toolkit/use_stream';
import type { Player } from './playlist';

/** _durationSlider: the seek bar, re-rendered on every position tick. */
export const DurationSlider = memo(function DurationSlider({ player }: { player: Player }) {
  const data = useStream(player.positionData$);
  return (
    <div className="player-seek-bar">
      <ProgressBar
        progress={(data?.position ?? 0) * 1000}
        total={(data?.duration ?? 0) * 1000}
        buffered={(data?.bufferedPosition ?? 0) * 1000}
        onSeek={(ms) => unawaited(player.seek(ms / 1000))}
      />
    </div>
  );
});
