import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { useEffect, useState, type ReactElement } from 'react';
import { BannerAd } from '../../blocks/ads/banner_ad';
import { AdItem } from './ad_item';
import { ExploreItem } from '../../blocks/explore_item';
import { FeaturedItem } from '../../blocks/featured_item';
import { LoadingShimmerUploadItem } from './loading_shimmer_item';
import { getFeaturedUploads, getUploads } from '../../api/catalogue';
import type { Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useProfile, type Profile } from '../../state/profile';
import { Gap } from '../../ui/gap';
import { Icon } from '../../ui/icon';
import type { ImageLoading } from '../../ui/network_image';
import { useAppNavigator } from '../../routes/app_routes';
import { useOpenUploadDetails } from '../details/open_upload_details';
import { openExploreUploads, openFeaturedUploads } from '../title_lists/open_title_lists';
import { afterFirstScreen, isPastFirstScreen } from '../loading/loading_screen';
import './feed_screen.css';

export const noDataText = 'No Data Found.';
const outlineCount = 10;
/** How many cards of a strip the first screen shows (150 wide on a phone's 390). */
const cardsInSight = 3;

/**
 * When a strip's card fetches its cover: the cards in sight at once, the first
 * featured cover (the first screen's largest picture) before anything else; the cards
 * further along lazily, and not before the first screen is up (`pastFirstScreen`).
 */
export function coverLoading(
  strip: 'featured' | 'explore',
  index: number,
  pastFirstScreen: boolean,
): ImageLoading {
  if (index >= cardsInSight) return pastFirstScreen ? 'lazy' : 'held';
  return strip === 'featured' && index === 0 ? 'high' : 'eager';
}

/** Whether the first screen is up and idle (see `afterFirstScreen`), as state. */
function usePastFirstScreen(): boolean {
  const [past, setPast] = useState(isPastFirstScreen);
  useEffect(() => {
    if (past) return;
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) setPast(true);
    });
    return () => {
      live = false;
    };
  }, [past]);
  return past;
}

type Page = readonly Upload[] | null;

/** A strip's query answer, tagged with the profile it was asked for. */
interface StripAnswer {
  readonly askedFor: Profile;
  readonly uploads: Page;
}

/**
 * The feed tab: the premium promotion (listeners who are not premium), the featured
 * and the newest titles, each under a heading that opens the full list, and two banners.
 * Both strips are asked anew whenever the listener's profile changes; until a strip's
 * answer for the current profile arrives (or when its query fails) it shows outlines.
 */
export function FeedScreen() {
  const userInfo = useProfile();
  const navigator = useAppNavigator();
  const openDetails = useOpenUploadDetails(true);
  const [featured, setFeatured] = useState<StripAnswer | null>(null);
  const [explore, setExplore] = useState<StripAnswer | null>(null);
  const pastFirstScreen = usePastFirstScreen();

  useEffect(() => {
    // Answers that arrive after the profile changed again are dropped.
    let asking = true;
    const keep = (set: (answer: StripAnswer) => void) => (uploads: Page) => {
      if (asking) set({ askedFor: userInfo, uploads });
    };
    unawaited(getFeaturedUploads().then(keep(setFeatured)));
    unawaited(getUploads().then(keep(setExplore)));
    return () => {
      asking = false;
    };
  }, [userInfo]);

  // An answer to an earlier profile's query is no longer shown.
  const current = (answer: StripAnswer | null) =>
    answer && answer.askedFor === userInfo ? answer : null;

  return (
    <main className="screen feed-screen">
      <header className="app-bar">
        <h1 className="app-bar-title">Feed</h1>
      </header>
      <div className="feed-screen-body">
        {!userInfo.isPremium && (
          <>
            <Gap size={20} />
            <AdItem onTap={() => unawaited(navigator.pushNamed('/subscribe'))} />
          </>
        )}
        <Gap size={20} />
        <SectionHeading title="Featured" onTap={() => void openFeaturedUploads(navigator)} />
        <UploadStrip
          label="Featured titles"
          answer={current(featured)}
          card={(upload, index) => (
            <FeaturedItem
              upload={upload}
              onTap={() => openDetails(upload)}
              loading={coverLoading('featured', index, pastFirstScreen)}
            />
          )}
        />
        <BannerAd size="320x50" label="Advertisement after Featured" />
        <Gap size={20} />
        <SectionHeading title="Explore" onTap={() => void openExploreUploads(navigator)} />
        <UploadStrip
          label="Newest titles"
          answer={current(explore)}
          card={(upload, index) => (
            <ExploreItem
              upload={upload}
              onTap={() => openDetails(upload)}
              loading={coverLoading('explore', index, pastFirstScreen)}
            />
          )}
        />
        <Gap size={20} />
        <BannerAd size="320x50" label="Advertisement after Explore" />
        <div className="feed-screen-end" aria-hidden="true" />
      </div>
    </main>
  );
}

/** A section heading whose whole row opens the section's full list. */
function SectionHeading({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <h2 className="feed-heading">
      <button type="button" className="feed-heading-row" onClick={onTap}>
        <span className="feed-heading-text">{title}</span>
        <Icon svg={chevronRight} size={24} />
      </button>
    </h2>
  );
}

/** A horizontal strip of title cards, or its loading outlines, or "No Data Found.". */
function UploadStrip({
  label,
  answer,
  card,
}: {
  label: string;
  answer: StripAnswer | null;
  card: (upload: Upload, index: number) => ReactElement;
}) {
  if (answer && !answer.uploads) {
    return (
      <div className="feed-strip feed-strip-empty">
        <p>{noDataText}</p>
      </div>
    );
  }
  if (!answer?.uploads) {
    return (
      <div className="feed-strip" role="status" aria-label={`${label}, loading`} aria-busy="true">
        {Array.from({ length: outlineCount }, (_, index) => (
          <LoadingShimmerUploadItem key={index} />
        ))}
      </div>
    );
  }
  return (
    <ul className="feed-strip" aria-label={label}>
      {answer.uploads.map((upload, index) => (
        <li key={upload.snapshot.id} className="feed-strip-item">
          {card(upload, index)}
        </li>
      ))}
    </ul>
  );
}
