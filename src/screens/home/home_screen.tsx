import headphones from '@material-symbols/svg-400/rounded/headphones.svg?raw';
import libraryMusic from '@material-symbols/svg-400/rounded/library_music.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CustomNavBar } from '../../ui/bottom_nav/custom_nav_bar';
import {
  edgeInsets,
  navPanelId,
  navTabId,
  type CustomNavBarItem,
  type NavAnimation,
} from '../../ui/bottom_nav/custom_nav_bar_item';
import { unawaited } from '../../platform/debug_log';
import { openDownloads } from '../../state/downloads';
import { loadLibrary } from '../../state/library';
import { easeOutQuint } from '../../ui/curves';
import { TabPanelContext } from '../../ui/tab_panel';
import { FeedScreen } from '../feed/feed_screen';
import './home_screen.css';
import { LibraryScreen } from '../library/library_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { SearchScreen } from '../search/search_screen';

const navItems: readonly CustomNavBarItem[] = [
  { icon: headphones, label: 'Feed' },
  { icon: search, label: 'Search' },
  { icon: libraryMusic, label: 'Library' },
  { icon: person, label: 'Profile' },
];

const navAnimation: NavAnimation = { durationMs: 500, curve: easeOutQuint };
const itemPadding = edgeInsets(16, 10, 16, 10);
const barMargin = edgeInsets(50, 20, 50, 20);
const barPadding = edgeInsets(0, 10, 0, 5);
const barColor = 'color-mix(in srgb, var(--color-bottom-bar) 70%, transparent)';
const idPrefix = 'home';

/**
 * The four tabs under the floating bottom bar. A tab is built when it is first shown and
 * kept from then on, so a hidden tab fetches nothing (no queries, no pictures) until the
 * listener opens it.
 */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const selectTab = (index: number) => {
    setBuiltTabs((built) => (built.has(index) ? built : new Set(built).add(index)));
    setSelectedIndex(index);
  };
  const [tabScreens] = useState<readonly ReactElement[]>(() => [
    <FeedScreen key="feed" />,
    <SearchScreen key="search" />,
    <LibraryScreen key="library" />,
    <ProfileScreen key="profile" />,
  ]);
  const libraryLoaded = useRef(false);
  const toFirst = () => selectTab(0);
  const firstTab = { shown: selectedIndex === 0, leave: () => {} };

  useEffect(() => {
    if (libraryLoaded.current) return;
    libraryLoaded.current = true;
    unawaited(loadLibrary());
    // The listener's downloads: checked, and the unfinished ones resumed.
    unawaited(openDownloads());
  }, []);

  return (
    <div className="screen home-screen">
      {tabScreens.map((tab, index) => {
        const shown = index === selectedIndex;
        return (
          <section
            key={index}
            role="tabpanel"
            id={navPanelId(idPrefix, index)}
            aria-labelledby={navTabId(idPrefix, index)}
            className={shown ? 'home-tab' : 'home-tab offstage'}
            inert={!shown}
            aria-hidden={!shown || undefined}
            style={shown ? undefined : { visibility: 'hidden' }}
          >
            <TabPanelContext.Provider value={index === 0 ? firstTab : { shown, leave: toFirst }}>
              {builtTabs.has(index) ? tab : null}
            </TabPanelContext.Provider>
          </section>
        );
      })}
      <CustomNavBar
        items={navItems}
        currentIndex={selectedIndex}
        onItemTap={selectTab}
        activeColor="var(--brand)"
        dotColor="var(--brand)"
        iconColor="var(--color-icon)"
        itemPadding={itemPadding}
        barMargin={barMargin}
        barPadding={barPadding}
        borderRadius={30}
        backgroundColor={barColor}
        boxShadow="0 0 0 0 transparent"
        animation={navAnimation}
        idPrefix={idPrefix}
      />
    </div>
  );
}
