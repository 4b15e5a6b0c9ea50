/*
 * Draws the list of one title's chapters from the shared downloads state and hands each tap to
 * that state's functions or to the player. The chapters are filtered by upload id on every render,
 * so a removal or a status change shows as soon as the state reports it. A chapter's status
 * decides its row: 'done' gives an active play button and "Remove", and any other status gives a
 * disabled button and the download control. The calls started by taps are not awaited here but
 * passed to unawaited.
 */
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import { DownloadControl } from '../../blocks/download_control';
import { titleName } from '../../blocks/title_name';
import { chapterLine } from '../../model/downloads';
import { unawaited } from '../../platform/debug_log';
import {
  cancelDownload,
  downloadEpisodes,
  inListOrder,
  removeDownload,
  removeTitleDownloads,
  shownUpload,
  useDownloads,
  type ChapterDownload,
} from '../../state/downloads';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { Icon } from '../../ui/icon';
import { openUploadDetails } from '../details/open_upload_details';
import { useNavigator } from '../../ui/navigator';
import { keptChapterNow } from '../../state/downloads/kept';
import { openKeptChapter } from '../player/open_player';
import './downloads_section.css';

/**
 * One title's downloaded chapters, from the device (so offline too). A tap plays the
 * title's whole chapters in list order from that one; each chapter can be removed, or the
 * whole title; one on its way shows its progress with "Cancel download"; a missing one
 * offers "Download again".
 */
export function DownloadedTitleScreen({ uploadId }: { uploadId: string }) {
  const navigator = useNavigator();
  const { chapters, titles } = useDownloads();
  // Undefined when the state holds no entry for this id. The screen still renders then: the
  // details button is left out, the name is built from an empty text, and "Download again" does
  // nothing because it needs the upload.
  const title = titles.get(uploadId);
  const upload = title?.upload;
  // The state keeps the chapters of all titles in one map, so this title's are picked out first.
  // Whether the title is an audiobook is passed on to the ordering; without an upload it counts as
  // not one. The result also decides the foot of the page: with no chapters left, the "remove all
  // of this title" button gives way to the line saying there are none.
  const mine = inListOrder(
    [...chapters.values()].filter((c) => c.uploadId === uploadId),
    upload?.record.isAudiobook ?? false,
  );
  const play = (chapter: ChapterDownload) => {
    // The chapter is looked up again at the tap rather than taken from the rendered row, so what
    // plays is what is kept at that moment. If nothing is found, the tap does nothing. The row's
    // button is disabled unless the status is 'done', so unfinished chapters do not get here.
    const kept = keptChapterNow(uploadId, chapter.episode.snapshot.id);
    if (kept) unawaited(openKeptChapter(navigator, kept));
  };
  const name = titleName(upload?.record.title ?? '');
  return (
    <main className="screen downloaded-title">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title downloaded-title-name">{name}</h1>
        {title && (
          <button
            type="button"
            className="icon-button"
            aria-label="Title details"
            onClick={() => unawaited(openUploadDetails(navigator, shownUpload(title), false))}
          >
            <Icon svg={infoIcon} size={24} />
          </button>
        )}
      </header>
      <div className="downloaded-title-scroller">
        <ul className="downloads-list" aria-label="Downloaded chapters">
          {mine.map((chapter) => {
            // Used three times in the row: as the visible text, in the label of "Remove" so that
            // each such button has a distinct name for screen readers, and as the title given to
            // the download control.
            const chapterName = titleName(chapter.episode.record.title);
            return (
              <li key={chapter.key} className="downloads-item">
                <button
                  type="button"
                  className="downloads-open"
                  disabled={chapter.status !== 'done'}
                  onClick={() => play(chapter)}
                >
                  <span className="downloads-texts">
                    <span className="downloads-title">{chapterName}</span>
                    {chapter.status === 'done' && (
                      <span className="downloads-summary">{chapterLine(chapter)}</span>
                    )}
                  </span>
                </button>
                {chapter.status === 'done' ? (
                  <button
                    type="button"
                    className="downloads-remove"
                    aria-label={`Remove: ${chapterName}`}
                    onClick={() => unawaited(removeDownload(chapter.key))}
                  >
                    Remove
                  </button>
                ) : (
                  <DownloadControl
                    title={chapterName}
                    download={chapter}
                    onDownload={() =>
                      upload && unawaited(downloadEpisodes(upload, [chapter.episode]))
                    }
                    onCancel={() => unawaited(cancelDownload(chapter.key))}
                  />
                )}
              </li>
            );
          })}
        </ul>
        {mine.length > 0 && (
          <button
            type="button"
            className="downloads-remove-all"
            onClick={() => unawaited(removeTitleDownloads(uploadId))}
          >
            Remove this title&apos;s downloads
          </button>
        )}
        {mine.length === 0 && <p className="downloads-space">No downloads of this title.</p>}
      </div>
    </main>
  );
}
