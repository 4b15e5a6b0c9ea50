import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { BannerAd } from '../../blocks/ads/banner_ad';
import { CategoryItem } from './category_item';
import { getCategories } from '../../api/catalogue';
import type { ChapterHit } from '../../api/search';
import type { Category, Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import {
  addRecentSearch,
  removeRecentSearch,
  useRecentSearches,
} from '../../state/recent_searches';
import { useSystemBack } from '../../ui/navigator';
import { useTabPanel } from '../../ui/tab_panel';
import { CategoryUploadsScreen } from '../title_lists/category_uploads';
import { useOpenSearchResult } from './open_search_result';
import { RecentSearches } from './recent_searches';
import { SearchField } from './search_field';
import { SearchResultsView } from './search_results';
import { useSearch } from './use_search';
import './search_screen.css';

/**
 * The category grid, loaded once when the tab is first built; a failed load leaves it
 * empty. Memoised: it is not drawn again when a search hides it or shows it again.
 */
const CategoryGrid = memo(function CategoryGrid() {
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const started = useRef(false);
  const navigator = useAppNavigator();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const loadCategories = async () => {
      const documents = await getCategories();
      if (documents.length > 0) setCategories(documents);
    };
    unawaited(loadCategories());
  }, []);

  return (
    <ul className="search-screen-grid" aria-label="Categories">
      {categories.map((category) => (
        <li key={category.snapshot.id} className="search-screen-cell">
          <CategoryItem
            category={category}
            onTap={() =>
              void navigator.push(<CategoryUploadsScreen categoryId={category.snapshot.id} />)
            }
          />
        </li>
      ))}
    </ul>
  );
});

/**
 * What the tab shows without a search: the recent searches and the category grid between
 * two banners. Kept while the results show, so the grid is loaded once.
 */
const Browse = memo(function Browse(props: {
  readonly hidden: boolean;
  readonly recent: readonly string[];
  readonly onPick: (text: string) => void;
}) {
  return (
    <div className="search-screen-browse" hidden={props.hidden}>
      <RecentSearches texts={props.recent} onPick={props.onPick} onRemove={removeRecentSearch} />
      <BannerAd size="320x50" label="Advertisement above the categories" />
      <CategoryGrid />
      <BannerAd size="320x50" label="Advertisement below the categories" />
    </div>
  );
});

/**
 * The search tab: the search field over the category grid between two banners. From two
 * letters, the results take the grid's place; with the field empty, the recent searches
 * sit above the grid. System back clears the search first, then leaves the tab.
 */
export function SearchScreen() {
  const search = useSearch();
  const recent = useRecentSearches();
  const open = useOpenSearchResult();
  const tab = useTabPanel();
  const resultsId = useId();
  const searching = search.results !== null || search.pending;

  useSystemBack(tab.shown, () => {
    if (search.text.get() !== '') search.clear();
    else tab.leave();
    return true;
  });

  // A keystroke draws the field alone; the screen draws when the pending state or an
  // answer changes. Its callbacks stay the same functions, so that the results already
  // shown and the hidden categories are not drawn again then.
  const { text, searchNow } = search;
  const remember = useCallback(() => addRecentSearch(text.get()), [text]);
  const openTitle = useCallback(
    (upload: Upload) => {
      remember();
      open.title(upload);
    },
    [open, remember],
  );
  const openChapter = useCallback(
    (hit: ChapterHit) => {
      remember();
      open.chapter(hit);
    },
    [open, remember],
  );
  const pickRecent = useCallback(
    (text: string) => {
      addRecentSearch(text);
      searchNow(text);
    },
    [searchNow],
  );
  const retry = useCallback(() => searchNow(), [searchNow]);

  return (
    <main className="screen search-screen">
      <h1 className="visually-hidden">Search</h1>
      <div className="search-screen-body">
        <div className="search-screen-gap-top" aria-hidden="true" />
        <SearchField
          text={search.text}
          onChange={search.setText}
          onSubmit={() => {
            remember();
            search.searchNow();
          }}
          onClear={search.clear}
          resultsId={searching ? resultsId : undefined}
        />
        {searching && (
          <SearchResultsView
            id={resultsId}
            results={search.results}
            pending={search.pending}
            onOpenTitle={openTitle}
            onOpenChapter={openChapter}
            onRetry={retry}
          />
        )}
        <Browse hidden={searching} recent={recent} onPick={pickRecent} />
        <div className="search-screen-end" aria-hidden="true" />
      </div>
    </main>
  );
}
