import { useEffect, useRef, useState } from 'react';
import { BannerAd } from '../../blocks/ads/banner_ad';
import { CategoryItem } from './category_item';
import { getCategories } from '../../api/catalogue';
import type { Category } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import { CategoryUploadsScreen } from '../title_lists/category_uploads';
import './search_screen.css';

/**
 * The search tab: every category as a picture over its name between two banners; a
 * tap opens the category's titles. The categories are loaded once, when the tab is
 * first built; a failed load leaves the grid empty.
 */
export function SearchScreen() {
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
    <main className="screen search-screen">
      <h1 className="visually-hidden">Categories</h1>
      <div className="search-screen-body">
        <div className="search-screen-gap-top" aria-hidden="true" />
        <BannerAd size="320x50" label="Advertisement above the categories" />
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
        <BannerAd size="320x50" label="Advertisement below the categories" />
        <div className="search-screen-end" aria-hidden="true" />
      </div>
    </main>
  );
}
