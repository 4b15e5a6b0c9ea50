import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { searchChapters, searchTitles, type ChapterHit } from '../../api/search';
import type { Upload } from '../../model/records';
import { searchQuery } from '../../model/search_words';
import { debugLog, describe } from '../../platform/debug_log';
import { currentProfile } from '../../state/profile';
import { createFieldText, type FieldText } from './field_text';

/** How long typing must pause before the text is searched. */
export const searchDebounceMs = 150;

/** What the search shows for one text. */
export interface SearchResults {
  /** The text these results are for. */
  readonly text: string;
  /** The titles found; null while they are on their way. */
  readonly titles: readonly Upload[] | null;
  /** The chapters found; null while they are on their way. */
  readonly chapters: readonly ChapterHit[] | null;
  readonly failed: boolean;
}

export interface Search {
  /** The text in the field, watched by the field alone (the screen reads it when it needs it). */
  readonly text: FieldText;
  /** Results of the latest text searched, or null (fewer than two letters). */
  readonly results: SearchResults | null;
  /** The latest text typed is not answered yet: `results` belong to an earlier one. */
  readonly pending: boolean;
  setText(text: string): void;
  /** Searches the text at once (the keyboard's search key, a recent search, "Try again"). */
  searchNow(text?: string): void;
  clear(): void;
}

/**
 * The search as the listener types: each text is searched once typing pauses for
 * 150 ms, from two letters on. Titles show as soon as they come, chapters after them. An
 * answer counts only while its text is the latest: a late answer for a text the listener
 * has since changed is dropped.
 *
 * A keystroke changes the field's text and nothing else at once: what the screen shows
 * (results, the pending state, the categories back below two letters) changes as a
 * transition, drawn after the keystroke's own task, which the browser's text insertion
 * ends by laying the page out.
 */
export function useSearch(): Search {
  const [text] = useState(createFieldText);
  const [results, setResults] = useState<SearchResults | null>(null);
  const [pending, setPending] = useState(false);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const run = useCallback((typed: string) => {
    stopTimer();
    const generation = ++latest.current;
    const query = searchQuery(typed);
    if (!query) {
      startTransition(() => {
        setResults(null);
        setPending(false);
      });
      return;
    }
    startTransition(() => setPending(true));
    let broken = false;
    const current = () => generation === latest.current && !broken;
    const titles = searchTitles(query);
    const chapters = searchChapters(query, currentProfile().isPremium);
    // An answer is drawn as a transition: React draws its rows in slices and gives way to
    // the next keystroke, so a page of results holds up no frame of the typing.
    const failed = (error: unknown) => {
      debugLog(`search: "${typed}" failed: ${describe(error)}`);
      if (!current()) return;
      broken = true;
      startTransition(() => {
        setPending(false);
        setResults({ text: typed, titles: null, chapters: null, failed: true });
      });
    };
    titles.then((found) => {
      if (!current()) return;
      startTransition(() => {
        setPending(false);
        setResults({ text: typed, titles: found.items, chapters: null, failed: false });
      });
    }, failed);
    // Titles first: chapters that come before them wait for them.
    Promise.all([titles, chapters]).then(([, found]) => {
      if (!current()) return;
      startTransition(() =>
        setResults((shown) => (shown?.titles ? { ...shown, chapters: found.items } : shown)),
      );
    }, failed);
  }, []);

  useEffect(() => stopTimer, []);

  const setText = useCallback(
    (typed: string) => {
      text.set(typed);
      stopTimer();
      if (!searchQuery(typed)) {
        run(typed);
        return;
      }
      startTransition(() => setPending(true));
      timer.current = setTimeout(() => run(typed), searchDebounceMs);
    },
    [run, text],
  );

  const searchNow = useCallback(
    (typed?: string) => {
      if (typed !== undefined) text.set(typed);
      run(text.get());
    },
    [run, text],
  );

  const clear = useCallback(() => {
    text.set('');
    run('');
  }, [run, text]);

  return { text, results, pending, setText, searchNow, clear };
}
