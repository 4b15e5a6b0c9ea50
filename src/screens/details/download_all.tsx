import { useState } from 'react';
import { getAllEpisodes } from '../../api/episodes';
import type { Upload } from '../../model/records';
import { debugLog, describe } from '../../platform/debug_log';
import { downloadEpisodes, useDownloads } from '../../state/downloads';

/**
 * "Download all" on a title's details: every public chapter of the title goes to the
 * device, one after another. Says how far it is ("Downloading 3 of 9 chapters") and how
 * many chapters the device holds.
 */
export function DownloadAll({ upload }: { upload: Upload }) {
  const { chapters } = useDownloads();
  const [asking, setAsking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const uploadId = upload.snapshot.id;
  const mine = [...chapters.values()].filter((c) => c.uploadId === uploadId);
  const done = mine.filter((c) => c.status === 'done').length;
  const busy = mine.some((c) => c.status === 'queued' || c.status === 'downloading');

  const start = async () => {
    setAsking(true);
    setProblem(null);
    try {
      const episodes = await getAllEpisodes(upload.record.isAudiobook, uploadId);
      await downloadEpisodes(upload, episodes);
    } catch (error) {
      debugLog(`downloads: the chapters of ${uploadId}: ${describe(error)}`);
      setProblem("The chapters can't be listed right now. Try again.");
    } finally {
      setAsking(false);
    }
  };

  return (
    <div className="upload-details-download">
      <button
        type="button"
        className="button outlined upload-details-action"
        disabled={asking || busy}
        onClick={() => void start()}
      >
        Download all
      </button>
      <p className="upload-details-note" aria-live="polite">
        {problem ??
          (busy
            ? `Downloading ${done} of ${mine.length} chapters`
            : mine.length > 0 && done === mine.length
              ? // What the device holds, not the title's count: a chapter downloaded on
                // its own is not "all" of them.
                `${done} ${done === 1 ? 'chapter' : 'chapters'} downloaded`
              : '')}
      </p>
    </div>
  );
}
