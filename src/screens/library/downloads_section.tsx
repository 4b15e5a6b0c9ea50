/*
 * Turns the flat map of downloaded chapters into one row per title, with a summary line, and
 * offers removal per title or of everything. Chapters are grouped by upload id, each group is
 * joined to its title's entry, and titleSummary makes the text from the group. Nothing is kept
 * locally: removals go to the downloads state, and the section redraws from what useDownloads then
 * returns.
 */
import { memo } from 'react';
import { titleName } from '../../blocks/title_name';
import { sizeText } from '../../model/downloads';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes/app_routes';
import {
  removeAllDownloads,
  removeTitleDownloads,
  useDownloads,
  type ChapterDownload,
  type DownloadedTitle,
} from '../../state/downloads';
import { NetworkImage } from '../../ui/network_image';
import { openDownloadedTitle } from './open_downloaded_title';
import { confirmRemoveAll } from './remove_all_question';
import './downloads_section.css';

/** What one title's downloads add up to. */
function titleSummary(chapters: readonly ChapterDownload[]): string {
  const done = chapters.filter((c) => c.status === 'done');
  // Adds the received bytes of all chapters, unfinished ones included, so the size grows while a
  // download runs. The chapter count beside it covers finished ones only.
  const bytes = chapters.reduce((sum, c) => sum + c.received, 0);
  const count = `${done.length} ${done.length === 1 ? 'chapter' : 'chapters'}`;
  // Everything that is not 'done' counts here. With three chapters, two done at 10 MB and one with
  // 3 MB received, the line gives 2 chapters, the size of 23 MB, and "1 more on the way". With all
  // three done the last part is dropped.
  const waiting = chapters.length - done.length;
  return `${count} · ${sizeText(bytes)}${waiting > 0 ? ` · ${waiting} more on the way` : ''}`;
}

/**
 * "Downloads" in the Library tab: the titles with downloaded chapters, each with its size,
 * a way into its chapters and "Remove"; "Remove all downloads"; the space downloads use
 * and the space left. Kept on the device, so it shows offline too.
 */
export const DownloadsSection = memo(function DownloadsSection() {
  const { chapters, titles, space } = useDownloads();
  const navigator = useAppNavigator();
  // Without any chapter the whole section disappears, heading and space line included. The return
  // has to stay below the hooks, which React needs called in the same order on each render.
  if (chapters.size === 0) return null;
  // A Map keeps insertion order, so titles appear in the order in which their first chapter comes
  // in the chapters map.
  const byTitle = new Map<string, ChapterDownload[]>();
  for (const chapter of chapters.values()) {
    byTitle.set(chapter.uploadId, [...(byTitle.get(chapter.uploadId) ?? []), chapter]);
  }
  // flatMap joins and filters in one pass: a group whose title has no entry yields an empty array
  // and so no row. Its chapters still count for the check above, so the section itself stays.
  const shown = [...byTitle.entries()].flatMap(([uploadId, list]) => {
    const title = titles.get(uploadId);
    return title ? [{ title, list }] : [];
  });
  return (
    <section className="downloads-section" aria-labelledby="downloads-heading">
      <h2 id="downloads-heading" className="downloads-heading">
        Downloads
      </h2>
      {space && (
        <p className="downloads-space">
          Downloads use {sizeText(space.used)}
          {space.available !== null && ` · ${sizeText(space.available)} left on this device`}
        </p>
      )}
      <ul className="downloads-list" aria-label="Downloaded titles">
        {shown.map(({ title, list }) => (
          <DownloadedTitleRow
            key={title.upload.snapshot.id}
            title={title}
            summary={titleSummary(list)}
            onOpen={() => unawaited(openDownloadedTitle(navigator, title.upload.snapshot.id))}
          />
        ))}
      </ul>
      <button
        type="button"
        className="downloads-remove-all"
        onClick={() =>
          unawaited(
            (async () => {
              // The removal waits for the answer, and a false one ends here with nothing removed.
              // The inline async function gives unawaited one promise covering both the question
              // and the removal.
              if (await confirmRemoveAll(navigator)) await removeAllDownloads();
            })(),
          )
        }
      >
        Remove all downloads
      </button>
    </section>
  );
});

function DownloadedTitleRow({
  title,
  summary,
  onOpen,
}: {
  title: DownloadedTitle;
  summary: string;
  onOpen: () => void;
}) {
  // The name goes into both buttons' labels, so rows can be told apart by label alone. The picture
  // beside it is the kept cover when there is one, else the record's image.
  const name = titleName(title.upload.record.title);
  return (
    <li className="downloads-item">
      <button
        type="button"
        className="downloads-open"
        aria-label={`${name}, ${summary}`}
        onClick={onOpen}
      >
        <NetworkImage
          src={title.cover ?? title.upload.record.image}
          width={56}
          height={56}
          radius={10}
        />
        <span className="downloads-texts">
          <span className="downloads-title">{name}</span>
          <span className="downloads-summary">{summary}</span>
        </span>
      </button>
      <button
        type="button"
        className="downloads-remove"
        aria-label={`Remove downloads of ${name}`}
        onClick={() => unawaited(removeTitleDownloads(title.upload.snapshot.id))}
      >
        Remove
      </button>
    </li>
  );
}
