import { DownloadControl } from '../../blocks/download_control';
import type { Episode, Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { cancelDownload, downloadEpisodes, useChapterDownload } from '../../state/downloads';

/**
 * A chapter's download control wired to the listener's downloads (the episode list and
 * the player's episodes sheet): it renders again only when this chapter's download
 * changes.
 */
export function ChapterDownload({ upload, episode }: { upload: Upload; episode: Episode }) {
  const download = useChapterDownload(upload.snapshot.id, episode.snapshot.id);
  return (
    <DownloadControl
      title={episode.record.title || 'this chapter'}
      download={download}
      onDownload={() => unawaited(downloadEpisodes(upload, [episode]))}
      onCancel={() => download && unawaited(cancelDownload(download.key))}
    />
  );
}
