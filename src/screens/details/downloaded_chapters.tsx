import { useId } from 'react';
import { titleName } from '../../blocks/title_name';
import { chapterLine } from '../../model/downloads';
import { unawaited } from '../../platform/debug_log';
import { inListOrder, useDownloads } from '../../state/downloads';
import { keptChapterNow } from '../../state/downloads/kept';
import { useNavigator } from '../../ui/navigator';
import { openKeptChapter } from '../player/open_player';

/**
 * The title's chapters that are whole on this device, on its details screen (offline
 * too, from what the device keeps): a tap plays that one, then the title's other
 * downloaded chapters in list order. Nothing when none is downloaded.
 */
export function DownloadedChapters({ uploadId }: { uploadId: string }) {
  const navigator = useNavigator();
  const { chapters, titles } = useDownloads();
  const headingId = useId();
  const title = titles.get(uploadId);
  const whole = inListOrder(
    [...chapters.values()].filter((c) => c.uploadId === uploadId && c.status === 'done'),
    title?.upload.record.isAudiobook ?? false,
  );
  if (!title || whole.length === 0) return null;
  const play = (episodeId: string) => {
    const kept = keptChapterNow(uploadId, episodeId);
    if (kept) unawaited(openKeptChapter(navigator, kept));
  };
  return (
    <section className="upload-details-downloaded" aria-labelledby={headingId}>
      <h2 id={headingId} className="upload-details-summary-heading">
        Downloaded chapters
      </h2>
      <ul className="upload-details-downloaded-list" aria-label="Downloaded chapters">
        {whole.map((chapter) => (
          <li key={chapter.key}>
            <DownloadedChapterButton
              name={titleName(chapter.episode.record.title)}
              line={chapterLine(chapter)}
              onPlay={() => play(chapter.episode.snapshot.id)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One chapter: named by its name, described by its length and size. */
function DownloadedChapterButton({
  name,
  line,
  onPlay,
}: {
  name: string;
  line: string;
  onPlay: () => void;
}) {
  const lineId = useId();
  return (
    <button
      type="button"
      className="upload-details-downloaded-chapter"
      aria-describedby={lineId}
      onClick={onPlay}
    >
      <span className="upload-details-downloaded-name">{name}</span>
      <span id={lineId} className="upload-details-downloaded-line" aria-hidden="true">
        {line}
      </span>
    </button>
  );
}
