import { useEffect } from 'react';
import { timeText } from '../../ui/progress_bar/progress_bar_math';

/** How long the notice stays, in ms. */
export const resumeNoticeMs = 8_000;

/** "Resumed at 12:34" for a moment after the player picked up a saved position. */
export function resumedText(seconds: number): string {
  return `Resumed at ${timeText(seconds * 1000)}`;
}

/**
 * The notice that the episode started where the listener left it, with "Start over",
 * which goes back to 0:00. It goes by itself after a few seconds; screen readers hear it.
 */
export function ResumeNotice({
  seconds,
  onStartOver,
  onDone,
}: {
  seconds: number | null;
  onStartOver: () => void;
  onDone: () => void;
}) {
  useEffect(() => {
    if (seconds === null) return;
    const timer = setTimeout(onDone, resumeNoticeMs);
    return () => clearTimeout(timer);
  }, [seconds, onDone]);
  return (
    <div className="player-resume-notice" role="status">
      {seconds !== null && (
        <>
          <span>{resumedText(seconds)}</span>
          <button
            type="button"
            className="player-resume-start-over"
            onClick={() => {
              onStartOver();
              onDone();
            }}
          >
            Start over
          </button>
        </>
      )}
    </div>
  );
}
