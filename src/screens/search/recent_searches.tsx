/*
 * Draws the texts it is given, in the order given, as a headed section with a pick button and a
 * remove button on each row. It holds no state: both buttons hand the row's text back through a
 * callback, and the rows change only when the parent passes new `texts`.
 */
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import { Icon } from '../../ui/icon';

export interface RecentSearchesProps {
  /**
   * Each text is also its row's React key, so the list must hold no duplicates.
   */
  readonly texts: readonly string[];
  readonly onPick: (text: string) => void;
  readonly onRemove: (text: string) => void;
}

/** The listener's last searches, newest first: a tap searches again, the cross forgets one. */
export function RecentSearches({ texts, onPick, onRemove }: RecentSearchesProps) {
  // With nothing to list the heading goes as well, not just the rows.
  if (texts.length === 0) return null;
  return (
    <section className="recent-searches" aria-labelledby="recent-searches-heading">
      <h2 id="recent-searches-heading" className="recent-searches-heading">
        Recent searches
      </h2>
      <ul className="recent-searches-list" aria-labelledby="recent-searches-heading">
        {texts.map((text) => (
          <li key={text} className="recent-search">
            <button type="button" className="recent-search-pick" onClick={() => onPick(text)}>
              <Icon svg={history} size={20} />
              <span className="recent-search-text">{text}</span>
            </button>
            <button
              type="button"
              className="icon-button recent-search-remove"
              aria-label={`Remove ${text} from recent searches`}
              onClick={() => onRemove(text)}
            >
              <Icon svg={close} size={20} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
