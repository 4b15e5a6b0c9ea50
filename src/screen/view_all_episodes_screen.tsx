import { useInterstitialAd } from '../components/admob/interstitial_ad';
import { EpisodeTile } from '../components/episode_list/episode_tile';
import { getEpisodes, getMoreEpisodes } from '../controllers/episodes_controller';
import type { Upload } from '../model/records';
import { unawaited } from '../platform/debug_log';
import { AppBarBackButton } from '../toolkit/app_bar_back_button';
import { useNavigator, useWillPop } from '../toolkit/navigator';
import { openPlayer } from './open_player';
import { usePagedList } from './use_paged_list';
import './view_all_episodes_screen.css';

export interface ViewAllEpisodesScreenProps {
  /** The title, as the details screen received it. */
  readonly upload: Upload;
}

/**
 * The public episodes of one title, ten at a time (newest first for an audiobook, oldest
 * first otherwise); a row opens the player at that episode with every episode loaded so
 * far. Leaving the list shows its interstitial over the screen underneath.
 */
export function ViewAllEpisodesScreen({ upload }: ViewAllEpisodesScreenProps) {
  const navigator = useNavigator();
  const { isAudiobook } = upload.record;
  const uploadId = upload.snapshot.id;
  const { items: episodes, _scrollListener } = usePagedList(
    () => getEpisodes(isAudiobook, uploadId),
    (cursor) => getMoreEpisodes(isAudiobook, uploadId, cursor),
  );

  const _interstitialAd = useInterstitialAd('episodeList');

  // Leaving is never delayed: the show starts and the list closes at once.
  useWillPop(() => {
    _interstitialAd.show();
  });

  const openAt = (index: number) =>
    unawaited(openPlayer(navigator, { episodes, startIndex: index, upload }));

  return (
    <main className="screen view-all-episodes">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">Episodes</h1>
      </header>
      <div
        className="view-all-episodes-scroller"
        data-testid="episode-list"
        onScroll={_scrollListener}
      >
        <ul className="view-all-episodes-list" aria-label="Episodes">
          {episodes.map((episode, index) => (
            <li key={episode.snapshot.id}>
              <EpisodeTile episode={episode.record} onTap={() => openAt(index)} />
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}
