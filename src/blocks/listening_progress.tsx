import { progressOf, timeLeftMs, type PositionEntry } from '../model/listening';
import './listening_progress.css';

/** How an episode's progress reads: "Played", "12 min left", or nothing when not begun. */
export function progressText(entry: PositionEntry | undefined): {
  shown: string;
  spoken: string;
} | null {
  if (!entry) return null;
  if (entry.played) return { shown: 'Played', spoken: 'Played' };
  const left = timeLeftMs(entry);
  if (left === null || progressOf(entry) <= 0) return null;
  const minutes = Math.max(1, Math.ceil(left / 60_000));
  return {
    shown: `${minutes} min left`,
    spoken: `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} left`,
  };
}

/**
 * An episode's progress: a thin bar and "12 min left", or a played mark. The bar is
 * drawing only; screen readers hear the text ("12 minutes left", "Played").
 */
export function ListeningProgress({ entry }: { entry: PositionEntry | undefined }) {
  const text = progressText(entry);
  if (!entry || !text) return null;
  const fraction = progressOf(entry);
  return (
    <span className={entry.played ? 'listening-progress played' : 'listening-progress'}>
      {!entry.played && (
        <span className="listening-progress-bar" aria-hidden="true">
          <span className="listening-progress-fill" style={{ transform: `scaleX(${fraction})` }} />
        </span>
      )}
      <span className="listening-progress-text" aria-hidden="true">
        {entry.played ? '✓ ' : ''}
        {text.shown}
      </span>
      <span className="visually-hidden">{text.spoken}</span>
    </span>
  );
}
