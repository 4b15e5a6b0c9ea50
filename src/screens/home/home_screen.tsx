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
import { loadLibrary } from '../../state/library';
import { easeOutQuint } from '../../ui/curves';
import { TabPanelContext } from '../../ui/tab_panel';
import { FeedScreen } from '../feed/feed_screen';
import { afterFirstScreen } from '../loading/loading_screen';
import { checkConnection, FailureView } from '../../ui/failure_view';
import type * as LaterTabsModule from './later_tabs';
import './home_screen.css';

type LaterTabs = typeof LaterTabsModule;
let laterTabs: LaterTabs | undefined;
let laterTabsPending: Promise<LaterTabs> | undefined;
/** Fetches the tabs behind the feed once; a failed fetch is tried again on the next call. */
function loadLaterTabs(): Promise<LaterTabs> {
  return (laterTabsPending ??= import('./later_tabs').then(
    (tabs) => (laterTabs = tabs),
    (error: unknown) => {
      laterTabsPending = undefined;
      throw error;
    },
  ));
}

/** The element of each tab, once its code is here (the feed's always is). */
function tabElement(index: number, later: LaterTabs | undefined): ReactElement | null {
  if (index === 0) return <FeedScreen key="feed" />;
  if (!later) return null;
  const { SearchScreen, LibraryScreen, ProfileScreen } = later;
  return (
    [
      <SearchScreen key="search" />,
      <LibraryScreen key="library" />,
      <ProfileScreen key="profile" />,
    ][index - 1] ?? null
  );
}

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
 * listener opens it. The code of the tabs behind the feed is fetched once home shows and
 * the thread is idle, or at once when one of them is opened first; until it is here the
 * tab is busy.
 */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const selectTab = (index: number) => {
    setBuiltTabs((built) => (built.has(index) ? built : new Set(built).add(index)));
    setSelectedIndex(index);
  };
  const [later, setLater] = useState<LaterTabs | undefined>(() => laterTabs);
  const [tabScreens, setTabScreens] = useState<readonly (ReactElement | null)[]>(() =>
    [0, 1, 2, 3].map((index) => tabElement(index, laterTabs)),
  );
  const wantsLater = selectedIndex !== 0 && !later;
  // A failed fetch of the tabs' code: the tab says so with "Try again", and the fetch is
  // tried again by itself when the network comes back.
  const [laterFailed, setLaterFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!laterFailed) return;
    const retry = () => setAttempt((n) => n + 1);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [laterFailed]);
  useEffect(() => {
    if (later) return;
    let live = true;
    const fetchTabs = () =>
      loadLaterTabs().then(
        (tabs) => {
          if (!live) return;
          setLaterFailed(false);
          setLater(tabs);
          setTabScreens((screens) => screens.map((tab, index) => tab ?? tabElement(index, tabs)));
        },
        (error: unknown) => {
          console.error('[quendra] the tabs could not be loaded:', error);
          if (live) setLaterFailed(true);
        },
      );
    if (wantsLater || attempt > 0) void fetchTabs();
    // Not while home is built during the gate's wait: once it shows and the thread is idle.
    else void afterFirstScreen().then(() => (live ? fetchTabs() : undefined));
    return () => {
      live = false;
    };
  }, [later, wantsLater, attempt]);
  const libraryLoaded = useRef(false);
  const toFirst = () => selectTab(0);
  const firstTab = { shown: selectedIndex === 0, leave: () => {} };

  useEffect(() => {
    if (libraryLoaded.current) return;
    libraryLoaded.current = true;
    unawaited(loadLibrary());
    // The listener's downloads: checked, and the unfinished ones resumed, once the first
    // screen is up (their code and their work are not the first screen's).
    unawaited(
      afterFirstScreen()
        .then(() => import('../../state/downloads'))
        .then((downloads) => downloads.openDownloads()),
    );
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
            aria-busy={shown && builtTabs.has(index) && !tab && !laterFailed ? true : undefined}
            style={shown ? undefined : { visibility: 'hidden' }}
          >
            <TabPanelContext.Provider value={index === 0 ? firstTab : { shown, leave: toFirst }}>
              {builtTabs.has(index) ? tab : null}
              {shown && builtTabs.has(index) && !tab && laterFailed && (
                <FailureView
                  title="This tab did not load"
                  message={checkConnection}
                  onRetry={() => setAttempt((n) => n + 1)}
                />
              )}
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
