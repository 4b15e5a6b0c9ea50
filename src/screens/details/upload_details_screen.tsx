/*
 * Draws the details page of one title and turns its state into a block of actions. On each render
 * the title's `free` flag, the listener's plan, the library and the `showLibraryButton` prop go
 * into `actionBlockFor`; the list it returns is mapped, in order, through `renderAction`. The
 * buttons either write to the library or push a route, and nothing is copied back into the
 * component. Its only state of its own is the notice, which the share button fills when the text
 * was copied.
 */
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import { Fragment, useId } from 'react';
import { customBackButton } from '../../ui/custom_back_button';
import { BannerAd } from '../../blocks/ads/banner_ad';
import { ImageLoadingShimmer } from '../../ui/image_loading_shimmer';
import { isUntitled, untitledLabel } from '../../blocks/title_name';
import type { Upload } from '../../model/records';
import { ExpandText } from '../../ui/expand_text/expand_text';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { shareText } from '../../platform/share';
import { useLibrary } from '../../state/library';
import { useProfile } from '../../state/profile';
import { Icon } from '../../ui/icon';
import { StatusNotice, useNotice } from '../../ui/status_notice';
import { useAppNavigator } from '../../routes/app_routes';
import { NetworkImage } from '../../ui/network_image';
import { DownloadAll } from './download_all';
import { DownloadedChapters } from './downloaded_chapters';
import { addToLibrary } from './add_to_library';
import {
  actionBlockFor,
  actionLabels,
  appShareString,
  isInLibrary,
  type DetailsAction,
} from './upload_details_actions';
import './upload_details_screen.css';

export { addedToLibraryMessage } from './add_to_library';

/**
 * One number sizes both the cover and the shimmer shown while it loads, so the page below does not
 * move when the picture arrives. Change it here rather than at either use.
 */
const coverSize = 250;

/** Said when the share text went to the clipboard (a browser without a share sheet). */
export const linkCopiedMessage = 'Link copied';

export interface UploadDetailsScreenProps {
  /** The title; the episode list is opened with this very upload. */
  readonly upload: Upload;
  /** Whether a free title offers the library button (true from the feed's lists). */
  readonly showLibraryButton: boolean;
}

/**
 * One title: its cover, its name, the action block that gates its episodes and adds it
 * to the library, and its summary. Everything shown is derived from `upload` and the two
 * shared holders, so taking the premium plan or adding the title changes it at once.
 */
export function UploadDetailsScreen({ upload, showLibraryButton }: UploadDetailsScreenProps) {
  const navigator = useAppNavigator();
  const userInfo = useProfile();
  const library = useLibrary();
  // Joins `main` to the heading, so the screen is announced by the title's name. For an untitled
  // record the heading's `aria-label` is what gets read, and the screen takes that name too.
  const titleId = useId();
  const [notice, showNotice] = useNotice();

  const { record } = upload;
  // Membership is looked up by the snapshot's id, not by the title's name, so two titles with the
  // same name do not pass for each other.
  const block = actionBlockFor({
    free: record.free,
    isPremium: userInfo.isPremium,
    inLibrary: isInLibrary(library, upload.snapshot.id),
    showLibraryButton,
  });

  const addTitleToLibrary = () => addToLibrary(navigator, upload);

  // Shares the app's own text, which is the same for every title; `upload` plays no part. A
  // failure is caught here and only logged, which is why the button can drop the promise with
  // `void`.
  const shareApp = async () => {
    try {
      const outcome = await shareText(appShareString);
      // Without a share sheet the text went to the clipboard: say so.
      if (outcome === 'copied') showNotice(linkCopiedMessage);
    } catch (error) {
      debugLog(`share failed: ${describe(error)}`);
    }
  };

  // The key is the position in the block, because an action such as a gap may occur more than once
  // and its name would then not be unique. The switch has no default: an action without a case
  // would give undefined, and React would draw nothing for it.
  const renderAction = (action: DetailsAction, index: number) => {
    const label = actionLabels[action];
    switch (action) {
      case 'gap':
        return <div key={index} className="upload-details-gap" aria-hidden="true" />;
      // The click does not wait for the write. The button gives way to another action only when
      // the library holder changes and the block is worked out again.
      case 'addToLibrary':
        return (
          <button
            key={index}
            type="button"
            className="button raised upload-details-action"
            onClick={() => unawaited(addTitleToLibrary())}
          >
            {label}
          </button>
        );
      // Has no click handler and is disabled, so a title already in the library cannot be added a
      // second time from here.
      case 'addedToLibrary':
        return (
          <button
            key={index}
            type="button"
            className="button raised upload-details-action"
            disabled
          >
            {label}
          </button>
        );
      // Two siblings come from one action, so the key sits on the fragment. The whole upload
      // travels as the route's argument, sparing the episode list a fetch of the title. The
      // download control hangs on this case: a block without `viewAllEpisodes` offers no download
      // of the title either.
      case 'viewAllEpisodes':
        return (
          <Fragment key={index}>
            <button
              type="button"
              className="button outlined upload-details-action"
              onClick={() => void navigator.pushNamed('/episodes', upload)}
            >
              {label}
            </button>
            <DownloadAll upload={upload} />
          </Fragment>
        );
      // Passes no argument, so the plan's page does not learn which title led to it.
      case 'subscribe':
        return (
          <button
            key={index}
            type="button"
            className="button raised upload-details-action"
            onClick={() => void navigator.pushNamed('/subscribe')}
          >
            {label}
          </button>
        );
      case 'premiumNote':
        return (
          <p key={index} className="upload-details-note">
            {label}
          </p>
        );
    }
  };

  return (
    <main className="screen upload-details-screen" aria-labelledby={titleId}>
      <div className="upload-details-scroll">
        <div className="upload-details-top-bar">
          {customBackButton(navigator)}
          <button
            type="button"
            className="icon-button upload-details-share"
            aria-label="Share"
            onClick={() => void shareApp()}
          >
            <Icon svg={shareIcon} size={22} />
          </button>
        </div>

        <div className="upload-details-cover">
          <NetworkImage
            src={record.image}
            width={coverSize}
            height={coverSize}
            fit="cover"
            radius={18}
            loadingView={<ImageLoadingShimmer width={coverSize} height={coverSize} />}
          />
        </div>

        <h1
          id={titleId}
          className="upload-details-title"
          {...(isUntitled(record.title) ? { 'aria-label': untitledLabel } : {})}
        >
          {record.title}
        </h1>

        <div className="upload-details-actions">{block.map(renderAction)}</div>

        <DownloadedChapters uploadId={upload.snapshot.id} />

        <h2 className="upload-details-summary-heading">Summary</h2>
        <ExpandText text={record.description} className="upload-details-summary" />

        <div className="upload-details-banner">
          <BannerAd size="300x250" />
        </div>
      </div>
      <StatusNotice text={notice} />
    </main>
  );
}
