import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useInterstitialAd } from '../../blocks/ads/interstitial_ad';
import { estimatedEpisodeRowHeight } from '../../blocks/episode_tile';
import { getEpisodes, getMoreEpisodes } from '../../state/episode_pages';
import { isPermissionDenied } from '../../api/store_errors';
import type { Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useProfile } from '../../state/profile';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { useNavigator, usePageShown, useWillPop } from '../../ui/navigator';
import { openPlayer, preloadPlayer } from '../player/open_player';
import { PremiumPrompt } from '../details/premium_prompt';
import { EpisodeRows } from './episode_row';
import { useTitlePositions } from './title_progress';
import { usePagedList } from '../../paging/use_paged_list';
import { useWindowedList } from '../../ui/windowed_list/use_windowed_list';
import './view_all_episodes_screen.css';

export interface ViewAllEpisodesScreenProps {
  /** The title, as the details screen received it. */
  readonly upload: Upload;
}

/**
 * The public episodes of one title, ten at a time (newest first for an audiobook, oldest
 * first otherwise), each with the listener's progress in it; a row opens the player at
 * that episode with every episode loaded so far. Leaving the list shows its interstitial
 * over the screen underneath. A title that turned premium since its details screen opened
 * shows a listener without the plan the details screen's premium prompt instead of a
 * blank list.
 */
export function ViewAllEpisodesScreen({ upload }: ViewAllEpisodesScreenProps) {
  const navigator = useNavigator();
  const { isAudiobook } = upload.record;
  const uploadId = upload.snapshot.id;
  const shown = usePageShown();
  const {
    items: episodes,
    endMarker,
    firstPageFailure,
    empty,
    retryFirstPage,
  } = usePagedList(
    () => getEpisodes(isAudiobook, uploadId),
    (cursor) => getMoreEpisodes(isAudiobook, uploadId, cursor),
    shown,
  );
  const positions = useTitlePositions(uploadId);
  const { isPremium } = useProfile();
  const refused = firstPageFailure !== null && isPermissionDenied(firstPageFailure.error);
  // A listener who takes the plan from the prompt comes back to the episodes; a refusal
  // to a listener who has the plan is not asked again.
  const promptShown = useRef(false);
  useEffect(() => {
    if (!refused) return;
    if (!isPremium) {
      promptShown.current = true;
    } else if (promptShown.current) {
      promptShown.current = false;
      retryFirstPage();
    }
  }, [refused, isPremium, retryFirstPage]);

  const interstitial = useInterstitialAd('episodeList');

  // A row's tap should not wait for the player's code: fetch it while the list shows.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(preloadPlayer);
  }, []);

  // Leaving is never delayed: the show starts and the list closes at once.
  useWillPop(() => {
    interstitial.show();
  });

  // One tap handler for the list's life, so that an arriving page renders only its rows.
  const loaded = useRef(episodes);
  useLayoutEffect(() => {
    loaded.current = episodes;
  });
  const openAt = useCallback(
    (index: number) =>
      unawaited(openPlayer(navigator, { episodes: loaded.current, startIndex: index, upload })),
    [navigator, upload],
  );

  // Only the rows near the screen are in the DOM, however many pages have come.
  const { rows, attachBody, attachRow } = useWindowedList({
    rowCount: episodes.length,
    estimatedRowSize: estimatedEpisodeRowHeight,
    watching: shown,
  });

  return (
    <main className="screen view-all-episodes">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">Episodes</h1>
      </header>
      <div className="view-all-episodes-scroller" data-testid="episode-list">
        {refused && !isPremium && <PremiumPrompt />}
        {empty && <NoEpisodes />}
        <ul ref={attachBody} className="view-all-episodes-list windowed-list" aria-label="Episodes">
          <EpisodeRows
            upload={upload}
            episodes={episodes}
            rows={rows}
            attachRow={attachRow}
            positions={positions}
            onOpen={openAt}
            className="view-all-episodes-row"
          />
        </ul>
        <div {...endMarker} />
      </div>
    </main>
  );
}

/** A title without a public episode: says so rather than showing a blank page. */
function NoEpisodes() {
  return (
    <section className="view-all-episodes-empty" aria-labelledby="no-episodes-heading">
      <h2 id="no-episodes-heading" className="view-all-episodes-empty-heading">
        No episodes yet
      </h2>
      <p className="view-all-episodes-empty-text">
        This title has nothing to listen to yet. Its episodes will be listed here once they are
        published.
      </p>
    </section>
  );
}
