import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useInterstitialAd } from '../components/admob/interstitial_ad';
import { EpisodeTile } from '../components/episode_list/episode_tile';
import { getEpisodes, getMoreEpisodes } from '../controllers/episodes_controller';
import { isPermissionDenied } from '../controllers/store_errors';
import type { DocumentSnapshot } from '../platform/backend';
import { unawaited } from '../platform/debug_log';
import { readUploadRecord } from '../platform/records';
import { userInfoProvider } from '../providers/providers';
import { AppBarBackButton } from '../toolkit/app_bar_back_button';
import { useNavigator, useWillPop } from '../toolkit/navigator';
import { openPlayer } from './open_player';
import { PremiumPrompt } from './premium_prompt';
import { usePagedList } from './use_paged_list';
import './view_all_episodes_screen.css';

export interface ViewAllEpisodesScreenProps {
  /** The upload record's snapshot, as the details screen received it. */
  readonly upload: DocumentSnapshot;
}

/**
 * The public episodes of one title, ten at a time (newest first for an audiobook, oldest
 * first otherwise); a row opens the player at that episode with every episode loaded so
 * far. Leaving the list shows its interstitial over the screen underneath. A title that
 * turned premium since its details screen opened shows a listener without the plan the
 * details screen's premium prompt instead of a blank list.
 */
export function ViewAllEpisodesScreen({ upload }: ViewAllEpisodesScreenProps) {
  const navigator = useNavigator();
  // Read at each request, as the record may say "audiobook" in any other spelling.
  const isAudiobook = () => readUploadRecord(upload.data).isAudiobook;
  const {
    items: episodes,
    endMarker,
    firstPageFailure,
    retryFirstPage,
  } = usePagedList(
    () => getEpisodes(isAudiobook(), upload.id),
    (cursor) => getMoreEpisodes(isAudiobook(), upload.id, cursor),
  );
  const { isPremium } = useAtomValue(userInfoProvider);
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

  const _interstitialAd = useInterstitialAd('episodeList');

  // Leaving is never delayed: the show starts and the list closes at once.
  useWillPop(() => {
    _interstitialAd.show();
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

  return (
    <main className="screen view-all-episodes">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">Episodes</h1>
      </header>
      <div className="view-all-episodes-scroller" data-testid="episode-list">
        {refused && !isPremium && <PremiumPrompt />}
        <ul className="view-all-episodes-list" aria-label="Episodes">
          {episodes.map((episode, index) => (
            <EpisodeRow key={episode.id} episode={episode} index={index} onOpen={openAt} />
          ))}
        </ul>
        <div {...endMarker} />
      </div>
    </main>
  );
}

interface EpisodeRowProps {
  readonly episode: DocumentSnapshot;
  readonly index: number;
  readonly onOpen: (index: number) => void;
}

/** One row; it renders again only when its episode, its place or the handler changes. */
const EpisodeRow = memo(function EpisodeRow({ episode, index, onOpen }: EpisodeRowProps) {
  const onTap = useCallback(() => onOpen(index), [onOpen, index]);
  return (
    <li className="view-all-episodes-row">
      <EpisodeTile episode={episode.data} onTap={onTap} />
    </li>
  );
});
